import type { Selectable } from 'kysely';
import type { GatewayPlansTable, GatewaySubscriptionsTable } from '../db/schema/membership.js';

type Subscription = Selectable<GatewaySubscriptionsTable>;
type Plan = Pick<Selectable<GatewayPlansTable>, 'period' | 'interval'>;

const STEP: Record<string, (d: Date, n: number) => void> = {
  daily: (d, n) => d.setUTCDate(d.getUTCDate() + n),
  weekly: (d, n) => d.setUTCDate(d.getUTCDate() + 7 * n),
  monthly: (d, n) => d.setUTCMonth(d.getUTCMonth() + n),
  yearly: (d, n) => d.setUTCFullYear(d.getUTCFullYear() + n),
};

/** `t` (Unix seconds) moved on by `n` of the plan's billing periods. */
export function afterPeriods(t: number, plan: Plan, n: number): number {
  const d = new Date(t * 1000);
  (STEP[plan.period] ?? STEP.monthly!)(d, n * plan.interval);
  return Math.floor(d.getTime() / 1000);
}

/** The status at `now`: a cancellation set for a cycle's end has happened once that time is past. */
export function statusAt(s: Subscription, now: number): string {
  if (s.cancel_at !== null && s.cancel_at <= now && s.status !== 'cancelled') return 'cancelled';
  return s.status;
}

/**
 * The billing cycle an active subscription is in at `now`, counted from its start in whole plan
 * periods (the vendor charges each one); null before the first charge and after the last.
 */
export function cycleAt(s: Subscription, plan: Plan, now: number): { start: number; end: number } | null {
  if (s.status !== 'active') return null;
  const first = s.start_at ?? s.created_at;
  if (now < first) return null;
  let start = first;
  for (let k = 1; k <= s.total_count; k++) {
    const end = afterPeriods(first, plan, k);
    if (now < end) return { start, end };
    start = end;
  }
  return null;
}
