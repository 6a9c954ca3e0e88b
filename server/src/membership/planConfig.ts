/**
 * The membership offer as the app reads it from master.json and the back end enforces it.
 * One source: master.json, the seed, the gateway proxy's limits and the payment checks use these.
 */
export const FREE_PLAN = {
  id: 1,
  name: 'Savoro Membership',
  family: 'free',
  gatewayPlanId: 'plan_SvrFreeTrial01',
  renewalGatewayPlanId: 'plan_SvrRenewal001',
  /** Rupees per year. */
  price: 999,
  /** Rupees charged up front (checkout add-on) before the trial. */
  frontAmount: 1,
  trialDays: 30,
  durationDays: 365,
} as const;

export const ACTIVATION_PLAN = {
  id: 2,
  name: 'Savoro Promotional Membership',
  family: 'activation',
  gatewayPlanId: 'plan_SvrPromo00001',
  renewalGatewayPlanId: 'plan_SvrPromoRenew',
  price: 499,
  frontAmount: 1,
  trialDays: 180,
  durationDays: 365,
} as const;

export const PLANS = [FREE_PLAN, ACTIVATION_PLAN] as const;
export type PlanConfig = (typeof PLANS)[number];

/** Billing cycles of a gateway subscription. */
export const TOTAL_COUNT = 10;

/** The plan that a gateway plan id belongs to, first or renewal. */
export function planOfGatewayPlan(gatewayPlanId: unknown): PlanConfig | undefined {
  return PLANS.find((p) => p.gatewayPlanId === gatewayPlanId || p.renewalGatewayPlanId === gatewayPlanId);
}
