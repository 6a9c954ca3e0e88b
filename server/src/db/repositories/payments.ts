/*
 * Finds, lists and totals membership payments, stores their refunds, and keeps invoice details for
 * members whose accounts are being erased. Payments can be looked up by id or by the gateway's
 * payment id, and refunds by payment or by settle key. Date ranges compare payment_date as text,
 * which works because ISO dates sort in time order.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { PaymentRefundsTable, PaymentsTable } from '../schema/membership.js';

export type PaymentRow = Selectable<PaymentsTable>;
export type PaymentRefundRow = Selectable<PaymentRefundsTable>;

export async function findPaymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPaymentByGatewayId(db: Db, gatewayPaymentId: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('gateway_payment_id', '=', gatewayPaymentId)
    .executeTakeFirst();
}

export async function findRefundBySettleKey(db: Db, key: string) {
  return db.selectFrom('payment_refunds').selectAll().where('settle_key', '=', key).executeTakeFirst();
}

export async function listRefundsOfPayments(db: Db, paymentIds: number[]): Promise<PaymentRefundRow[]> {
  // No payments means no refunds, and it avoids sending an empty IN list.
  if (paymentIds.length === 0) return [];
  return db
    .selectFrom('payment_refunds')
    .selectAll()
    .where('payment_id', 'in', paymentIds)
    .orderBy('id')
    .execute();
}

export async function insertRefund(db: Db, values: Insertable<PaymentRefundsTable>): Promise<number> {
  const row = await db.insertInto('payment_refunds').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface PaymentListFilter {
  /** A gateway id (payment, order, subscription), an e-mail or a name fragment. */
  q?: string;
  userId?: number;
  /** Inclusive days, YYYY-MM-DD. */
  from?: string;
  to?: string;
  page: number;
  perPage: number;
}

/** Payments with their member, newest first. */
export async function listPayments(db: Db, f: PaymentListFilter) {
  // The inner join means that a payment whose users row is gone appears in neither the page nor
  // the total.
  let q = db.selectFrom('payments').innerJoin('users', 'users.id', 'payments.user_id');
  if (f.userId !== undefined) q = q.where('payments.user_id', '=', f.userId);
  if (f.from) q = q.where('payments.payment_date', '>=', f.from);
  // "T99" sorts after any real hour, so the whole last day is included: with to = 2024-05-31,
  // "2024-05-31T23:59" is below "2024-05-31T99" while "2024-06-01T00:00" is not.
  if (f.to) q = q.where('payments.payment_date', '<', `${f.to}T99`);
  const text = f.q?.trim();
  if (text) {
    // The shape of the text picks the search. "pay_Ab12" is compared exactly with the three
    // gateway columns, text with an @ must be a whole e-mail address, and anything else is a name
    // fragment with the LIKE wildcards removed. A partial gateway id with other characters in it
    // therefore falls through to the name search.
    if (/^(pay|order|sub)_[A-Za-z0-9]+$/.test(text))
      q = q.where((eb) =>
        eb.or([
          eb('payments.gateway_payment_id', '=', text),
          eb('payments.gateway_order_id', '=', text),
          eb('payments.subscription_id', '=', text),
        ]),
      );
    else if (text.includes('@')) q = q.where('users.email', '=', text.toLowerCase());
    else q = q.where('users.name', 'like', `%${text.replace(/[%_\\]/g, '')}%`);
  }
  // The payment id breaks ties between equal dates, so that rows do not shift between pages.
  const [rows, count] = await Promise.all([
    q
      .select([
        'payments.id',
        'payments.user_id',
        'payments.plan_id',
        'payments.amount',
        'payments.payment_date',
        'payments.next_payment_date',
        'payments.gateway_payment_id',
        'payments.gateway_order_id',
        'payments.subscription_id',
        'users.name',
        'users.email',
        'users.state_id',
      ])
      .orderBy('payments.payment_date', 'desc')
      .orderBy('payments.id', 'desc')
      .limit(f.perPage)
      .offset((f.page - 1) * f.perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Payments granted in a range of days (inclusive, YYYY-MM-DD). */
export async function listPaymentsBetween(db: Db, from: string, to: string): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('payment_date', '>=', from)
    .where('payment_date', '<', `${to}T99`)
    .orderBy('payment_date')
    .execute();
}

/** Copies the customer block of each of a member's invoices before the account is erased. */
export async function keepInvoiceRecords(
  db: Db,
  u: {
    id: number;
    name: string | null;
    phone: number | null;
    state_id: number | null;
    city_id: number | null;
    area_id: number | null;
  },
  now: string,
): Promise<void> {
  // Without payments there are no invoices to keep, and the insert below would have no rows.
  const payments = await db.selectFrom('payments').select('id').where('user_id', '=', u.id).execute();
  if (payments.length === 0) return;
  // Gives null both for a place that was never set and for an id whose row no longer exists, so a
  // missing place does not stop the copy.
  const name = async (table: 'states' | 'cities' | 'areas', id: number | null) =>
    id === null
      ? null
      : ((await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst())?.name ?? null);
  // Looked up once and shared by all the records, as they describe the same member. Names are
  // stored instead of ids, so later changes to the place tables do not alter the record.
  const [state, city, area] = await Promise.all([
    name('states', u.state_id),
    name('cities', u.city_id),
    name('areas', u.area_id),
  ]);
  // One record per payment. A payment that already has a record keeps it unchanged, which makes a
  // repeated call harmless; the conflict clause relies on payment_id being unique in this table.
  await db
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
