/*
 * Lets editors preview rich text and add, change or withdraw a restaurant's offers. Offer values
 * pass through checkOffer before they are stored, and writes run inside auditedCreate or
 * auditedChange, with findOffer handed over as the reader of the row. The write routes answer with
 * the offer's id alone.
 */
import type { FastifyInstance } from 'fastify';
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
import { auditedChange, auditedCreate, idOf } from './audited.js';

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
      // The parent restaurant is looked up before the body is checked, so an unknown restaurant
      // gives notFound even when the offer's fields are wrong too.
      if (!(await findRestaurant(db, restaurantId))) throw notFound();
      const values = checkOffer((req.body ?? {}) as Record<string, unknown>);
      const id = await auditedCreate(db, req.staff!, { entity: 'offer', read: findOffer }, (trx) =>
        insertOffer(trx, { ...values, restaurant_id: restaurantId }),
      );
      return { id };
    },
  );

  app.patch<{ Params: { id: string } }>('/offers/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    await auditedChange(db, req.staff!, { entity: 'offer', id, read: findOffer }, async (trx, before) => {
      // The stored row is the base and the sent fields win, so checkOffer judges a complete offer
      // and rules spanning several fields still see the unchanged ones. A null that was sent also
      // replaces the stored value.
      const values = checkOffer({ ...before, ...((req.body ?? {}) as Record<string, unknown>) });
      await updateOffer(trx, id, values);
    });
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/offers/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    // Names the action 'delete', which the change route above leaves out. The redemption count
    // runs on the same trx as the deletion, and a conflict thrown there stops the callback before
    // deleteOffer.
    const change = { entity: 'offer', id, read: findOffer, action: 'delete' };
    await auditedChange(db, req.staff!, change, async (trx) => {
      // The members' used-offer history points at it.
      if ((await countOfferRedemptions(trx, id)) > 0)
        throw conflict('Members have used this offer: deactivate it instead, to keep their history.');
      await deleteOffer(trx, id);
    });
    return { id };
  });
}
