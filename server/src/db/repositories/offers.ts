/*
 * Looks up a single offer by its id, with all its columns, or undefined when there is none.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { OffersTable } from '../schema/catalogue.js';

export type OfferRow = Selectable<OffersTable>;

export function findOfferById(db: Db, id: number): Promise<OfferRow | undefined> {
  return db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}
