/*
 * Reads and writes sponsors, their cities and the activation cards they hand out. A card's state
 * rests on two nullable columns, `used_by` and `revoked_at`: both null means unused, and the
 * counts, the state filter and the revoking update all rely on that. insertKeyBatch writes a batch
 * row first and then cards carrying its id, which is how the batch queries find their keys later.
 * The functions run on the `db` they are given and open no transaction themselves, so a caller
 * that needs several writes to stand or fall together has to pass one.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type {
  ActivationCardsTable,
  KeyBatchesTable,
  RegistrationHistoriesTable,
  SponsorsTable,
} from '../schema/membership.js';

export type ActivationCardRow = Selectable<ActivationCardsTable>;
export type SponsorRow = Selectable<SponsorsTable>;

export function findActivationCard(db: Db, cardNumber: string): Promise<ActivationCardRow | undefined> {
  return db
    .selectFrom('activation_cards')
    .selectAll()
    .where('card_number', '=', cardNumber)
    .executeTakeFirst();
}

/** The sponsor that handed out a card, or undefined. */
export function findSponsorOfCard(db: Db, cardNumber: string): Promise<SponsorRow | undefined> {
  // The inner join yields no row for an unknown card number or a card whose sponsor_id matches no
  // sponsor. Taking only the sponsors columns keeps `id` the sponsor's, not the card's.
  return db
    .selectFrom('activation_cards')
    .innerJoin('sponsors', 'sponsors.id', 'activation_cards.sponsor_id')
    .selectAll('sponsors')
    .where('activation_cards.card_number', '=', cardNumber)
    .executeTakeFirst();
}

/** The house sponsor: the default one, else the first. */
export function findHouseSponsor(db: Db): Promise<SponsorRow | undefined> {
  // Descending order puts is_default 1 before 0, and the lowest id settles ties; undefined comes
  // back only when there are no sponsors.
  return db.selectFrom('sponsors').selectAll().orderBy('is_default', 'desc').orderBy('id').executeTakeFirst();
}

/** Notes what a new member's app reported before its checkout opened. */
export async function insertRegistrationHistory(
  db: Db,
  values: Insertable<RegistrationHistoriesTable>,
): Promise<number> {
  const row = await db
    .insertInto('registration_histories')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The logo of the sponsor whose activation key the member used last, else the default sponsor's. */
export async function sponsorLogoOf(db: Db, memberId: number): Promise<string | null> {
  // The fallback query runs only when the first finds no row. The `??` tests the row, not its
  // logo, so a last-used sponsor without a logo gives null rather than the default sponsor's logo.
  const sponsor =
    (await db
      .selectFrom('activation_cards')
      .innerJoin('sponsors', 'sponsors.id', 'activation_cards.sponsor_id')
      .select('sponsors.logo')
      .where('activation_cards.used_by', '=', memberId)
      .orderBy('activation_cards.used_at', 'desc')
      .executeTakeFirst()) ??
    (await db.selectFrom('sponsors').select('logo').where('is_default', '=', 1).executeTakeFirst());
  return sponsor?.logo ?? null;
}

/**
 * `keys` counts all cards of the sponsor, while the other two count those with used_by or
 * revoked_at set. Unused keys are in neither, so `used` and `revoked` need not add up to `keys`.
 */
export interface SponsorAdminRow extends SponsorRow {
  city_ids: number[];
  keys: number;
  used: number;
  revoked: number;
}

/** Every sponsor with its cities and how many of its keys were used or revoked. */
export async function listSponsorsForConsole(db: Db): Promise<SponsorAdminRow[]> {
  // The three reads don't depend on each other, so they are started together and joined in memory.
  // Counting a column skips nulls: five cards, two with used_by and one with revoked_at, give keys
  // 5, used 2, revoked 1.
  const [sponsors, cities, counts] = await Promise.all([
    db.selectFrom('sponsors').selectAll().orderBy('name').execute(),
    db.selectFrom('sponsor_cities').selectAll().execute(),
    db
      .selectFrom('activation_cards')
      .select((eb) => [
        'sponsor_id',
        eb.fn.countAll<number>().as('keys'),
        eb.fn.count<number>('used_by').as('used'),
        eb.fn.count<number>('revoked_at').as('revoked'),
      ])
      .groupBy('sponsor_id')
      .execute(),
  ]);
  // A sponsor without cards forms no group and is missing from this map, hence the zeros below.
  // Number() evens out drivers that return counts as strings or bigints.
  const byId = new Map(counts.map((c) => [c.sponsor_id, c]));
  return sponsors.map((s) => ({
    ...s,
    city_ids: cities.filter((c) => c.sponsor_id === s.id).map((c) => c.city_id),
    keys: Number(byId.get(s.id)?.keys ?? 0),
    used: Number(byId.get(s.id)?.used ?? 0),
    revoked: Number(byId.get(s.id)?.revoked ?? 0),
  }));
}

/** A sponsor as the console and its audit keep it: the record and its cities. */
export async function findSponsorForConsole(db: Db, id: number) {
  const sponsor = await db.selectFrom('sponsors').selectAll().where('id', '=', id).executeTakeFirst();
  if (!sponsor) return undefined;
  const cities = await db
    .selectFrom('sponsor_cities')
    .select('city_id')
    .where('sponsor_id', '=', id)
    .execute();
  // The numeric comparator matters, as the default sort compares text and would put 10 before 9.
  // Sorting makes two reads of the same cities give equal arrays.
  return { ...sponsor, city_ids: cities.map((c) => c.city_id).sort((a, b) => a - b) };
}

export async function insertSponsor(db: Db, values: Insertable<SponsorsTable>): Promise<number> {
  const row = await db.insertInto('sponsors').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes just the columns in `changes`; an id that matches no sponsor changes nothing and raises
 * no error.
 */
export async function updateSponsor(db: Db, id: number, changes: Updateable<SponsorsTable>): Promise<void> {
  await db.updateTable('sponsors').set(changes).where('id', '=', id).execute();
}

/**
 * `cityIds` is the complete new list, not an addition: cities left out are dropped, and an empty
 * list leaves the sponsor with none.
 */
export async function setSponsorCities(db: Db, id: number, cityIds: number[]): Promise<void> {
  await db.deleteFrom('sponsor_cities').where('sponsor_id', '=', id).execute();
  if (cityIds.length)
    await db
      .insertInto('sponsor_cities')
      .values(cityIds.map((city_id) => ({ sponsor_id: id, city_id })))
      .execute();
}

/** Makes a batch of keys; `draw` gives a fresh key (a clash with one that exists draws again). */
export async function insertKeyBatch(
  db: Db,
  batch: Insertable<KeyBatchesTable>,
  draw: () => string,
): Promise<number> {
  const { id } = await db.insertInto('key_batches').values(batch).returning('id').executeTakeFirstOrThrow();
  let made = 0;
  // Counts keys actually stored, not keys drawn, so the batch ends with exactly `batch.count`
  // cards. For 1200 the rounds draw 500, 500 and 200; if 3 of those clash, a further round draws
  // 3. The loop ends only if `draw` keeps yielding unused keys.
  while (made < batch.count) {
    // The Set drops repeats within one round, which the lookup below can't see because none of
    // them is stored yet. The cap of 500 bounds the parameters of each query.
    const keys = [...new Set(Array.from({ length: Math.min(500, batch.count - made) }, draw))];
    const taken = new Set(
      (
        await db
          .selectFrom('activation_cards')
          .select('card_number')
          .where('card_number', 'in', keys)
          .execute()
      ).map((r) => r.card_number),
    );
    const fresh = keys.filter((k) => !taken.has(k));
    // When the whole round clashed there is nothing to insert, and an empty values list is not
    // valid SQL; the loop simply draws again.
    if (fresh.length)
      await db
        .insertInto('activation_cards')
        .values(
          fresh.map((card_number) => ({
            sponsor_id: batch.sponsor_id,
            card_number,
            batch_id: id,
            plan_id: batch.plan_id,
            created_by: batch.created_by,
            created_at: batch.created_at,
            updated_at: batch.created_at,
          })),
        )
        .execute();
    made += fresh.length;
  }
  return id;
}

/** A sponsor's batches, newest first, with how many of each were used or revoked. */
export function listKeyBatches(db: Db, sponsorId: number) {
  // The left join keeps batches that have no cards. Counting nullable card columns then gives 0
  // for them, where counting rows would give 1.
  return db
    .selectFrom('key_batches')
    .leftJoin('activation_cards', 'activation_cards.batch_id', 'key_batches.id')
    .selectAll('key_batches')
    .select((eb) => [
      eb.fn.count<number>('activation_cards.used_by').as('used'),
      eb.fn.count<number>('activation_cards.revoked_at').as('revoked'),
    ])
    .where('key_batches.sponsor_id', '=', sponsorId)
    .groupBy('key_batches.id')
    .orderBy('key_batches.id', 'desc')
    .execute();
}

export function findKeyBatch(db: Db, id: number) {
  return db.selectFrom('key_batches').selectAll().where('id', '=', id).executeTakeFirst();
}

export type KeyState = 'unused' | 'used' | 'revoked';

/**
 * Returns the query unexecuted, so the listing and the count share one filter and their totals
 * agree. No state means all keys of the batch. 'used' and 'revoked' each test one column, while
 * 'unused' needs both to be null.
 */
function keysOf(db: Db, batchId: number, state: KeyState | undefined) {
  let q = db.selectFrom('activation_cards').where('activation_cards.batch_id', '=', batchId);
  if (state === 'used') q = q.where('activation_cards.used_by', 'is not', null);
  if (state === 'revoked') q = q.where('activation_cards.revoked_at', 'is not', null);
  if (state === 'unused')
    q = q.where('activation_cards.used_by', 'is', null).where('activation_cards.revoked_at', 'is', null);
  return q;
}

/** A batch's keys with who used each and when; by state, a page at a time (`limit` 0: all of them). */
export function listKeysOfBatch(
  db: Db,
  batchId: number,
  state: KeyState | undefined,
  limit: number,
  offset: number,
) {
  // The left join keeps keys nobody has used, with null member fields. Ordering by the card id
  // gives pages a fixed order.
  const q = keysOf(db, batchId, state)
    .leftJoin('users', 'users.id', 'activation_cards.used_by')
    .select([
      'activation_cards.id',
      'activation_cards.card_number',
      'activation_cards.used_by',
      'activation_cards.used_at',
      'activation_cards.revoked_at',
      'activation_cards.revoked_by',
      'activation_cards.created_at',
      'users.name as member_name',
      'users.email as member_email',
    ])
    .orderBy('activation_cards.id');
  // With limit 0 the offset is ignored too.
  return (limit ? q.limit(limit).offset(offset) : q).execute();
}

export async function countKeysOfBatch(db: Db, batchId: number, state?: KeyState): Promise<number> {
  // A count without grouping returns one row even for an empty batch, so this gives 0 there rather
  // than throwing.
  const row = await keysOf(db, batchId, state)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Revokes the keys of a batch (or the one key) that nobody has used; returns how many. */
export async function revokeUnusedKeys(
  db: Db,
  where: { batchId: number } | { keyId: number },
  by: string,
  at: string,
): Promise<number> {
  // The unused test is part of the update itself, so used keys stay untouched and an earlier
  // revocation keeps its time and author. Repeating the call returns 0.
  let q = db
    .updateTable('activation_cards')
    .set({ revoked_at: at, revoked_by: by, updated_at: at })
    .where('used_by', 'is', null)
    .where('revoked_at', 'is', null);
  // Kysely builders are immutable: each `where` returns a new query, which must be assigned back
  // or the condition is lost and the update reaches beyond the batch or key.
  q = 'batchId' in where ? q.where('batch_id', '=', where.batchId) : q.where('id', '=', where.keyId);
  return Number((await q.executeTakeFirst()).numUpdatedRows);
}

/** How many of `ids` are cities we know. */
export async function countKnownCities(db: Db, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  // `in` matches each city once however often its id is repeated: [3, 3, 7] gives at most 2.
  // Comparing the result with `ids.length` therefore needs distinct ids.
  return (await db.selectFrom('cities').select('id').where('id', 'in', ids).execute()).length;
}

/**
 * Selects the id alone, enough to tell whether the card exists.
 */
export function findActivationCardById(db: Db, id: number) {
  return db.selectFrom('activation_cards').select('id').where('id', '=', id).executeTakeFirst();
}
