import type { Generated } from 'kysely';

/**
 * The database type. Each area declares its own tables in a file of this folder
 * by augmenting this interface (`declare module './core' { interface DB { ... } }`).
 */
export interface DB {
  users: UsersTable;
  access_tokens: AccessTokensTable;
}

/** Members, restaurant accounts (role "Restaurants", id shared with their restaurant) and admins. */
export interface UsersTable {
  id: Generated<number>;
  name: string | null;
  email: string | null;
  phone: number | null;
  password_hash: string | null;
  role_id: Generated<string>; // "User" | "Restaurants"
  status: Generated<number>; // 1 active, 0 deactivated by the admin
  device_key: string | null;
  type: string | null; // membership type: "free", "premium", ...
  active_until: string | null; // ISO date-time
  subscription_id: string | null;
  oauth_type: string | null;
  google_id: string | null;
  authorise_person_email: string | null;
  is_redeemed: Generated<number>; // restaurant id awaiting a review, 0 = none
  card_number: string | null;
  city_id: number | null;
  state_id: number | null;
  area_id: number | null;
  image: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** Last time a request carried it, to the hour; null until then. */
  last_used_at: string | null;
}
