/*
 * Serves the membership figures for a range of days, as JSON for the console and as a CSV
 * download. Both routes turn the query into the same checked range and pass it to the same
 * dashboard function, so the file and the screen agree. Days are UTC days, and both ends of the
 * range count.
 */
import type { FastifyInstance } from 'fastify';
import { invalid } from '../../http/envelope.js';
import { ANY_STAFF } from '../../http/staffSession.js';
import { dashboard } from '../../membership/dashboard.js';
import { sendCsv } from './csv.js';
import { optionalId, type Query } from './input.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_DAYS = 366;

/** The figures over a date range (by default the last 30 days), for one city or all. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const rangeOf = (q: Query) => {
    const today = new Date(clock.now()).toISOString().slice(0, 10);
    const to = q.to || today;
    // 29 days back, because the last day counts too: an end of 2027-01-31 gives a start of
    // 2027-01-02, which is 30 days.
    const from =
      q.from || new Date(Date.parse(`${to}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10);
    const errors: Record<string, string> = {};
    // The pattern checks the shape and Date.parse refuses what cannot be a date, such as month 13.
    for (const [k, v] of [
      ['from', from],
      ['to', to],
    ] as const)
      if (!DAY.test(v) || Number.isNaN(Date.parse(v))) errors[k] = 'Use a date like 2027-01-31.';
    if (!Object.keys(errors).length) {
      // The same day at both ends gives 1, and an end before the start gives 0 or less.
      const days = (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;
      if (days < 1) errors.to = 'The end comes after the start.';
      else if (days > MAX_DAYS) errors.from = `At most ${MAX_DAYS} days at once.`;
    }
    if (Object.keys(errors).length) throw invalid(errors);
    return { from, to, cityId: optionalId(q, 'city_id') };
  };

  app.get<{ Querystring: Query }>('/dashboard', { config: { access: ANY_STAFF } }, async (req) => {
    const range = rangeOf(req.query);
    return { ...range, ...(await dashboard(db, range)) };
  });

  app.get<{ Querystring: Query }>('/dashboard.csv', { config: { access: ANY_STAFF } }, async (req, reply) => {
    const range = rangeOf(req.query);
    const { days } = await dashboard(db, range);
    // These names are both the header row and the keys read from each day, so their order here is
    // the column order.
    const head = [
      'day',
      'redemptions',
      'new_members',
      'trials_converted',
      'renewals',
      'refunds',
      'revenue_gross',
      'refunded',
      'revenue_net',
    ] as const;
    return sendCsv(
      reply,
      `dashboard-${range.from}-${range.to}${range.cityId ? `-city-${range.cityId}` : ''}.csv`,
      [...head],
      days.map((d) => head.map((k) => d[k])),
    );
  });
}
