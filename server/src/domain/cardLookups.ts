import type { Db } from '../db/database.js';
import { countCardLookupsSince, insertCardLookup } from '../db/repositories/cardLookups.js';
import { findUserByCard, type UserRow } from '../db/repositories/users.js';
import { DAY_MS, MINUTE_MS } from '../clock.js';
import { RuleBroken, TOO_MANY_ATTEMPTS } from './RuleBroken.js';

/** Staff scan cards at a person's pace; a walk through card numbers is not one. */
export const CARD_LOOKUPS_PER_MINUTE = 30;
/** A busy day's scans (two lookups per member served) fit; a slow walk through cards does not. */
export const CARD_LOOKUPS_PER_DAY = 600;
export const TOO_MANY_LOOKUPS = 'Too many card lookups. Please try again later.';

/**
 * The member holding a card, for restaurant staff. Every lookup is logged with the restaurant and
 * the card, found or not, and the log is the restaurant's one budget across the routes that look
 * cards up (and across processes): past it, the lookup is refused before anything of the member
 * is told, and the first refusal calls `alert` (a log line for the operators).
 */
export async function memberByCard(
  db: Db,
  lookup: { restaurantId: number; card: string; route: string; now: number },
  alert: (counts: { lastMinute: number; lastDay: number }) => void,
): Promise<UserRow> {
  const { restaurantId, card, route, now } = lookup;
  const found = await findUserByCard(db, card);
  const member = found && found.role_id === 'User' ? found : undefined;
  await insertCardLookup(db, {
    restaurantId,
    cardNumber: card,
    memberId: member?.id ?? null,
    route,
    at: new Date(now).toISOString(),
  });
  const since = (ms: number) => countCardLookupsSince(db, restaurantId, new Date(now - ms).toISOString());
  const minute = await since(MINUTE_MS);
  const day = minute > CARD_LOOKUPS_PER_MINUTE ? minute : await since(DAY_MS);
  if (minute > CARD_LOOKUPS_PER_MINUTE || day > CARD_LOOKUPS_PER_DAY) {
    if (minute === CARD_LOOKUPS_PER_MINUTE + 1 || day === CARD_LOOKUPS_PER_DAY + 1)
      alert({ lastMinute: minute, lastDay: day });
    throw new RuleBroken(TOO_MANY_ATTEMPTS, TOO_MANY_LOOKUPS);
  }
  if (!member) throw new RuleBroken('no_member_for_card', 'No member found for this card.');
  return member;
}
