import type { Db } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';
import { INDIA_OFFSET_MS } from './offers.js';

const DAY_MS = 86_400_000;
/** A period without a payment row (a sponsor's key) is taken as the plans' year. */
const PERIOD_DAYS = 365;
export const MONTHS_SHOWN = 12;

/**
 * Savings of a group of redemptions: `saved` adds up the known ones in rupees; `unknown` counts the
 * uses whose saving nobody knows (a percent offer without a bill), which are never counted as zero.
 */
export interface SavingsTotal {
  saved: number;
  offers: number;
  unknown: number;
}

const empty = (): SavingsTotal => ({ saved: 0, offers: 0, unknown: 0 });

interface Use {
  created_at: string;
  restaurant_id: number;
  saving_paise: number | null;
}

/** Paise kept as a whole number while adding, rupees only in the answer. */
class Tally {
  paise = 0;
  offers = 0;
  unknown = 0;
  add(u: Pick<Use, 'saving_paise'>) {
    this.offers++;
    if (u.saving_paise === null) this.unknown++;
    else this.paise += Number(u.saving_paise);
  }
  total(): SavingsTotal {
    return { saved: this.paise / 100, offers: this.offers, unknown: this.unknown };
  }
}

/** "2027-01" for a time, by the calendar in India. */
const indiaMonth = (t: number) => new Date(t + INDIA_OFFSET_MS).toISOString().slice(0, 7);

/** The month keys from `count - 1` months before `now` to now's month, oldest first. */
function lastMonths(now: Date, count: number): string[] {
  const local = new Date(now.getTime() + INDIA_OFFSET_MS);
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - i, 1));
    out.push(d.toISOString().slice(0, 7));
  }
  return out;
}

/** The start of India's calendar month `key` ("2027-01") as a UTC instant. */
const monthStart = (key: string) => Date.parse(`${key}-01T00:00:00Z`) - INDIA_OFFSET_MS;

export interface MembershipPeriod {
  start: string;
  end: string;
  plan_name: string | null;
  /** What the member paid for the period, GST included, in rupees; null when no payment says. */
  fee: number | null;
}

/** The membership period the member is in (or last was in): from their latest payment, else their end date. */
export async function currentPeriod(
  db: Db,
  user: Pick<UserRow, 'id' | 'active_until'>,
  now: Date,
): Promise<MembershipPeriod | null> {
  const payment = await db
    .selectFrom('payments')
    .leftJoin('plans', 'plans.id', 'payments.plan_id')
    .select(['payments.amount', 'payments.payment_date', 'payments.next_payment_date', 'plans.name'])
    .where('payments.user_id', '=', user.id)
    .where('payments.payment_date', '<=', now.toISOString())
    .orderBy('payments.payment_date', 'desc')
    .orderBy('payments.id', 'desc')
    .executeTakeFirst();
  const until = user.active_until ? Date.parse(user.active_until) : NaN;
  if (payment) {
    const end = payment.next_payment_date ?? user.active_until;
    return {
      start: new Date(Date.parse(payment.payment_date)).toISOString(),
      end: new Date(
        end ? Date.parse(end) : Date.parse(payment.payment_date) + PERIOD_DAYS * DAY_MS,
      ).toISOString(),
      plan_name: payment.name,
      fee: Number(payment.amount),
    };
  }
  if (!Number.isFinite(until)) return null;
  return {
    start: new Date(until - PERIOD_DAYS * DAY_MS).toISOString(),
    end: new Date(until).toISOString(),
    plan_name: null,
    fee: null,
  };
}

export interface SavingsReport {
  period: (MembershipPeriod & SavingsTotal) | null;
  year: { year: number } & SavingsTotal;
  months: ({ month: string } & SavingsTotal)[];
  restaurants: ({ restaurant_id: number; name: string | null } & SavingsTotal)[];
  restaurant?: { restaurant_id: number } & SavingsTotal;
}

/**
 * One member's savings: in the membership period (and per restaurant in it), this calendar year,
 * and per month over the last twelve; at one restaurant over all time when asked. Reads only the
 * member's own rows, through indexes that lead with the member.
 */
export async function savingsReport(
  db: Db,
  user: Pick<UserRow, 'id' | 'active_until'>,
  now: Date,
  restaurantId?: number | null,
): Promise<SavingsReport> {
  const period = await currentPeriod(db, user, now);
  const months = lastMonths(now, MONTHS_SHOWN);
  const year = Number(months[months.length - 1]!.slice(0, 4));
  const yearStart = monthStart(`${year}-01`);
  const from = Math.min(monthStart(months[0]!), yearStart, period ? Date.parse(period.start) : Infinity);
  const uses: Use[] = await db
    .selectFrom('redemptions')
    .select(['created_at', 'restaurant_id', 'saving_paise'])
    .where('user_id', '=', user.id)
    .where('created_at', '>=', new Date(from).toISOString())
    .execute();

  const inPeriod = new Tally();
  const inYear = new Tally();
  const byMonth = new Map(months.map((m) => [m, new Tally()]));
  const byRestaurant = new Map<number, Tally>();
  const periodStart = period ? Date.parse(period.start) : monthStart(months[0]!);
  const periodEnd = period ? Date.parse(period.end) : Infinity;
  for (const u of uses) {
    const t = Date.parse(u.created_at);
    byMonth.get(indiaMonth(t))?.add(u);
    if (t >= yearStart) inYear.add(u);
    if (t >= periodStart && t < periodEnd) {
      if (period) inPeriod.add(u);
      const id = Number(u.restaurant_id);
      let tally = byRestaurant.get(id);
      if (!tally) byRestaurant.set(id, (tally = new Tally()));
      tally.add(u);
    }
  }

  const ids = [...byRestaurant.keys()];
  const names = ids.length
    ? new Map(
        (await db.selectFrom('restaurants').select(['id', 'name']).where('id', 'in', ids).execute()).map(
          (r) => [Number(r.id), r.name],
        ),
      )
    : new Map<number, string>();
  const restaurants = [...byRestaurant]
    .map(([id, tally]) => ({ restaurant_id: id, name: names.get(id) ?? null, ...tally.total() }))
    .sort((a, b) => b.saved - a.saved || b.offers - a.offers || a.restaurant_id - b.restaurant_id);

  const report: SavingsReport = {
    period: period ? { ...period, ...inPeriod.total() } : null,
    year: { year, ...inYear.total() },
    months: months.map((month) => ({ month, ...(byMonth.get(month)?.total() ?? empty()) })),
    restaurants,
  };
  if (restaurantId) {
    const row = await db
      .selectFrom('redemptions')
      .select((eb) => [
        eb.fn.sum<number | null>('saving_paise').as('paise'),
        eb.fn.countAll<number>().as('offers'),
        eb.fn.count<number>('saving_paise').as('known'),
      ])
      .where('user_id', '=', user.id)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    const offers = Number(row?.offers ?? 0);
    report.restaurant = {
      restaurant_id: restaurantId,
      saved: Number(row?.paise ?? 0) / 100,
      offers,
      unknown: offers - Number(row?.known ?? 0),
    };
  }
  return report;
}
