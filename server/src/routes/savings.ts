/*
 * Serves a signed-in member's savings report as of the moment of the request, for one restaurant
 * or, when no id is given, with a null filter.
 */
import type { FastifyInstance } from 'fastify';
import { savingsReport } from '../domain/savingsReport.js';
import { requireUser } from '../http/auth.js';
import { forbidden, invalid, ok } from '../http/envelope.js';
import { parseId } from '../http/ids.js';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // What membership was worth to the member: the period against its fee, the year, months, places.
  app.get<{ Querystring: { restaurant_id?: string } }>('/user-savings', async (req) => {
    const member = requireUser(req);
    if (member.role_id !== 'User') throw forbidden('Only members have savings.');
    const raw = req.query.restaurant_id;
    // An absent id and an empty one (`?restaurant_id=`) both become null without reaching parseId;
    // only a non-empty id that parseId turns down is an error below.
    const restaurantId = raw === undefined || raw === '' ? null : parseId(raw);
    if (raw !== undefined && raw !== '' && !restaurantId)
      throw invalid({ restaurant_id: 'The restaurant id must be a number.' });
    return ok(await savingsReport(db, member, new Date(), restaurantId), '');
  });
}
