import type { SeedContext } from '../seed.js';
import { fillKnownSavings, percentOf, savingSnapshot } from '../../domain/savings.js';

/**
 * What the demo's redemptions saved: the offers' stated amounts, and for two of every three uses of
 * a percent offer a bill the member entered; the rest stay unknown, as skipped bills do.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const filled = await fillKnownSavings(db);
  const percentUses = await db
    .selectFrom('redemptions')
    .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
    .select([
      'redemptions.id',
      'offers.discount_in_percentage',
      'offers.discount',
      'offers.actual_price',
      'offers.saving_amount',
    ])
    .where('redemptions.saving_paise', 'is', null)
    .orderBy('redemptions.id')
    .execute();
  let billed = 0;
  for (const [i, use] of percentUses.entries()) {
    if (percentOf(use) === null || i % 3 === 2) continue;
    const billPaise = (640 + ((use.id * 137) % 1900)) * 100;
    await db
      .updateTable('redemptions')
      .set({ bill_paise: billPaise, saving_paise: savingSnapshot(use, billPaise) })
      .where('id', '=', use.id)
      .execute();
    billed++;
  }
  ctx.log(`savings: ${filled} stated, ${billed} from bills`);
}
