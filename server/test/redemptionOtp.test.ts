/*
 * Exercises the e-mailed code that a restaurant must verify before its used-offer export opens.
 * The tests share one app, one world and one manually moved clock, so time advanced in one test
 * stays advanced for those after it. Each test creates restaurants of its own, which keeps codes
 * and send counts apart. A test posts to the real routes, then reads the code from the first entry
 * of the mailer's outbox, because the answer itself leaves it out.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OtpModel } from '../../app/src/features/redemption/models.js';
import { bearer, ManualClock, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

let t: TestApp;
let w: World;
const clock = new ManualClock();

beforeAll(async () => {
  // The app gets the same clock object that the tests advance, so ten-minute limits are reached
  // without waiting.
  t = await makeTestApp({}, false, { clock });
  w = await makeWorld(t.app.ctx.db);
});
afterAll(() => t.close());

/**
 * The word boundaries stop six digits inside a longer number from matching. A mail without a code
 * makes `exec` return null, and the index then throws, which fails the test at this spot.
 */
const mailedCode = (text: string) => /\b(\d{6})\b/.exec(text)![1];

const post = (url: string, token: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(token), payload });

describe('the e-mail code in front of the export', () => {
  it('mails six digits to the authorised person; only the newest code works, once', async () => {
    const spot = await w.restaurant('Otp Spot', 'TOTP01');
    const email = 'owner-totp01@staff.test';
    const send = async () => {
      const body = v.parse(OtpModel, (await post('send-otp', spot.token, { email, flag: 2 })).json());
      expect(body.success).toBe(1);
      // The answer never carries the code: only the mailbox does.
      expect(body.data?.otp).toBeUndefined();
      const [mail] = await t.app.ctx.mailer.outbox();
      expect(mail.to).toBe(email);
      return mailedCode(mail.text);
    };
    const older = await send();
    let newer = await send();
    // Two sends may produce the same six digits. The older code would then be accepted as the
    // newer one, so sending repeats until they differ.
    while (newer === older) newer = await send();

    // The older code is tried while the newer is still unused, so it fails for being replaced. The
    // next line also shows that this wrong try does not spend the newer code.
    expect((await post('verify-otp', spot.token, { otp: older })).json().success).toBe(0);
    expect((await post('verify-otp', spot.token, { otp: newer })).json()).toMatchObject({ success: 1 });
    expect((await post('verify-otp', spot.token, { otp: newer })).json().success).toBe(0);
  });

  it('lets a code expire after ten minutes, and a checked code open the export for ten more', async () => {
    const late = await w.restaurant('Late Spot', 'TOTP02');
    const prompt = await w.restaurant('Prompt Spot', 'TOTP05');
    // Capitals in the address and a flag sent as text are deliberate: both must work like the
    // lowercase address and the number 2 used elsewhere.
    await post('send-otp', late.token, { email: 'OWNER-TOTP02@staff.test', flag: '2' });
    // This code has to be read before the next send, which puts another mail first in the outbox.
    const lateCode = mailedCode((await t.app.ctx.mailer.outbox())[0].text);
    await post('send-otp', prompt.token, { email: 'owner-totp05@staff.test', flag: '2' });
    const promptCode = mailedCode((await t.app.ctx.mailer.outbox())[0].text);
    const exportOf = async (token: string) =>
      (
        await t.app.inject({ method: 'GET', url: '/api/restaurant-offer-used', headers: bearer(token) })
      ).json();

    // Both codes were sent at clock time 0. At 599 s the prompt code still verifies; at 600 s the
    // late one has just expired, so the limit itself counts as too late.
    clock.advance(10 * 60 * 1000 - 1000);
    expect((await post('verify-otp', prompt.token, { otp: promptCode })).json()).toMatchObject({
      success: 1,
    });
    clock.advance(1000);
    expect((await post('verify-otp', late.token, { otp: lateCode })).json()).toMatchObject({
      success: 0,
      message: 'The code has expired. Please send a new one.',
    });
    // The export window runs from the verification at 599 s, not from the send. This step reaches
    // 1198 s, 599 s into the window, and the export opens; one second more makes 600 s and it is
    // closed.
    clock.advance(10 * 60 * 1000 - 2000);
    expect(await exportOf(prompt.token)).toMatchObject({ success: 1 });
    clock.advance(1000);
    expect(await exportOf(prompt.token)).toMatchObject({
      success: 0,
      message: 'Please verify the code sent to your e-mail address first.',
    });
  });

  it('sends only to the restaurant’s own authorised address and only for restaurant accounts', async () => {
    const spot = await w.restaurant('Guard Spot', 'TOTP03');
    // Earlier tests have already filled the outbox, so the count before is compared with the count
    // after both refusals.
    const mailsBefore = (await t.app.ctx.mailer.outbox()).length;
    const elsewhere = await post('send-otp', spot.token, { email: 'someone@else.test', flag: 2 });
    expect(elsewhere.json()).toMatchObject({ success: 0 });
    const m = await w.member();
    // The address is the restaurant's correct one, so the refusal comes from the member's account.
    // It shows as status 403, whereas a wrong address is reported by `success: 0` in the body.
    expect((await post('send-otp', m.token, { email: 'owner-totp03@staff.test', flag: 2 })).statusCode).toBe(
      403,
    );
    expect(await t.app.ctx.mailer.outbox()).toHaveLength(mailsBefore);
  });

  it('stops a burst of code requests', async () => {
    const spot = await w.restaurant('Busy Spot', 'TOTP04');
    const answers = [];
    // Requests go one after another, so the answers keep their order: five pass, the sixth and
    // seventh get 429. The manual clock stands still throughout.
    for (let i = 0; i < 7; i++)
      answers.push(
        (await post('send-otp', spot.token, { email: 'owner-totp04@staff.test', flag: 2 })).statusCode,
      );
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.slice(5)).toEqual([429, 429]);
  });
});
