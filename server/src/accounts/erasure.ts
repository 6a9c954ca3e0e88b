import type { AppContext } from '../context.js';
import { keepInvoiceRecords } from '../db/repositories/payments.js';
import { eraseAccount } from '../db/repositories/users.js';

/**
 * Erases an account on the member's or the service's request. The row stays for the records that
 * point at it (redemptions, payments), and each payment keeps its invoice's customer block (name,
 * phone, area, city and state, which decides the GST split) in `invoice_records`, since invoices
 * must be kept for years after the account is gone. Returns false for an account erased already.
 */
export async function eraseMemberAccount(ctx: AppContext, userId: number): Promise<boolean> {
  const { db, files } = ctx;
  const image = await db.transaction().execute(async (trx) => {
    const u = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!u || u.deleted_at) return false;
    const now = new Date().toISOString();
    await keepInvoiceRecords(trx, u, now);
    await eraseAccount(trx, userId, now);
    return { image: u.image };
  });
  if (!image) return false;
  await files.remove(image.image);
  return true;
}
