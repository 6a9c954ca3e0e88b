/*
 * Stores push campaigns with one delivery row per device token, and picks the members they reach.
 * A sender claims a due campaign, fixes its recipients, then reads pending deliveries in batches
 * and writes back their outcomes. Counting an audience and filling the deliveries share one query,
 * so both apply the same rules. Processes compete through conditional updates and a hold that runs
 * out, so a campaign whose sender stopped can be claimed again.
 */
import { type ExpressionBuilder, type Insertable, type Selectable, sql, type Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { DB } from '../schema/index.js';
import type { DeliveryState, PushCampaignsTable, PushDeliveriesTable } from '../schema/push.js';

export type CampaignRow = Selectable<PushCampaignsTable>;
export type DeliveryRow = Selectable<PushDeliveriesTable>;

export interface AudienceChoice {
  audience: PushCampaignsTable['audience'];
  audience_city_id: number | null;
  audience_restaurant_id: number | null;
  audience_days: number | null;
}

/** Members a campaign reaches: active accounts with a device token, picked by the audience. */
function audienceQuery(db: Db, a: AudienceChoice, now: string) {
  // Some accounts may hold an empty string or the text 'null' instead of a token; both count as
  // having no device.
  let q = db
    .selectFrom('users')
    .where('users.role_id', '=', 'User')
    .where('users.status', '=', 1)
    .where('users.deleted_at', 'is', null)
    .where('users.device_key', 'is not', null)
    .where('users.device_key', 'not in', ['', 'null']);
  // A missing city id becomes -1 instead of dropping the filter, which would widen the campaign to
  // members of every city.
  if (a.audience === 'city') q = q.where('users.city_id', '=', a.audience_city_id ?? -1);
  if (a.audience === 'favourites')
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('favorites')
          .select('favorites.user_id')
          .whereRef('favorites.user_id', '=', 'users.id')
          .where('favorites.restaurant_id', '=', a.audience_restaurant_id ?? -1),
      ),
    );
  if (a.audience === 'expiring') {
    // The window includes its start and excludes its end: from noon on the 1st with 3 days, it
    // covers expiries up to but not at noon on the 4th. Null days give an empty window, so nobody
    // is picked.
    const until = new Date(Date.parse(now) + (a.audience_days ?? 0) * 86_400_000).toISOString();
    q = q.where('users.active_until', '>=', now).where('users.active_until', '<', until);
  }
  return q;
}

export async function countAudience(db: Db, a: AudienceChoice, now: string): Promise<number> {
  // Counts distinct tokens, not accounts, because deliveries are also made one per token: two
  // accounts on one device count once.
  const row = await audienceQuery(db, a, now)
    .select((eb) => eb.fn.count<number>('users.device_key').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCampaign(db: Db, values: Insertable<PushCampaignsTable>): Promise<number> {
  const row = await db.insertInto('push_campaigns').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findCampaign(db: Db, id: number): Promise<CampaignRow | undefined> {
  return db.selectFrom('push_campaigns').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listCampaigns(db: Db, page: number, perPage: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('push_campaigns')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('push_campaigns')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function updateCampaign(
  db: Db,
  id: number,
  changes: Updateable<PushCampaignsTable>,
): Promise<void> {
  await db.updateTable('push_campaigns').set(changes).where('id', '=', id).execute();
}

/** Cancels a campaign that has not started; false when it had (a sender may have just taken it). */
export async function cancelScheduledCampaign(db: Db, id: number, now: string): Promise<boolean> {
  // The status test sits in the update itself, so a sender cannot claim the campaign between a
  // check and the write.
  const res = await db
    .updateTable('push_campaigns')
    .set({ status: 'cancelled', updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'scheduled')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Takes one campaign that is due, or whose sender stopped renewing its hold (a restart), for `leaseUntil`.
 * Compare-and-set, so of several processes only one sends it. Returns it, or undefined.
 */
export async function claimDueCampaign(
  db: Db,
  now: string,
  leaseUntil: string,
): Promise<CampaignRow | undefined> {
  // A campaign is due at exactly its send time, but a hold lasts through its last instant and is
  // lost only after it. A sending campaign with no hold at all is free to take.
  const due = (eb: ExpressionBuilder<DB, 'push_campaigns'>) =>
    eb.or([
      eb.and([eb('status', '=', 'scheduled'), eb('send_at', '<=', now)]),
      eb.and([
        eb('status', '=', 'sending'),
        eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]),
      ]),
    ]);
  const candidate = await db
    .selectFrom('push_campaigns')
    .select('id')
    .where(due)
    .orderBy('send_at')
    .limit(1)
    .executeTakeFirst();
  if (!candidate) return undefined;
  // Repeating the due test makes the claim exclusive: if two processes pick the same candidate,
  // the first moves the hold forward and the second then matches no row. This needs `leaseUntil`
  // to be no earlier than the other process's `now`. The loser gets undefined even if other
  // campaigns are due, and can take those on a later call.
  const taken = await db
    .updateTable('push_campaigns')
    .set({ status: 'sending', lease_until: leaseUntil, updated_at: now })
    .where('id', '=', candidate.id)
    .where(due)
    .executeTakeFirst();
  if (!taken.numUpdatedRows) return undefined;
  return findCampaign(db, candidate.id);
}

/** Fixes a campaign's recipients once, when its sending starts: one delivery per device token. */
export async function fillDeliveries(db: Db, campaign: CampaignRow, now: string): Promise<number> {
  // Accounts sharing a token collapse into one delivery under the lowest user id: users 12 and 40
  // on one device give a row for 12. The insert below matches columns by position, so this select
  // must keep the order of its column list.
  const picked = audienceQuery(db, campaign, now)
    .select([
      sql<number>`${campaign.id}`.as('campaign_id'),
      (eb) => eb.fn.min('users.id').as('user_id'),
      'users.device_key as token',
      sql<string>`'pending'`.as('state'),
    ])
    .groupBy('users.device_key');
  await db
    .insertInto('push_deliveries')
    .columns(['campaign_id', 'user_id', 'token', 'state'])
    .expression(picked as never)
    .execute();
  const row = await db
    .selectFrom('push_deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('campaign_id', '=', campaign.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A reclaimed campaign may already have its recipients; this tells a first start from a resumed
 * one without counting them all.
 */
export function hasDeliveries(db: Db, campaignId: number) {
  return db
    .selectFrom('push_deliveries')
    .select('id')
    .where('campaign_id', '=', campaignId)
    .limit(1)
    .executeTakeFirst();
}

export function pendingDeliveries(db: Db, campaignId: number, limit: number): Promise<DeliveryRow[]> {
  // No offset is needed: rows leave this result once their outcome is recorded with another state.
  // Until then the same lowest ids come back.
  return db
    .selectFrom('push_deliveries')
    .selectAll()
    .where('campaign_id', '=', campaignId)
    .where('state', '=', 'pending')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export interface DeliveryOutcome {
  id: number;
  state: DeliveryState;
  attempts: number;
  error: string | null;
  message_name: string | null;
  sent_at: string | null;
}

/** Writes what became of a batch; run it in a transaction. */
export async function recordDeliveries(db: Db, outcomes: DeliveryOutcome[]): Promise<void> {
  // The id only selects the row; the remaining fields are written as they are, overwriting the
  // earlier attempt's values.
  for (const { id, ...o } of outcomes)
    await db.updateTable('push_deliveries').set(o).where('id', '=', id).execute();
}

/** Tokens FCM no longer knows leave the accounts that held them. */
export async function pruneDeviceTokens(db: Db, tokens: string[]): Promise<void> {
  // An empty list would produce an empty IN, which PostgreSQL rejects. Clearing the token also
  // takes the account out of later audiences until it has a new one.
  if (tokens.length)
    await db.updateTable('users').set({ device_key: null }).where('device_key', 'in', tokens).execute();
}

/** How many deliveries of a campaign ended in each state. */
export async function deliveryCounts(db: Db, campaignId: number): Promise<Record<DeliveryState, number>> {
  const rows = await db
    .selectFrom('push_deliveries')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('campaign_id', '=', campaignId)
    .groupBy('state')
    .execute();
  // Grouping returns no row for a state without deliveries, so each state starts at zero.
  const counts = { pending: 0, sent: 0, failed: 0, invalid: 0 };
  for (const r of rows) counts[r.state] = Number(r.n);
  return counts;
}
