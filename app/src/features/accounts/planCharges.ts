import type { RemoteConfig } from '../../core/config/MainController';
import { appLocale, i18n } from '../../core/i18n';

const DAY_MS = 86_400_000;

const rupeeFormat = () =>
  new Intl.NumberFormat(appLocale(), {
    style: 'currency',
    currency: 'INR',
    maximumFractionDigits: 2,
    minimumFractionDigits: 0,
  });
const dateFormat = () =>
  new Intl.DateTimeFormat(appLocale(), { day: 'numeric', month: 'short', year: 'numeric' });

export const formatRupees = (amount: number) => rupeeFormat().format(amount);

export interface PlanCharges {
  /** Rupees charged at the checkout. */
  today: number;
  /** Rupees charged at every renewal after that. */
  yearly: number;
  /** When the first yearly charge falls: the trial's end for a new member, now for a renewal. */
  firstYearlyCharge: Date;
}

/**
 * What a payment of the given plan family charges, from the same configuration keys the gateway calls use:
 * a new member pays the front amount now and the plan's price when the trial ends; a renewal pays the
 * price now.
 */
export function planCharges(
  config: RemoteConfig,
  free: boolean,
  isUpgrade: boolean,
  now: number = Date.now(),
): PlanCharges {
  const yearly = Number(free ? config.update_amount : config.activation_update_amount) || 0;
  if (isUpgrade) return { today: yearly, yearly, firstYearlyCharge: new Date(now) };
  const trialDays = free ? config.free_trial_month : config.activation_trial_month;
  return {
    today: free ? config.front_amount : config.activation_front_amount,
    yearly,
    firstYearlyCharge: new Date(now + trialDays * DAY_MS),
  };
}

/** One line that says what is charged today and later; the page shows it and the checkout repeats it. */
export function chargeSummary(charges: PlanCharges, isUpgrade: boolean): string {
  const today = formatRupees(charges.today);
  const yearly = formatRupees(charges.yearly);
  if (isUpgrade) return i18n.t('{today} today, then {yearly} a year until you cancel', { today, yearly });
  return i18n.t('{today} today, then {yearly} a year from {date} until you cancel', {
    today,
    yearly,
    date: dateFormat().format(charges.firstYearlyCharge),
  });
}
