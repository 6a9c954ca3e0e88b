import type { Db } from '../db/database.js';
import { RuleBroken } from './RuleBroken.js';
import type { OffersTable } from '../db/schema/catalogue.js';

/** The offer fields a saving is worked out from. */
export type SavingTerms = Pick<
  OffersTable,
  'discount_in_percentage' | 'discount' | 'actual_price' | 'saving_amount'
>;

/** The largest bill a member may enter, in rupees: a typo beyond it is not a meal. */
const MAX_BILL_RUPEES = 1_000_000;

const toPaise = (rupees: number) => Math.round(rupees * 100);

// "₹1,234.50", "Rs. 150", "INR 99": the rupee figure of a saving text, commas as Indian grouping.
const RUPEES = /(?:₹|\brs\.?|\binr\b)\s*(\d[\d,]*(?:\.\d{1,2})?)/i;
const CAPPED = /\b(up\s*to|upto|max(?:imum)?)\b/i;

function rupeesIn(text: string): number | null {
  const m = RUPEES.exec(text);
  if (!m?.[1]) return null;
  const n = Number(m[1].replace(/,/g, ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The offer's percentage, when it is a percent offer ("0" and blanks are not). */
export function percentOf(offer: Pick<SavingTerms, 'discount_in_percentage'>): number | null {
  const n = Number((offer.discount_in_percentage ?? '').trim());
  return Number.isFinite(n) && n > 0 && n <= 100 ? n : null;
}

/**
 * What one use of the offer saved, in paise, or null when the offer does not say: a fixed amount in
 * its saving text ("Save ₹150"), else its price less what the member pays; for a percent offer the
 * bill times the percentage, held to a cap the saving text states ("Save up to ₹500"), and unknown
 * without a bill.
 */
export function savingSnapshot(offer: SavingTerms, billPaise: number | null): number | null {
  const text = offer.saving_amount ?? '';
  const stated = rupeesIn(text);
  const percent = percentOf(offer);
  if (percent !== null) {
    if (billPaise === null || billPaise <= 0) return null;
    const saving = Math.round((billPaise * percent) / 100);
    const cap = stated !== null && CAPPED.test(text) ? toPaise(stated) : null;
    return cap === null ? saving : Math.min(saving, cap);
  }
  if (stated !== null && !CAPPED.test(text)) return toPaise(stated);
  const price = offer.actual_price ?? 0;
  const pays = offer.discount ?? 0;
  if (price > 0 && pays > 0 && price > pays) return toPaise(price - pays);
  return null;
}

/**
 * A bill amount as the member typed it: rupees with at most two decimals, above zero and below
 * MAX_BILL_RUPEES. Absent or blank is null; anything else is `undefined` (refused by the caller).
 */
export function readBill(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (typeof value === 'string' && text === '') return null;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  const rupees = Number(text);
  if (!(rupees > 0) || rupees > MAX_BILL_RUPEES) return undefined;
  return toPaise(rupees);
}

/**
 * Gives every redemption without a saving the one its offer states, once, in one write: a percent
 * offer's stay unknown, since no bill was kept for them.
 */
export async function fillKnownSavings(db: Db): Promise<number> {
  const offers = await db
    .selectFrom('offers')
    .select(['id', 'discount_in_percentage', 'discount', 'actual_price', 'saving_amount'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('redemptions')
          .select('redemptions.id')
          .whereRef('redemptions.offer_id', '=', 'offers.id')
          .where('redemptions.saving_paise', 'is', null),
      ),
    )
    .execute();
  const known = offers.flatMap((o) => {
    const saving = savingSnapshot(o, null);
    return saving === null ? [] : [{ id: o.id, saving }];
  });
  if (known.length === 0) return 0;
  const res = await db
    .updateTable('redemptions')
    .set((eb) => {
      let by = eb
        .case('offer_id')
        .when(known[0]!.id)
        .then(eb.cast<number>(eb.val(known[0]!.saving), 'integer'));
      for (const k of known.slice(1)) by = by.when(k.id).then(eb.cast<number>(eb.val(k.saving), 'integer'));
      return { saving_paise: by.end() };
    })
    .where(
      'offer_id',
      'in',
      known.map((k) => k.id),
    )
    .where('saving_paise', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** How long after a use its bill may still be entered. */
const BILL_WINDOW_MS = 24 * 3_600_000;

/**
 * Keeps the bill a member enters after using a percent offer, and the saving it gives, once: only on
 * their own use, of a percent offer, within a day, while no bill is kept for it.
 */
export async function addBill(
  db: Db,
  memberId: number,
  redemptionId: number,
  billPaise: number,
  now: Date,
): Promise<number | null> {
  const use = await db
    .selectFrom('redemptions')
    .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
    .select([
      'redemptions.created_at',
      'redemptions.bill_paise',
      'offers.discount_in_percentage',
      'offers.discount',
      'offers.actual_price',
      'offers.saving_amount',
    ])
    .where('redemptions.id', '=', redemptionId)
    .where('redemptions.user_id', '=', memberId)
    .executeTakeFirst();
  if (!use) throw new RuleBroken('unknown_offer_use', 'This offer use could not be found.');
  if (percentOf(use) === null)
    throw new RuleBroken('bill_not_needed', 'This offer saves a fixed amount; no bill is needed.');
  if (use.bill_paise !== null)
    throw new RuleBroken('bill_saved', 'The bill of this offer use is already saved.');
  if (now.getTime() - Date.parse(use.created_at) > BILL_WINDOW_MS)
    throw new RuleBroken('bill_too_late', 'The bill can be added only on the day the offer was used.');
  const saving = savingSnapshot(use, billPaise);
  const res = await db
    .updateTable('redemptions')
    .set({ bill_paise: billPaise, saving_paise: saving })
    .where('id', '=', redemptionId)
    .where('bill_paise', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0)
    throw new RuleBroken('bill_saved', 'The bill of this offer use is already saved.');
  return saving;
}
