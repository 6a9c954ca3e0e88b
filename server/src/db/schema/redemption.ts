import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    redemptions: RedemptionsTable;
    email_otps: EmailOtpsTable;
    card_lookups: CardLookupsTable;
  }
}

/** One use of one offer by one member. */
export interface RedemptionsTable {
  id: Generated<number>;
  user_id: number;
  restaurant_id: number;
  offer_id: number;
  /** Who confirmed it: the member scanning the restaurant's code, or the restaurant scanning the card. */
  redeemed_by: 'member' | 'restaurant';
  /** What this use saved the member, in paise, as the offer said at that moment; null when unknown. */
  saving_paise: number | null;
  /** The bill the member entered for a percent offer, in paise; null when skipped. */
  bill_paise: number | null;
  created_at: string;
  updated_at: string;
}

/** The code in front of a restaurant's export; only the newest per user is kept. */
export interface EmailOtpsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  email: string;
  expires_at: string;
  /** Wrong guesses so far; the code is dropped after a few. */
  attempts: Generated<number>;
  verified_at: string | null;
  created_at: string;
}

/** One card number a restaurant account asked about, found or not. */
export interface CardLookupsTable {
  id: Generated<number>;
  restaurant_id: number;
  card_number: string;
  /** The member it named, null when no member holds it. */
  member_id: number | null;
  route: string;
  created_at: string;
}
