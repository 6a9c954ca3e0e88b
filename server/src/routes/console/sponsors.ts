/*
 * Manages sponsors and the batches of activation keys that belong to them. One form reader serves
 * both creating and editing a sponsor, taking JSON or a multipart form with a logo. Key batches
 * are created for a sponsor and a plan, listed page by page or exported as CSV, and revoked as a
 * batch or key by key through one shared function. Editors may change sponsors, but making and
 * revoking keys is left to admins. Writes are audited in the same transaction.
 */
import crypto from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import {
  countKeysOfBatch,
  countKnownCities,
  findActivationCardById,
  findKeyBatch,
  findSponsorForConsole,
  insertKeyBatch,
  insertSponsor,
  listKeyBatches,
  listKeysOfBatch,
  listSponsorsForConsole,
  revokeUnusedKeys,
  setSponsorCities,
  updateSponsor,
  type KeyState,
} from '../../db/repositories/sponsors.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { boundedForm, bufferBounded, readBody } from '../../http/multipart.js';
import { ADMINS, ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { PLANS } from '../../membership/planConfig.js';
import { auditedChange, auditedCreate, idOf } from './audited.js';
import { sendCsv } from './csv.js';
import { pageOf, reasonOf, type Query } from './input.js';

/**
 * 5 × 1024 × 1024 is 5,242,880 bytes, applied by the multipart parser to the single file it
 * accepts.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_BATCH = 10_000;
/** Plans a sponsor's key can open: the promotional family. */
const KEY_PLANS = PLANS.filter((p) => p.family === 'activation');
const STATES: KeyState[] = ['unused', 'used', 'revoked'];

/** A key as the seeded ones look: SVR and 13 digits, drawn from the system's random source. */
const drawKey = () =>
  `SVR${String(crypto.randomInt(1e6, 1e7))}${String(crypto.randomInt(0, 1e6)).padStart(6, '0')}`;

/**
 * Trims, and turns anything that isn't a string into an empty one, so a missing field and a blank
 * one look alike to the checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Sponsors (logo, name, link, cities) and their activation keys: batches, CSV, who used which, revoking. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files, clock } = app.ctx;
  app.addHook('onRequest', boundedForm);
  await app.register(multipart, {
    attachFieldsToBody: true,
    onFile: bufferBounded,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 4096 },
  });
  // Takes the time from the app's clock, so stored times follow the same clock as the rest of the
  // app.
  const isoNow = () => new Date(clock.now()).toISOString();
  const withUrl = <T extends { logo: string | null }>(s: T) => ({
    ...s,
    logo_url: s.logo ? files.url(s.logo) : null,
  });

  /** The form's fields (JSON, or multipart with the logo), checked; `partial` for an edit. */
  async function sponsorForm(req: FastifyRequest, partial: boolean) {
    // Both request kinds are brought to one shape; a JSON body has no uploads, so it can't change
    // the logo.
    const { fields, files: uploads } = req.isMultipart()
      ? await readBody(req.body)
      : { fields: (req.body ?? {}) as Record<string, unknown>, files: [] };
    // Errors are gathered and thrown together, so the form can mark several wrong fields at once.
    const errors: Record<string, string> = {};
    const out: { name?: string; url?: string | null; cityIds?: number[]; logo?: string } = {};
    // When creating, the name is checked even if it is missing; an edit checks it only if it was
    // sent.
    if (!partial || fields.name !== undefined) {
      const name = text(fields.name);
      if (name.length < 2 || name.length > 120) errors.name = 'A name of 2 to 120 characters.';
      out.name = name;
    }
    // A field that wasn't sent stays undefined and is left alone, while an empty one becomes null
    // and removes the link.
    if (fields.url !== undefined) {
      const url = text(fields.url);
      if (url && !/^https:\/\/[^\s"'<>]+$/.test(url)) errors.url = 'An https:// link, or none.';
      out.url = url || null;
    }
    // JSON may send an array and a multipart form a comma list, so "3,7" gives `[3, 7]`. An empty
    // string gives an empty list, which means no cities and not "unchanged".
    if (fields.city_ids !== undefined) {
      const raw = Array.isArray(fields.city_ids)
        ? fields.city_ids
        : text(fields.city_ids).split(',').filter(Boolean);
      // Duplicates have to go first, because the known cities are counted and compared with the
      // list's length: `[3, 3, 7]` becomes two ids, and both must be known.
      const ids = [...new Set(raw.map(Number))];
      const known = await countKnownCities(db, ids);
      if (ids.some((n) => !Number.isSafeInteger(n)) || known !== ids.length)
        errors.city_ids = 'Unknown city.';
      out.cityIds = ids;
    }
    if (Object.keys(errors).length) throw invalid(errors);
    // Stored last, after the other fields have passed, so a refused form leaves no logo file
    // behind.
    if (uploads[0]) out.logo = (await files.storeImage(uploads[0].data, 'sponsors', 'logo')).relative;
    return out;
  }

  app.get('/sponsors', { config: { access: ANY_STAFF } }, async () => ({
    data: (await listSponsorsForConsole(db)).map(withUrl),
    plans: KEY_PLANS.map((p) => ({ id: p.id, name: p.name })),
  }));

  app.post('/sponsors', { config: { access: EDITORS } }, async (req) => {
    const form = await sponsorForm(req, false);
    if (!form.logo) throw invalid({ logo: 'Choose the sponsor’s logo.' });
    const id = await auditedCreate(
      db,
      req.staff!,
      { entity: 'sponsor', read: findSponsorForConsole },
      async (trx) => {
        // The name is certain here because the form was read with `partial` false; a link that
        // wasn't sent is stored as null.
        const id = await insertSponsor(trx, {
          name: form.name!,
          url: form.url ?? null,
          logo: form.logo,
          original_logo: form.logo,
          is_default: 0,
          created_by: req.staff!.email,
        });
        await setSponsorCities(trx, id, form.cityIds ?? []);
        return id;
      },
    );
    // Read again after the commit, so the answer shows the sponsor as stored, along with its
    // logo's address.
    return withUrl((await findSponsorForConsole(db, id))!);
  });

  app.patch<{ Params: { id: string } }>('/sponsors/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const form = await sponsorForm(req, true);
    await auditedChange(
      db,
      req.staff!,
      { entity: 'sponsor', id, read: findSponsorForConsole },
      async (trx) => {
        // Holds only what was sent. The link is tested against undefined and not for truth, since
        // null is a real value there that clears it.
        const changes = {
          ...(form.name !== undefined ? { name: form.name } : {}),
          ...(form.url !== undefined ? { url: form.url } : {}),
          ...(form.logo ? { logo: form.logo, original_logo: form.logo } : {}),
        };
        // An edit of the cities alone skips this update, which would otherwise set nothing but
        // `updated_at`.
        if (Object.keys(changes).length) await updateSponsor(trx, id, { ...changes, updated_at: isoNow() });
        // An empty array is truthy, so sending no cities clears the links, while leaving the field
        // out keeps them.
        if (form.cityIds) await setSponsorCities(trx, id, form.cityIds);
      },
    );
    return withUrl((await findSponsorForConsole(db, id))!);
  });

  app.get<{ Params: { id: string } }>(
    '/sponsors/:id/batches',
    { config: { access: ANY_STAFF } },
    async (req) => {
      const id = idOf(req.params.id);
      if (!(await findSponsorForConsole(db, id))) throw notFound();
      const rows = await listKeyBatches(db, id);
      // The counts are converted so that the answer carries numbers even where the query hands
      // them back as text.
      return { data: rows.map((b) => ({ ...b, used: Number(b.used), revoked: Number(b.revoked) })) };
    },
  );

  // Keys hand out memberships at the promotional price: admins make them.
  app.post<{ Params: { id: string } }>(
    '/sponsors/:id/batches',
    { config: { access: ADMINS } },
    async (req) => {
      const sponsorId = idOf(req.params.id);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const count = body.count;
      const errors: Record<string, string> = {};
      // No conversion takes place: the string "50" is refused, as are 2.5 and 0.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_BATCH)
        errors.count = `From 1 to ${MAX_BATCH} keys.`;
      // Searched among the plans a key can open, so the id of another existing plan is refused
      // just like an unknown one.
      const plan = KEY_PLANS.find((p) => p.id === body.plan_id);
      if (!plan) errors.plan_id = 'Choose the plan the keys open.';
      // A blank note is stored as null, and a long one is cut to 200 characters without an error.
      const note = text(body.note).slice(0, 200) || null;
      if (Object.keys(errors).length) throw invalid(errors);
      if (!(await findSponsorForConsole(db, sponsorId))) throw notFound();
      // `drawKey` is passed as a function, not as finished keys, so the insert draws them itself.
      // The assertion on `plan` holds because a missing plan has thrown above.
      const id = await auditedCreate(db, req.staff!, { entity: 'key_batch', read: findKeyBatch }, (trx) =>
        insertKeyBatch(
          trx,
          {
            sponsor_id: sponsorId,
            plan_id: plan!.id,
            count: count as number,
            note,
            created_by: req.staff!.email,
            created_at: isoNow(),
          },
          drawKey,
        ),
      );
      return findKeyBatch(db, id);
    },
  );

  const batchOr404 = async (v: string) => {
    const batch = await findKeyBatch(db, idOf(v));
    if (!batch) throw notFound();
    return batch;
  };
  // A missing or empty state means keys in any state; a word outside the list is refused, not
  // ignored.
  const stateOf = (q: Query) => {
    if (!q.state) return undefined;
    if (!STATES.includes(q.state as KeyState)) throw invalid({ state: 'Unused, used or revoked.' });
    return q.state as KeyState;
  };

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/batches/:id/keys',
    { config: { access: ANY_STAFF } },
    async (req) => {
      const batch = await batchOr404(req.params.id);
      const { page, perPage } = pageOf(req.query);
      const state = stateOf(req.query);
      // Pages count from 1 while the offset counts from 0: page 3 at 25 keys a page skips 50. The
      // total below uses the same state filter, so the two agree.
      const rows = await listKeysOfBatch(db, batch.id, state, perPage, (page - 1) * perPage);
      return {
        data: rows,
        meta: { page, per_page: perPage, total: await countKeysOfBatch(db, batch.id, state) },
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/batches/:id/keys.csv',
    { config: { access: ANY_STAFF } },
    async (req, reply) => {
      const batch = await batchOr404(req.params.id);
      const rows = await listKeysOfBatch(db, batch.id, stateOf(req.query), 0, 0);
      // Looks through the whole plan list, not just the plans offered for new keys, and leaves the
      // column empty if the id is no longer there.
      const plan = PLANS.find((p) => p.id === batch.plan_id)?.name ?? '';
      // The state column tests `used_by` before `revoked_at`, so a key that had both would be
      // exported as used.
      return sendCsv(
        reply,
        `activation-keys-batch-${batch.id}.csv`,
        ['key', 'plan', 'state', 'used_by', 'used_by_email', 'used_at', 'revoked_at', 'created_at'],
        rows.map((k) => [
          k.card_number,
          plan,
          k.used_by ? 'used' : k.revoked_at ? 'revoked' : 'unused',
          k.member_name,
          k.member_email,
          k.used_at,
          k.revoked_at,
          k.created_at,
        ]),
      );
    },
  );

  // Only keys nobody has used: a used key's membership is the member's.
  const revoke = async (
    req: FastifyRequest,
    where: { batchId: number } | { keyId: number },
    entityId: number,
  ) => {
    // Read before the transaction opens, so a refused reason touches no key.
    const reason = reasonOf((req.body ?? {}) as Record<string, unknown>);
    return db.transaction().execute(async (trx) => {
      const n = await revokeUnusedKeys(trx, where, req.staff!.email, isoNow());
      // Nothing to revoke is a conflict and leaves no audit entry. For a batch it is enough that
      // one key was still unused; the answer tells how many were revoked.
      if (!n) throw conflict('No unused key to revoke.');
      // The shape of `where` decides what the entry is filed under, so `entityId` has to be the id
      // of that same batch or key.
      await recordChange(trx, req.staff!, {
        action: 'revoke',
        entity: 'batchId' in where ? 'key_batch' : 'activation_key',
        entityId,
        after: { revoked: n, reason },
      });
      return { revoked: n };
    });
  };

  app.post<{ Params: { id: string } }>('/batches/:id/revoke', { config: { access: ADMINS } }, async (req) => {
    const batch = await batchOr404(req.params.id);
    return revoke(req, { batchId: batch.id }, batch.id);
  });

  app.post<{ Params: { id: string } }>('/keys/:id/revoke', { config: { access: ADMINS } }, async (req) => {
    const id = idOf(req.params.id);
    // Separates two cases: an unknown key is not found, while a known one that can't be revoked
    // ends in the conflict from `revoke`.
    if (!(await findActivationCardById(db, id))) throw notFound();
    return revoke(req, { keyId: id }, id);
  });
}
