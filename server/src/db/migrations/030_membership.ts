/*
 * Creates two groups of tables that share no foreign keys: the membership side, which refers to
 * users, and the gateway simulator's side, whose references stay among its own tables. Ids such as
 * the gateway plan, payment and subscription ids are carried across as plain text, so keeping the
 * two groups in step is up to the code that writes them. Units and time formats also change at
 * that border: rupees and text timestamps on one side, paise and integer times on the other.
 */
import { type Kysely, sql } from 'kysely';

// Membership: plans, sponsors and their activation keys, payment history, the registrations begun
// before a first payment, and the gateway simulator's own records (gateway_*).
export async function up(db: Kysely<unknown>): Promise<void> {
  // Ids are supplied by the writer, as PostgreSQL gives this column no default. Price, status and
  // free are text, so they compare as strings: '100' sorts before '99' unless converted first.
  await db.schema
    .createTable('plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // "free" (free-trial family) or "activation" (sponsor activation key family).
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('payment_frequency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('free', 'text', (c) => c.notNull().defaultTo('0'))
    // Gateway plan of a first subscription, and of the renewal of a member who holds one.
    .addColumn('first_gateway_plan_id', 'text', (c) => c.notNull().unique())
    .addColumn('razorpay_gateway_plan_id', 'text', (c) => c.notNull().unique())
    .addColumn('duration_days', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // The table does not limit is_default to one row; keeping a single default is up to the writer.
  // Deleting a sponsor also deletes its activation cards, used ones included.
  await db.schema
    .createTable('sponsors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text')
    .addColumn('original_logo', 'text')
    .addColumn('banner_img', 'text')
    .addColumn('original_banner_img', 'text')
    .addColumn('url', 'text')
    // The sponsor shown on cards that no sponsor handed out.
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // Deleting the user who used a card clears used_by but leaves used_at in place. A NULL used_by
  // alone therefore does not prove that a card is unused.
  await db.schema
    .createTable('activation_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sponsor_id', 'integer', (c) => c.notNull().references('sponsors.id').onDelete('cascade'))
    .addColumn('card_number', 'text', (c) => c.notNull().unique())
    .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('used_at', 'text')
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // The unique gateway_payment_id makes a second insert of the same payment fail, even when two
  // requests race, and isUniqueViolation recognises that error. A plan cannot be deleted while
  // payments refer to it, but removing a users row takes its payments along. The coupon id is a
  // bare number with no reference.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('coupon_id', 'integer')
    // Rupees, tax included.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('next_payment_date', 'text')
    // One history row per gateway payment: a replayed payment id finds its row and grants nothing.
    .addColumn('gateway_payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('gateway_order_id', 'text')
    .addColumn('subscription_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Reads one member's payments in date order, provided payment_date is written in a text form
  // that sorts by time.
  await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'payment_date']).execute();

  // No column refers to users, so a row can exist before any account does. The phone is text here
  // but an integer in users, so it needs converting when copied over.
  await db.schema
    .createTable('registration_histories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subscription_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('photo_url', 'text')
    .addColumn('oauth_id', 'text')
    .addColumn('card_number', 'text')
    .addColumn('device_key', 'text')
    .addColumn('type', 'text')
    .addColumn('flag', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Not unique: several rows may carry the same subscription id, and a reader that wants one of
  // them must choose, for example by the highest id.
  await db.schema
    .createIndex('registration_histories_subscription')
    .on('registration_histories')
    .column('subscription_id')
    .execute();

  // Gateway simulator. Amounts in paise; notes and addons as JSON text.
  await db.schema
    .createTable('gateway_plans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('interval', 'integer', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The text id and the integer created_at have no defaults, so the inserting code supplies both;
  // this holds for all the gateway tables. A new order starts with nothing paid and no attempts.
  await db.schema
    .createTable('gateway_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('amount_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('receipt', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // Here plan_id refers to gateway_plans, not to the membership plans table, so the gateway plan
  // must be stored first. The defaults are valid JSON, an empty list for addons and an empty
  // object for notes, so an untouched row still parses.
  await db.schema
    .createTable('gateway_subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('plan_id', 'text', (c) => c.notNull().references('gateway_plans.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_notify', 'integer', (c) => c.notNull())
    .addColumn('addons', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('start_at', 'integer')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // A checkout can point to an order or to a subscription. Both columns are nullable and no check
  // demands exactly one, so that choice rests with the code that inserts the row.
  await db.schema
    .createTable('gateway_checkouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.references('gateway_orders.id'))
    .addColumn('subscription_id', 'text', (c) => c.references('gateway_subscriptions.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('email', 'text')
    .addColumn('contact', 'text')
    .addColumn('callback_url', 'text')
    .addColumn('origin', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // Unlike in checkouts, the order and subscription ids are plain text without references, so a
  // payment is accepted whatever they hold. The amount is in paise: a payment stored as 499 in the
  // payments table corresponds to 49900 here.
  await db.schema
    .createTable('gateway_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('subscription_id', 'text')
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('email', 'text')
    .addColumn('contact', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('error_code', 'text')
    .addColumn('error_description', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Finds the payments made against an order; the column is not unique, so one order may have
  // several.
  await db.schema.createIndex('gateway_payments_order').on('gateway_payments').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: checkouts before subscriptions and orders, subscriptions before
  // gateway plans, payments before plans, and activation cards before sponsors. PostgreSQL would
  // reject the opposite order.
  for (const t of [
    'gateway_payments',
    'gateway_checkouts',
    'gateway_subscriptions',
    'gateway_orders',
    'gateway_plans',
    'registration_histories',
    'payments',
    'activation_cards',
    'sponsors',
    'plans',
  ])
    await db.schema.dropTable(t).execute();
}
