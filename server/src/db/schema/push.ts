import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    push_campaigns: PushCampaignsTable;
    push_deliveries: PushDeliveriesTable;
  }
}

export type Audience = 'all' | 'city' | 'favourites' | 'expiring';
export type CampaignStatus = 'scheduled' | 'sending' | 'sent' | 'cancelled';
export type DeliveryState = 'pending' | 'sent' | 'failed' | 'invalid';

/** A push message composed in the console, its audience, when it goes, and how its sending went. */
export interface PushCampaignsTable {
  id: Generated<number>;
  title: string;
  body: string;
  /** Stored picture, relative to the uploads folder. */
  image: string | null;
  /** The restaurant a tap opens (`restaurant_id` in the message's data). */
  restaurant_id: number | null;
  audience: Audience;
  audience_city_id: number | null;
  audience_restaurant_id: number | null;
  audience_days: number | null;
  status: CampaignStatus;
  send_at: string;
  /** The sending process holds the campaign until then. */
  lease_until: string | null;
  recipients: Generated<number>;
  sent: Generated<number>;
  failed: Generated<number>;
  /** Tokens FCM no longer knows: taken off their members. */
  invalid: Generated<number>;
  started_at: string | null;
  finished_at: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
}

/** One device of a campaign's audience, fixed when sending starts. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  campaign_id: number;
  user_id: number | null;
  token: string;
  state: DeliveryState;
  attempts: Generated<number>;
  error: string | null;
  message_name: string | null;
  sent_at: string | null;
}
