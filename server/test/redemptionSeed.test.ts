/*
 * Checks that the seeded demo accounts have enough linked data to show the redemption and review
 * features. It signs in as the member for the history, then as the restaurant for the code, the
 * verification and the export, in that order. Finally it reads the restaurant's reviews without a
 * token and fetches one picture. Parsing with the client app's own models makes a changed answer
 * shape fail as well.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ExcelUserDataModel, UserUseOfferModel } from '../../app/src/features/redemption/models.js';
import { ReviewListModel } from '../../app/src/features/reviews/models.js';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Issues a token straight from the database instead of going through a login. A missing demo
 * account throws here rather than giving a confusing 401 later.
 */
const tokenOf = async (email: string) => {
  const u = await t.app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { id: u.id, token: await issueToken(t.app.ctx.db, u.id) };
};

it('gives the demo member a used-offer history, the demo restaurant an export and reviews with pictures', async () => {
  const member = await tokenOf('member@savoro.test');
  const history = v.parse(
    UserUseOfferModel,
    (
      await t.app.inject({ method: 'GET', url: '/api/user-offers?page=1', headers: bearer(member.token) })
    ).json(),
  );
  expect(history.meta?.total).toBeGreaterThan(10);
  expect(history.data?.[0].restaurant?.image).toMatch(/^http:\/\/localhost:8080\/uploads\//);

  const restaurant = await tokenOf('restaurant@savoro.test');
  // The export stays shut until a code sent to the authorised address is verified, so these two
  // calls must come before it.
  await t.app.inject({
    method: 'POST',
    url: '/api/send-otp',
    headers: bearer(restaurant.token),
    payload: { email: 'owner@savoro.test', flag: 2 },
  });
  await t.app.inject({
    method: 'POST',
    url: '/api/verify-otp',
    headers: bearer(restaurant.token),
    payload: { otp: /\b(\d{6})\b/.exec((await t.app.ctx.mailer.outbox())[0].text)![1] },
  });
  const rows = v.parse(
    ExcelUserDataModel,
    (
      await t.app.inject({
        method: 'GET',
        url: '/api/restaurant-offer-used',
        headers: bearer(restaurant.token),
      })
    ).json(),
  ).data?.UserUsedOffer;
  // A member without a row in the export gives undefined, which fails the match. Despite its name,
  // `city_id` is expected to hold the city's name here.
  expect(rows?.find((r) => r.user?.email === 'member@savoro.test')?.user).toMatchObject({
    city_id: 'Ahmedabad',
  });

  const reviews = v.parse(
    ReviewListModel,
    (await t.app.inject({ method: 'GET', url: `/api/user_review/${restaurant.id}?page=1` })).json(),
  );
  expect(reviews.data?.length).toBeGreaterThan(1);
  // Reviews without pictures add an empty list, so the first picture of any review on the page is
  // taken.
  const picture = reviews.data?.flatMap((r) => r.images ?? [])[0]?.original_image;
  // `inject` calls the app directly, so only the path of the absolute address is used. If no
  // picture was found, `new URL` throws and the test fails.
  expect((await t.app.inject({ method: 'GET', url: new URL(picture!).pathname })).statusCode).toBe(200);
});
