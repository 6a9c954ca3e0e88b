import crypto from 'node:crypto';
import type { Db } from '../database.js';

/** How near two demo cards may come. */
const APART = 10;

/**
 * A card number for a demo member: random as real ones are, held by nobody, and more than APART
 * from every card the demo holds already, so that no demo card points at another (six digits, as
 * the app's own draw; nine for the many members of the larger demo parts).
 */
export async function demoCardNumber(db: Db, digits: 6 | 9 = 6): Promise<string> {
  const [low, high] = digits === 6 ? [100_000, 1_000_000] : [100_000_000, 1_000_000_000];
  for (;;) {
    const n = crypto.randomInt(low + APART, high - APART);
    const near = Array.from({ length: 2 * APART + 1 }, (_, i) => `SAV${n - APART + i}`);
    const held = await db
      .selectFrom('users')
      .select('id')
      .where('card_number', 'in', near)
      .executeTakeFirst();
    if (!held) return `SAV${n}`;
  }
}
