import type { Kysely } from 'kysely';

// The rule as it stood when this migration was written, frozen here so the migration never changes:
// a rupee figure the saving text states ("Save ₹150", not "up to"), else price less what is paid.
// A percent offer's saving needs a bill, which no earlier use has: those stay unknown.
const RUPEES = /(?:₹|\brs\.?|\binr\b)\s*(\d[\d,]*(?:\.\d{1,2})?)/i;
const CAPPED = /\b(up\s*to|upto|max(?:imum)?)\b/i;

interface OldOffer {
  id: number;
  discount_in_percentage: string | null;
  discount: number | null;
  actual_price: number | null;
  saving_amount: string | null;
}

function fixedSaving(o: OldOffer): number | null {
  const percent = Number((o.discount_in_percentage ?? '').trim());
  if (Number.isFinite(percent) && percent > 0) return null;
  const text = o.saving_amount ?? '';
  const m = RUPEES.exec(text);
  const stated = m?.[1] ? Number(m[1].replace(/,/g, '')) : NaN;
  if (stated > 0 && !CAPPED.test(text)) return Math.round(stated * 100);
  const price = Number(o.actual_price ?? 0);
  const pays = Number(o.discount ?? 0);
  return price > 0 && pays > 0 && price > pays ? Math.round((price - pays) * 100) : null;
}

// Each redemption keeps what it saved; earlier ones get what their offer states, where it does.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('redemptions').addColumn('saving_paise', 'integer').execute();
  await db.schema.alterTable('redemptions').addColumn('bill_paise', 'integer').execute();
  // A member's savings over time are read from their own rows only, without visiting the table
  // (at one restaurant, redemptions_user_restaurant finds them).
  await db.schema
    .createIndex('redemptions_user_time')
    .on('redemptions')
    .columns(['user_id', 'created_at', 'restaurant_id', 'saving_paise'])
    .execute();
  const untyped = db as Kysely<{
    offers: OldOffer;
    redemptions: { offer_id: number; saving_paise: number | null };
  }>;
  const offers = await untyped
    .selectFrom('offers')
    .select(['id', 'discount_in_percentage', 'discount', 'actual_price', 'saving_amount'])
    .where('id', 'in', (eb) => eb.selectFrom('redemptions').select('offer_id'))
    .execute();
  for (const offer of offers) {
    const saving = fixedSaving(offer);
    if (saving === null) continue;
    await untyped
      .updateTable('redemptions')
      .set({ saving_paise: saving })
      .where('offer_id', '=', offer.id)
      .where('saving_paise', 'is', null)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('redemptions_user_time').execute();
  await db.schema.alterTable('redemptions').dropColumn('bill_paise').execute();
  await db.schema.alterTable('redemptions').dropColumn('saving_paise').execute();
}
