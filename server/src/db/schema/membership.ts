import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    plans: PlansTable;
    sponsors: SponsorsTable;
    activation_cards: ActivationCardsTable;
    key_batches: KeyBatchesTable;
    sponsor_cities: SponsorCitiesTable;
    payments: PaymentsTable;
    registration_histories: RegistrationHistoriesTable;
    gateway_plans: GatewayPlansTable;
    gateway_orders: GatewayOrdersTable;
    gateway_subscriptions: GatewaySubscriptionsTable;
    gateway_checkouts: GatewayCheckoutsTable;
    gateway_payments: GatewayPaymentsTable;
    trial_claims: TrialClaimsTable;
    membership_changes: MembershipChangesTable;
    gateway_refunds: GatewayRefundsTable;
    payment_refunds: PaymentRefundsTable;
    invoice_records: InvoiceRecordsTable;
  }
}

export type PlanFamily = 'free' | 'activation';

/** A membership plan as the back end knows it; `id` is what master.json calls `free_plan_id` / `activate_plan_id`. */
export interface PlansTable {
  id: number;
  name: string;
  family: PlanFamily;
  payment_frequency: string;
  status: string;
  /** Rupees, as text (the app's record types it so). */
  price: string;
  free: string;
  first_gateway_plan_id: string;
  razorpay_gateway_plan_id: string;
  duration_days: number;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface SponsorsTable {
  id: Generated<number>;
  name: string;
  /** Paths relative to the uploads folder. */
  logo: string | null;
  original_logo: string | null;
  banner_img: string | null;
  original_banner_img: string | null;
  url: string | null;
  is_default: number;
  created_by: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Activation keys a sponsor hands out; one member each. */
export interface ActivationCardsTable {
  id: Generated<number>;
  sponsor_id: number;
  card_number: string;
  used_by: number | null;
  used_at: string | null;
  created_by: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  /** The console batch it was made in (null: made before batches). */
  batch_id: number | null;
  /** The plan it opens; null: the promotional plan. */
  plan_id: number | null;
  /** A key revoked before use opens nothing. */
  revoked_at: string | null;
  revoked_by: string | null;
}

/** Keys made at once in the console for one sponsor and plan. */
export interface KeyBatchesTable {
  id: Generated<number>;
  sponsor_id: number;
  plan_id: number;
  count: number;
  note: string | null;
  created_by: string;
  created_at: string;
}

export interface SponsorCitiesTable {
  sponsor_id: number;
  city_id: number;
}

/** Payment history: one row per gateway payment that granted or extended a membership. */
export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  coupon_id: number | null;
  amount: number;
  payment_date: string;
  next_payment_date: string | null;
  gateway_payment_id: string;
  gateway_order_id: string | null;
  subscription_id: string | null;
  /** Membership time this payment added, in milliseconds; null on rows from before it was kept. */
  granted_ms: Generated<number | null>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Who took a free trial: account, phone, e-mail, Google identity and card, each hashed. */
export interface TrialClaimsTable {
  id: Generated<number>;
  claim_hash: string;
  user_id: number;
  created_at: string;
}

/** What a new member's app reported when it created the subscription, before paying. */
export interface RegistrationHistoriesTable {
  id: Generated<number>;
  subscription_id: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  photo_url: string | null;
  oauth_id: string | null;
  card_number: string | null;
  device_key: string | null;
  type: string | null;
  flag: string | null;
  created_at: Generated<string>;
}

// Gateway simulator records; times are Unix seconds as the vendor sends them.
export interface GatewayPlansTable {
  id: string;
  period: string;
  interval: number;
  item_name: string;
  amount: number;
  currency: string;
  notes: string;
  created_at: number;
}

export interface GatewayOrdersTable {
  id: string;
  amount: number;
  amount_paid: number;
  currency: string;
  receipt: string | null;
  status: string;
  attempts: number;
  notes: string;
  created_at: number;
}

export interface GatewaySubscriptionsTable {
  id: string;
  plan_id: string;
  status: string;
  quantity: number;
  total_count: number;
  paid_count: number;
  customer_notify: number;
  addons: string;
  start_at: number | null;
  notes: string;
  created_at: number;
  /** When it stopped; null while it runs. */
  ended_at: number | null;
  /** A cancellation set for the end of a cycle: it takes effect at this time unless withdrawn. */
  cancel_at: number | null;
}

export interface GatewayCheckoutsTable {
  id: string;
  order_id: string | null;
  subscription_id: string | null;
  amount: number;
  description: string | null;
  notes: string;
  email: string | null;
  contact: string | null;
  callback_url: string | null;
  origin: string | null;
  status: string;
  created_at: number;
}

export interface GatewayPaymentsTable {
  id: string;
  amount: number;
  currency: string;
  status: string;
  order_id: string | null;
  subscription_id: string | null;
  method: string;
  description: string | null;
  email: string | null;
  contact: string | null;
  notes: string;
  error_code: string | null;
  error_description: string | null;
  /** Paise given back by refunds so far. */
  amount_refunded: Generated<number>;
  created_at: number;
  /** The card that paid, for a card payment. */
  card_id: string | null;
}

/** A member turning auto-renew off or on again, as it was sent to the gateway. */
export interface MembershipChangesTable {
  id: Generated<number>;
  user_id: number;
  subscription_id: string;
  change: 'cancel' | 'resume';
  /** For a cancellation: when the membership ends. */
  ends_at: string | null;
  created_at: string;
}

export interface GatewayRefundsTable {
  id: string;
  payment_id: string;
  amount: number;
  currency: string;
  status: string;
  receipt: string | null;
  notes: string;
  created_at: number;
}

/**
 * A reversal of a granted payment: a refund the gateway made (`gateway_refund_id`), or a grant
 * taken back that the gateway never captured. `cut_ms` is what the membership lost by it.
 */
export interface PaymentRefundsTable {
  id: Generated<number>;
  /** payments.id */
  payment_id: number;
  settle_key: string;
  gateway_refund_id: string | null;
  amount_paise: number;
  status: string;
  reason: string;
  cut_ms: number;
  staff_id: number | null;
  created_at: string;
}

/** The customer block of an erased member's invoices, kept as printed. */
export interface InvoiceRecordsTable {
  payment_id: number;
  name: string | null;
  phone: number | null;
  area: string | null;
  city: string | null;
  state: string | null;
  created_at: string;
}
