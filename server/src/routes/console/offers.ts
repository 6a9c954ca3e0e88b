import type { FastifyInstance } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import {
  countOfferRedemptions,
  deleteOffer,
  findOffer,
  findRestaurant,
  insertOffer,
  updateOffer,
} from '../../db/repositories/catalogueAdmin.js';
import { checkOffer } from '../../domain/catalogueEdits.js';
import { sanitizeRichText } from '../../domain/richText.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { EDITORS } from '../../http/staffSession.js';

function idOf(v: string): number {
  const id = Number(v);
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound();
  return id;
}

/** A restaurant's offers: add, change, withdraw; and the terms' preview as the app will show them. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/rich-text/preview', { config: { access: EDITORS } }, async (req) => {
    const html = (req.body as { html?: unknown } | undefined)?.html;
    if (typeof html !== 'string' || html.length > 20_000)
      throw invalid({ html: 'Text up to 20,000 characters.' });
    return { html: sanitizeRichText(html) };
  });

  app.post<{ Params: { id: string } }>(
    '/restaurants/:id/offers',
    { config: { access: EDITORS } },
    async (req) => {
      const restaurantId = idOf(req.params.id);
      if (!(await findRestaurant(db, restaurantId))) throw notFound();
      const values = checkOffer((req.body ?? {}) as Record<string, unknown>);
      const id = await db.transaction().execute(async (trx) => {
        const id = await insertOffer(trx, { ...values, restaurant_id: restaurantId });
        await recordChange(trx, req.staff!, {
          action: 'create',
          entity: 'offer',
          entityId: id,
          after: await findOffer(trx, id),
        });
        return id;
      });
      return { id };
    },
  );

  app.patch<{ Params: { id: string } }>('/offers/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const before = await findOffer(db, id);
    if (!before) throw notFound();
    const values = checkOffer({ ...before, ...((req.body ?? {}) as Record<string, unknown>) });
    await db.transaction().execute(async (trx) => {
      await updateOffer(trx, id, values);
      await recordChange(trx, req.staff!, {
        action: 'update',
        entity: 'offer',
        entityId: id,
        before,
        after: await findOffer(trx, id),
      });
    });
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/offers/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const before = await findOffer(db, id);
    if (!before) throw notFound();
    // The members' used-offer history points at it.
    if ((await countOfferRedemptions(db, id)) > 0)
      throw conflict('Members have used this offer: deactivate it instead, to keep their history.');
    await db.transaction().execute(async (trx) => {
      await deleteOffer(trx, id);
      await recordChange(trx, req.staff!, { action: 'delete', entity: 'offer', entityId: id, before });
    });
    return { id };
  });
}
