/*
 * Maps sponsor and activation card rows to the objects given out, naming each field, so a column
 * added to a table stays out until it is listed here.
 */
import type { Selectable } from 'kysely';
import type { ActivationCardsTable, SponsorsTable } from '../db/schema/membership.js';
import type { Files } from '../files.js';

/** The `get-card-sponsor` record; pictures as full URLs. */
export function sponsorRecord(s: Selectable<SponsorsTable>, files: Files) {
  // A null or empty path gives null.
  const url = (rel: string | null) => (rel ? files.url(rel) : null);
  return {
    id: s.id,
    name: s.name,
    logo: url(s.logo),
    original_logo: url(s.original_logo),
    banner_img: url(s.banner_img),
    original_banner_img: url(s.original_banner_img),
    url: s.url,
    created_by: s.created_by,
    created_at: s.created_at,
    updated_at: s.updated_at,
  };
}

/** The card of `valid-card-number`. */
export function activationCardRecord(c: Selectable<ActivationCardsTable>) {
  // `sponsor_id` goes out as text: 7 becomes '7', while `id` keeps its type.
  return {
    id: c.id,
    sponsor_id: String(c.sponsor_id),
    card_number: c.card_number,
    created_by: c.created_by,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}
