/*
 * Serves two audiences: partners working on their own restaurants, and admins deciding which
 * restaurants a partner account has. Routes with a restaurant in the path go through own, which
 * checks the tie before anything is read or changed. The review reply has a review id instead, so
 * it finds the review first and checks the tie through its restaurant. Writes share a transaction
 * with their audit entry. The ties that admins set here are what partners' access rests on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import { findRestaurantById } from '../../db/repositories/restaurants.js';
import { updateRestaurant } from '../../db/repositories/catalogueAdmin.js';
import { findReviewById, updateReview } from '../../db/repositories/moderation.js';
import {
  isPartnerOf,
  partnerRestaurantIds,
  redemptionsOfMonth,
  restaurantsOfPartner,
  setPartnerRestaurants,
  visibleReviewsOf,
} from '../../db/repositories/partners.js';
import { findStaffById } from '../../db/repositories/staff.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { ADMINS, type Access } from '../../http/staffSession.js';
import { idOf } from './audited.js';
import { sendCsv } from './csv.js';
import type { Query } from './input.js';

/** Partners' own routes: every one reaches only the restaurants the account is tied to. */
const PARTNERS: Access = ['partner'];
/**
 * Four digits, a hyphen and a month from 01 to 12: 2027-09 passes, while 2027-13, 2027-00 and
 * 2027-9 do not.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A restaurant partner's console: their restaurants, timing, the month's redemptions and statement, and replies. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  // Time comes from the context's clock, not from Date directly, so timestamps and the default
  // month follow the same source.
  const isoNow = () => new Date(clock.now()).toISOString();

  /** The restaurant named in the path, if it is one of the caller's; another's is as unknown as none. */
  const own = async (req: FastifyRequest, v: string) => {
    const id = idOf(v);
    if (!(await isPartnerOf(db, req.staff!.id, id))) throw notFound();
    return id;
  };
  // A missing or empty month becomes the current one in UTC, which near midnight can differ from
  // the local month. The checked value also ends up in the statement's file name, so it has to
  // keep this strict shape.
  const monthOf = (q: Query) => {
    const month = q.month || new Date(clock.now()).toISOString().slice(0, 7);
    if (!MONTH.test(month)) throw invalid({ month: 'Use a month like 2027-01.' });
    return month;
  };

  app.get('/partner/restaurants', { config: { access: PARTNERS } }, async (req) => ({
    data: await restaurantsOfPartner(db, req.staff!.id),
  }));

  app.patch<{ Params: { id: string } }>(
    '/partner/restaurants/:id',
    { config: { access: PARTNERS } },
    async (req) => {
      const id = await own(req, req.params.id);
      // The sole field taken from the body; whatever else a partner sends is ignored and cannot
      // reach the restaurant's row.
      const timing = (req.body as { timing?: unknown } | null)?.timing;
      if (typeof timing !== 'string' || !timing.trim() || timing.trim().length > 120)
        throw invalid({ timing: 'Opening hours of up to 120 characters, like 11:00 AM - 11:00 PM.' });
      await db.transaction().execute(async (trx) => {
        const before = await findRestaurantById(trx, id);
        if (!before) throw notFound();
        await updateRestaurant(trx, id, { timing: timing.trim(), updated_at: isoNow() });
        await recordChange(trx, req.staff!, {
          action: 'update',
          entity: 'restaurant',
          entityId: id,
          before: { timing: before.timing },
          after: { timing: timing.trim() },
        });
      });
      // Reads the partner's list again after the commit and picks this restaurant, so the answer
      // has the same shape as an item of the list route.
      return (await restaurantsOfPartner(db, req.staff!.id)).find((r) => r.id === id);
    },
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/partner/restaurants/:id/redemptions',
    { config: { access: PARTNERS } },
    async (req) => {
      const id = await own(req, req.params.id);
      const month = monthOf(req.query);
      return { month, data: await redemptionsOfMonth(db, id, month) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/partner/restaurants/:id/statement.csv',
    { config: { access: PARTNERS } },
    async (req, reply) => {
      const id = await own(req, req.params.id);
      const month = monthOf(req.query);
      // The same query as the redemptions route, so the statement and the screen draw on the same
      // rows for a month.
      const rows = await redemptionsOfMonth(db, id, month);
      // Amounts are stored in paise, a hundredth of a rupee: 12345 becomes '123.45' and 0 becomes
      // '0.00'. Null gives an empty cell, which keeps an unknown bill apart from a bill of zero.
      const rupees = (paise: number | null) => (paise === null ? '' : (paise / 100).toFixed(2));
      return sendCsv(
        reply,
        `statement-${id}-${month}.csv`,
        ['when', 'offer', 'member', 'card', 'redeemed_by', 'bill', 'saving'],
        rows.map((r) => [
          r.created_at,
          r.offer,
          r.member_name,
          r.card_number,
          r.redeemed_by,
          rupees(r.bill_paise),
          rupees(r.saving_paise),
        ]),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/partner/restaurants/:id/reviews',
    { config: { access: PARTNERS } },
    async (req) => ({ data: await visibleReviewsOf(db, await own(req, req.params.id)) }),
  );

  // The reply shows under the review in the app.
  app.post<{ Params: { id: string } }>(
    '/partner/reviews/:id/reply',
    { config: { access: PARTNERS } },
    async (req) => {
      const reply = (req.body as { reply?: unknown } | null)?.reply;
      // Both limits apply to the trimmed text, which is also what gets stored.
      if (typeof reply !== 'string' || reply.trim().length < 2 || reply.trim().length > 1000)
        throw invalid({ reply: 'A reply of 2 to 1000 characters.' });
      const id = idOf(req.params.id);
      return db.transaction().execute(async (trx) => {
        const review = await findReviewById(trx, id);
        // An unknown review and one of somebody else's restaurant get the same 404. This comes
        // before the hidden check, so the conflict below is shown only to a partner of that
        // restaurant.
        if (!review || !(await isPartnerOf(trx, req.staff!.id, review.restaurant_id))) throw notFound();
        if (review.hidden_at) throw conflict('This review is hidden; it cannot be answered.');
        // A second reply replaces the first, along with its time and author. The audit entry's
        // before keeps the text that was overwritten.
        const changes = { reply: reply.trim(), reply_at: isoNow(), reply_by: req.staff!.email };
        await updateReview(trx, id, changes);
        await recordChange(trx, req.staff!, {
          action: 'reply',
          entity: 'review',
          entityId: id,
          before: { reply: review.reply },
          after: { reply: changes.reply },
        });
        return { id, ...changes };
      });
    },
  );

  // Admins tie a partner's account to its restaurants.
  app.get<{ Params: { id: string } }>(
    '/staff/:id/restaurants',
    { config: { access: ADMINS } },
    async (req) => {
      const id = idOf(req.params.id);
      // Any existing staff account is accepted for reading; the partner role is demanded only when
      // the ties are set.
      if (!(await findStaffById(db, id))) throw notFound();
      return { data: await restaurantsOfPartner(db, id) };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/staff/:id/restaurants',
    { config: { access: ADMINS } },
    async (req) => {
      const id = idOf(req.params.id);
      const ids = (req.body as { restaurant_ids?: unknown } | null)?.restaurant_ids;
      // Ids must be positive whole numbers sent as numbers, not strings. The limit of 200 counts
      // the list as sent, duplicates included. An empty list passes.
      if (!Array.isArray(ids) || ids.some((n) => !Number.isSafeInteger(n) || n <= 0) || ids.length > 200)
        throw invalid({ restaurant_ids: 'The restaurants, by id.' });
      // Drops repeats, so a restaurant is looked up and handed on once: [9, 3, 9] becomes [9, 3].
      const unique = [...new Set(ids as number[])];
      return db.transaction().execute(async (trx) => {
        const staff = await findStaffById(trx, id);
        if (!staff) throw notFound();
        if (staff.role !== 'partner') throw conflict('Only a partner account is tied to restaurants.');
        // The whole list is verified before the first write, and the message names the first id
        // that has no restaurant.
        for (const r of unique)
          if (!(await findRestaurantById(trx, r))) throw invalid({ restaurant_ids: `No restaurant ${r}.` });
        // Has to be read before the next call replaces the ties, or the audit entry would show the
        // new list on both sides.
        const before = await partnerRestaurantIds(trx, id);
        await setPartnerRestaurants(trx, id, unique);
        await recordChange(trx, req.staff!, {
          action: 'restaurants',
          entity: 'staff',
          entityId: id,
          before: { restaurant_ids: before },
          after: { restaurant_ids: unique.sort((a, b) => a - b) },
        });
        // The sort in the audit entry works in place, so the list answered here is in ascending
        // order as well: [9, 3] goes out as [3, 9].
        return { restaurant_ids: unique };
      });
    },
  );
}
