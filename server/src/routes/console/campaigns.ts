/*
 * Lets staff list, size up, create and cancel push campaigns. Creating one checks the form, stores
 * the picture, then writes the campaign as scheduled together with its audit row; a campaign that
 * is already due also wakes the sender at once, and others wait for their time. The audience count
 * and the creation resolve the audience through the same function, so the number shown before
 * sending rests on the same rules as the campaign. Times come from the injected clock, not from
 * the system directly.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import {
  cancelScheduledCampaign,
  countAudience,
  deliveryCounts,
  findCampaign,
  insertCampaign,
  listCampaigns,
  type AudienceChoice,
  type CampaignRow,
} from '../../db/repositories/campaigns.js';
import { restaurantExists } from '../../db/repositories/restaurants.js';
import { countKnownCities } from '../../db/repositories/sponsors.js';
import type { Audience } from '../../db/schema/push.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { boundedForm, bufferBounded, readBody } from '../../http/multipart.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { idOf } from './audited.js';
import { pageOf, type Query } from './input.js';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const AUDIENCES: Audience[] = ['all', 'city', 'favourites', 'expiring'];
// FCM shows about this much; longer text is cut by the phone anyway.
const MAX_TITLE = 65;
const MAX_BODY = 240;
/** How far ahead a campaign may be scheduled. */
const MAX_AHEAD_MS = 90 * 86_400_000;

/**
 * Form fields arrive as strings and JSON bodies may hold numbers; both end up as trimmed text, and
 * everything else (null, objects, a missing field) as an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * Gives null for whatever is not a whole number: "12" gives 12, while "", "1.5" and "abc" give
 * null. The empty check matters because Number("") is 0. Zero and negatives pass, so callers check
 * the range themselves.
 */
const whole = (v: unknown) => {
  const n = typeof v === 'number' ? v : text(v) ? Number(text(v)) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** Push campaigns: composed, audienced, sent now or at a time, with their delivery counts. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files, clock } = app.ctx;
  // The hook and the multipart parser are added inside this plugin's own Fastify scope, so these
  // limits hold for the campaign routes and not for the other console routes.
  app.addHook('onRequest', boundedForm);
  // attachFieldsToBody puts fields and files on req.body, where the create route hands them to
  // readBody. One picture per request is the limit.
  await app.register(multipart, {
    attachFieldsToBody: true,
    onFile: bufferBounded,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 4096 },
  });
  const isoNow = () => new Date(clock.now()).toISOString();

  // Fills only the column that belongs to the chosen audience and leaves the others null, even if
  // the request sent more: audience "city" with city_id 3 and days 30 keeps the city and drops the
  // days. It throws at the first wrong field, unlike the create route, which gathers its errors.
  async function audienceOf(fields: Record<string, unknown>): Promise<AudienceChoice> {
    const audience = text(fields.audience) as Audience;
    if (!AUDIENCES.includes(audience)) throw invalid({ audience: 'Choose who receives it.' });
    const choice: AudienceChoice = {
      audience,
      audience_city_id: null,
      audience_restaurant_id: null,
      audience_days: null,
    };
    if (audience === 'city') {
      const city = whole(fields.city_id);
      // The first test catches both null and 0, so the database is asked only about a usable id.
      if (!city || !(await countKnownCities(db, [city]))) throw invalid({ city_id: 'Choose the city.' });
      choice.audience_city_id = city;
    }
    if (audience === 'favourites') {
      // This is the restaurant whose followers are addressed, a separate field from restaurant_id,
      // which the campaign itself carries.
      const r = whole(fields.audience_restaurant_id);
      if (!r || !(await restaurantExists(db, r)))
        throw invalid({ audience_restaurant_id: 'Choose the restaurant.' });
      choice.audience_restaurant_id = r;
    }
    if (audience === 'expiring') {
      const days = whole(fields.days);
      if (!days || days < 1 || days > 365) throw invalid({ days: 'From 1 to 365 days.' });
      choice.audience_days = days;
    }
    return choice;
  }

  // The stored image path becomes a URL here. Pending deliveries are counted only while a campaign
  // is sending, which spares a list page one extra query for each of the other rows.
  const view = async (c: CampaignRow) => ({
    ...c,
    image_url: c.image ? files.url(c.image) : null,
    pending: c.status === 'sending' ? (await deliveryCounts(db, c.id)).pending : 0,
  });
  const campaignOr404 = async (id: number) => {
    const c = await findCampaign(db, id);
    if (!c) throw notFound();
    return c;
  };

  app.get<{ Querystring: Query }>('/campaigns', { config: { access: ANY_STAFF } }, async (req) => {
    const { page, perPage } = pageOf(req.query);
    const { rows, total } = await listCampaigns(db, page, perPage);
    return {
      data: await Promise.all(rows.map(view)),
      meta: { page, per_page: perPage, total },
      can_send: app.campaigns.canSend,
    };
  });

  // How many devices an audience reaches now (the composer shows it before sending).
  app.get<{ Querystring: Query }>('/campaigns/audience', { config: { access: ANY_STAFF } }, async (req) => ({
    devices: await countAudience(db, await audienceOf(req.query), isoNow()),
  }));

  // Fastify prefers a fixed path to a parameter, so /campaigns/audience does not end up here as an
  // id.
  app.get<{ Params: { id: string } }>('/campaigns/:id', { config: { access: ANY_STAFF } }, async (req) =>
    view(await campaignOr404(idOf(req.params.id))),
  );

  app.post('/campaigns', { config: { access: EDITORS } }, async (req: FastifyRequest) => {
    const multipartBody = req.isMultipart();
    // A JSON body is accepted too, but it cannot carry a picture.
    const { fields, files: uploads } = multipartBody
      ? await readBody(req.body)
      : { fields: (req.body ?? {}) as Record<string, unknown>, files: [] };
    // Errors of the title, body, restaurant and time are collected so the composer can show them
    // together; the audience is checked only after these pass.
    const errors: Record<string, string> = {};
    const title = text(fields.title);
    const body = text(fields.body);
    if (!title || title.length > MAX_TITLE) errors.title = `A title of 1 to ${MAX_TITLE} characters.`;
    if (!body || body.length > MAX_BODY) errors.body = `A text of 1 to ${MAX_BODY} characters.`;
    let restaurantId: number | null = null;
    if (text(fields.restaurant_id)) {
      restaurantId = whole(fields.restaurant_id);
      if (!restaurantId || !(await restaurantExists(db, restaurantId)))
        errors.restaurant_id = 'Choose a restaurant, or none.';
    }
    // Read once, so the limits and the final send time are measured from the same moment. A
    // send_at up to a minute old is accepted, to allow for the time spent on the form: 30 seconds
    // ago passes, five minutes ago is refused.
    const now = clock.now();
    let sendAt = now;
    if (text(fields.send_at)) {
      sendAt = Date.parse(text(fields.send_at));
      if (Number.isNaN(sendAt)) errors.send_at = 'Choose a date and time.';
      else if (sendAt < now - 60_000) errors.send_at = 'That time has passed.';
      else if (sendAt > now + MAX_AHEAD_MS) errors.send_at = 'At most 90 days ahead.';
    }
    if (Object.keys(errors).length) throw invalid(errors);
    const audience = await audienceOf(fields);
    const upload = uploads[0];
    // Stored only after every field and the audience have passed, so a refused form leaves no
    // picture behind.
    const image = upload ? (await files.storeImage(upload.data, 'campaigns', 'image')).relative : null;
    // A time within the accepted minute of the past is raised to now. The fixed UTC format of
    // toISOString sorts as text in time order, which the comparison with isoNow() below relies on.
    const at = new Date(Math.max(sendAt, now)).toISOString();
    // The campaign and its audit row are committed together or not at all, and the sender is
    // started only after the commit.
    const id = await db.transaction().execute(async (trx) => {
      const id = await insertCampaign(trx, {
        title,
        body,
        image,
        restaurant_id: restaurantId,
        ...audience,
        status: 'scheduled',
        send_at: at,
        created_by: req.staff!.email,
        created_at: isoNow(),
        updated_at: isoNow(),
      });
      await recordChange(trx, req.staff!, {
        action: 'create',
        entity: 'campaign',
        entityId: id,
        after: { title, body, image, restaurant_id: restaurantId, ...audience, send_at: at },
      });
      return id;
    });
    // Now means now: the sender need not wait for its next look.
    if (at <= isoNow())
      void app.campaigns.runDue().catch((e: unknown) => req.log.warn({ err: e }, 'campaign send'));
    // Read again from the database. The sender is not awaited, so the status shown may be from
    // before or during the sending.
    return view(await campaignOr404(id));
  });

  app.post<{ Params: { id: string } }>(
    '/campaigns/:id/cancel',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      await db.transaction().execute(async (trx) => {
        const before = await findCampaign(trx, id);
        if (!before) throw notFound();
        // The update itself decides whether the campaign could still be cancelled; when it could
        // not, the throw rolls the transaction back and no audit row is written.
        if (!(await cancelScheduledCampaign(trx, id, isoNow())))
          throw conflict('Only a campaign that has not started can be cancelled.');
        await recordChange(trx, req.staff!, {
          action: 'cancel',
          entity: 'campaign',
          entityId: id,
          before: { status: before.status },
          after: { status: 'cancelled' },
        });
      });
      return view(await campaignOr404(id));
    },
  );
}
