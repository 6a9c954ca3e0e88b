import type { AppContext } from '../context.js';

/**
 * Erases an account's personal data. The row stays for the records that point at it (redemptions,
 * payments), and each payment keeps its invoice's customer block (name, phone, area, city and
 * state, which decides the GST split) in `invoice_records`, since invoices must be kept for years
 * after the account is gone. Returns false for an account erased already.
 */
export async function eraseAccount(ctx: AppContext, userId: number): Promise<boolean> {
  const { db, files } = ctx;
  const image = await db.transaction().execute(async (trx) => {
    const u = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!u || u.deleted_at) return false;
    const now = new Date().toISOString();
    const payments = await trx.selectFrom('payments').select('id').where('user_id', '=', userId).execute();
    if (payments.length > 0) {
      const name = async (table: 'states' | 'cities' | 'areas', id: number | null) =>
        id === null
          ? null
          : ((await trx.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst())?.name ??
            null);
      const [state, city, area] = await Promise.all([
        name('states', u.state_id),
        name('cities', u.city_id),
        name('areas', u.area_id),
      ]);
      await trx
        .insertInto('invoice_records')
        .values(
          payments.map((p) => ({
            payment_id: p.id,
            name: u.name,
            phone: u.phone,
            area,
            city,
            state,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.column('payment_id').doNothing())
        .execute();
    }
    await trx
      .updateTable('users')
      .set({
        name: null,
        email: null,
        phone: null,
        password_hash: null,
        google_id: null,
        card_number: null,
        device_key: null,
        image: null,
        authorise_person_email: null,
        city_id: null,
        state_id: null,
        area_id: null,
        status: 0,
        deleted_at: now,
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    return { image: u.image };
  });
  if (!image) return false;
  await files.remove(image.image);
  return true;
}
