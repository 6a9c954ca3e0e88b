/*
 * Appends rows to the audit log and reads them back a page at a time, newest first. Snapshots from
 * before and after a change are stored as JSON text and parsed again on reading, so callers handle
 * plain values both ways. The writer runs on the handle it is given, so an audit row shares the
 * transaction of the change it records.
 */
import type { Db } from '../database.js';

export interface AuditAuthor {
  id: number | null;
  email: string;
}

export interface AuditEntry {
  action: string;
  entity: string;
  entityId: string | number;
  before?: unknown;
  after?: unknown;
}

/**
 * A missing snapshot and a null one both become SQL NULL, so they read back alike.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/** Writes one audit row; called in the transaction of the write it describes. */
export async function recordChange(db: Db, author: AuditAuthor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: author.id,
      staff_email: author.email,
      at: new Date().toISOString(),
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  staffId?: number;
  staffEmail?: string;
  entity?: string;
  entityId?: string;
  /** Inclusive days, YYYY-MM-DD (UTC). */
  from?: string;
  to?: string;
  page: number;
  perPage: number;
}

/** Newest first. */
export async function listAudit(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.staffId !== undefined) q = q.where('staff_id', '=', f.staffId);
  if (f.staffEmail) q = q.where('staff_email', '=', f.staffEmail.trim().toLowerCase());
  if (f.entity) q = q.where('entity', '=', f.entity);
  if (f.entityId) q = q.where('entity_id', '=', f.entityId);
  // Instants are compared as text: a bare day is a prefix of its own instants and sorts before
  // them, so the first day counts from midnight.
  if (f.from) q = q.where('at', '>=', f.from);
  // The whole of the last day: every instant of it sorts before the next day.
  if (f.to) q = q.where('at', '<', `${f.to}T99`);
  // Both queries extend the same filtered builder, which Kysely never changes in place, so the
  // total ignores the paging. Pages start at 1: page 3 of 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('id', 'desc')
      .limit(f.perPage)
      .offset((f.page - 1) * f.perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
    total: Number(count.n),
  };
}
