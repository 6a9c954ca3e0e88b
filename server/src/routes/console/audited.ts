import type { Db } from '../../db/database.js';
import { type AuditAuthor, recordChange } from '../../db/repositories/audit.js';
import { notFound } from '../../http/envelope.js';

/** A record id from the path; anything else is a record that does not exist. */
export function idOf(v: string): number {
  const id = Number(v);
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound();
  return id;
}

/** Reads a record as the audit and the console keep it; nothing when it is not there. */
type Read<R> = (db: Db, id: number) => Promise<R | null | undefined>;

/**
 * A new record and its audit row in one transaction: `write` checks and inserts (with `trx`: SQLite
 * has one connection, a query on `db` inside would wait for ever) and gives the new id.
 */
export async function auditedCreate<R>(
  db: Db,
  author: AuditAuthor,
  change: { entity: string; read: Read<R>; action?: string },
  write: (trx: Db) => Promise<number>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await write(trx);
    await recordChange(trx, author, {
      action: change.action ?? 'create',
      entity: change.entity,
      entityId: id,
      after: await change.read(trx, id),
    });
    return id;
  });
}

/**
 * A change of a stored record (an update or a delete) and its audit row in one transaction: the
 * record as it was is read inside it (404 when gone), `write` checks and writes with `trx`, and the
 * record is read again for the row's `after` (nothing after a delete). Gives the record as it was
 * (what a picture clean-up after the commit needs).
 */
export async function auditedChange<R>(
  db: Db,
  author: AuditAuthor,
  change: { entity: string; id: number; read: Read<R>; action?: string },
  write: (trx: Db, before: R) => Promise<void>,
): Promise<R> {
  return db.transaction().execute(async (trx) => {
    const before = await change.read(trx, change.id);
    if (!before) throw notFound();
    await write(trx, before);
    await recordChange(trx, author, {
      action: change.action ?? 'update',
      entity: change.entity,
      entityId: change.id,
      before,
      after: await change.read(trx, change.id),
    });
    return before;
  });
}
