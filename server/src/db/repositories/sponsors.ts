import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.js';
import type {
  ActivationCardsTable,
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
  return db
    .selectFrom('activation_cards')
    .innerJoin('sponsors', 'sponsors.id', 'activation_cards.sponsor_id')
    .selectAll('sponsors')
    .where('activation_cards.card_number', '=', cardNumber)
    .executeTakeFirst();
}

/** The house sponsor: the default one, else the first. */
export function findHouseSponsor(db: Db): Promise<SponsorRow | undefined> {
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
