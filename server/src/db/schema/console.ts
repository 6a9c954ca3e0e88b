import type { Generated } from 'kysely';

/** `partner`: a restaurant's own people, who see only the restaurants their account is tied to. */
export type StaffRole = 'admin' | 'editor' | 'support' | 'partner';

/** The service's own people, apart from members: they sign in to the console only. */
export interface StaffTable {
  id: Generated<number>;
  /** Stored lower-case: one account per address, whatever its spelling. */
  email: string;
  name: string;
  role: StaffRole;
  /** null until the account is set up through its one-time link. */
  password_hash: string | null;
  /** The TOTP secret, sealed with the console key; null without a second factor. */
  totp_secret: string | null;
  status: Generated<number>; // 1 active, 0 deactivated
  failed_logins: Generated<number>;
  /** ISO instant until which sign-in is refused after too many failures. */
  locked_until: string | null;
  /** sha-256 of the one-time set-up token, and when it stops working. */
  setup_token_hash: string | null;
  setup_expires_at: string | null;
  /** A TOTP secret offered during set-up, sealed, until a code proves it was enrolled. */
  pending_totp_secret: string | null;
  /** The time step of the last code accepted: a code is good once. */
  totp_counter: number | null;
  last_login_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** sha-256 of the cookie's value. */
  token_hash: string;
  /** Sent back in a header with every write. */
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

/** One row per console write: who, when, what, and the record before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  /** Kept as written, so the row still says who after the account changes. */
  staff_email: string;
  at: string;
  action: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
}

export interface PartnerRestaurantsTable {
  staff_id: number;
  restaurant_id: number;
}

/** A master.json value changed in the console, by its key. */
export interface AppSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

declare module './core.js' {
  interface DB {
    app_settings: AppSettingsTable;
    partner_restaurants: PartnerRestaurantsTable;
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    audit_log: AuditLogTable;
  }
}
