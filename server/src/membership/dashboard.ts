/*
 * Turns per-day database figures for a date range into one row per calendar day, totals over those
 * days and the most used restaurants and offers. Each day starts with zeros, the query rows are
 * then written over them by day key, and net revenue is worked out last from gross and refunds.
 * Totals are summed from the finished, already rounded rows, so they agree with the days returned
 * beside them.
 */
import type { Db } from '../db/database.js';
import { dailyFigures, topRedeemed, type DashboardRange } from '../db/repositories/dashboard.js';
import { invoiceTaxes } from './paymentRecords.js';
import { FREE_PLAN } from './planConfig.js';

export interface DashboardDay {
  day: string;
  redemptions: number;
  new_members: number;
  trials_converted: number;
  renewals: number;
  refunds: number;
  /** Rupees, tax included. */
  revenue_gross: number;
  refunded: number;
  /** What the invoices count as the service's value (GST taken out), less the same share of refunds. */
  revenue_net: number;
}

const FIGURES = [
  'redemptions',
  'new_members',
  'trials_converted',
  'renewals',
  'refunds',
  'revenue_gross',
  'refunded',
  'revenue_net',
] as const;
const rupees = (n: number) => Math.round(n * 100) / 100;
/**
 * Only the service value is read, and that does not depend on the state or GST number passed here.
 */
const net = (gross: number) => invoiceTaxes(gross, null, '').service_value;

/** Every day from `from` to `to`, inclusive. */
function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  // Both ends are read as UTC midnight, so the fixed 24-hour step never meets a clock change. From
  // 28 February to 1 March of a leap year gives three days; a `from` after `to` gives none.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/** The dashboard of a date range (and a city): a row per day, the totals, and what was used most. */
export async function dashboard(db: Db, range: Omit<DashboardRange, 'frontAmount'>) {
  const r = { ...range, frontAmount: FREE_PLAN.frontAmount };
  const [daily, top] = await Promise.all([dailyFigures(db, r), topRedeemed(db, r, 10)]);
  const byDay = new Map(
    daysOf(r.from, r.to).map((d) => [
      d,
      { day: d, ...Object.fromEntries(FIGURES.map((f) => [f, 0])) } as DashboardDay,
    ]),
  );
  for (const x of daily.redemptions) {
    const d = byDay.get(x.day);
    if (d) d.redemptions = Number(x.n);
  }
  for (const x of daily.members) {
    const d = byDay.get(x.day);
    if (d) d.new_members = Number(x.n);
  }
  for (const x of daily.payments) {
    const d = byDay.get(x.day);
    if (!d) continue;
    d.revenue_gross = Number(x.gross ?? 0);
    d.trials_converted = Number(x.converted ?? 0);
    d.renewals = Number(x.renewals ?? 0);
  }
  for (const x of daily.refunds) {
    const d = byDay.get(x.day);
    if (!d) continue;
    d.refunds = Number(x.n);
    // Refunds arrive in paise, while the gross above is taken as it comes: 12550 becomes 125.5
    // rupees.
    d.refunded = Number(x.paise ?? 0) / 100;
  }
  const days = [...byDay.values()].map((d) => ({
    ...d,
    revenue_net: rupees(net(d.revenue_gross) - net(d.refunded)),
  }));
  const totals = Object.fromEntries(
    FIGURES.map((f) => [f, rupees(days.reduce((sum, d) => sum + d[f], 0))]),
  ) as Record<(typeof FIGURES)[number], number>;
  return {
    days,
    totals,
    top_restaurants: top.restaurants.map((x) => ({ ...x, n: Number(x.n) })),
    top_offers: top.offers.map((x) => ({ ...x, n: Number(x.n) })),
  };
}
