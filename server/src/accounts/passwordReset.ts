import crypto from 'node:crypto';
import type { Db } from '../db/database.js';
import { clearLoginFailures } from './limits.js';
import { hashPassword } from './passwords.js';
import { revokeTokens } from './tokens.js';
import { sha256 } from '../hashing.js';
import { MINUTE_MS } from '../clock.js';

export const RESET_TTL_MINUTES = 60;
export const MIN_PASSWORD_LENGTH = 8;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Makes a one-time reset token for a user; earlier unused links stop working. */
export async function createResetToken(db: Db, userId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now + RESET_TTL_MINUTES * MINUTE_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: sha256(token), expires_at: expires })
      .execute();
  });
  return token;
}

/** The user a reset token still works for, or null when it is unknown, used or expired. */
export async function resetTokenUser(db: Db, token: unknown, now: number): Promise<number | null> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const row = await db
    .selectFrom('password_resets')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.expires_at <= new Date(now).toISOString()) return null;
  return row.user_id;
}

/** Sets the new password once: the token is spent and every session of the account ends. */
export async function consumeResetToken(
  db: Db,
  token: string,
  password: string,
  at: number,
): Promise<boolean> {
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const now = new Date(at).toISOString();
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!spent) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', spent.user_id)
      .execute();
    // Whoever locked the account with wrong guesses, its owner signs in again with the new password.
    await clearLoginFailures(trx, spent.user_id);
    await trx.deleteFrom('password_resets').where('user_id', '=', spent.user_id).execute();
    await revokeTokens(trx, spent.user_id);
    return true;
  });
}
