/*
 * Draws short savings lines for use inside other screens, and a small form that asks for a bill.
 * The year and period lines read the controller's shared report, loading it when it is absent,
 * while the restaurant line reads a total kept per restaurant id. The form posts the bill through
 * the same controller, which then drops the report because its totals are out of date. The lines
 * draw nothing until their data has arrived.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { rupees } from '../../core/format';
import { SavingsController, totalOf } from './SavingsController';
import { i18n } from '../../core/i18n';
import './savings.css';

/** Loads the member's report once for a line that needs it (quietly: the line simply stays away). */
function useReport() {
  const savings = find(SavingsController);
  useEffect(() => {
    if (!savings.report) void savings.load({ quiet: true });
  }, [savings]);
  // Read while rendering, so a calling component wrapped in `observer` draws again once the load
  // fills the report. A caller without `observer` would not.
  return savings.report;
}

/** "Saved ₹X this year", on the membership card. */
export const SavedThisYear = observer(function SavedThisYear() {
  const year = useReport()?.year;
  if (!year) return null;
  return (
    <p className="savings-line savings-line-card">
      {i18n.t('Saved {amount} this year', { amount: rupees(totalOf(year).saved) })}
    </p>
  );
});

/** What the membership period that is ending saved, for the renewal and expiry dialogs; nothing when not known. */
export const SavedInPeriod = observer(function SavedInPeriod() {
  const period = useReport()?.period;
  if (!period) return null;
  const { saved, offers } = totalOf(period);
  // Uses whose saving is unknown add nothing to `saved`, so a period of 2 offers and 0 saved shows
  // no line either.
  if (offers === 0 || saved <= 0) return null;
  return (
    <p className="savings-line">
      {period.fee
        ? i18n.t('You saved {saved} with your membership, which cost {fee}.', {
            saved: rupees(saved),
            fee: rupees(period.fee),
          })
        : i18n.t('You saved {saved} with your membership.', { saved: rupees(saved) })}
    </p>
  );
});

/** On a restaurant's offer list: what the member saved there before. */
export const SavedAtRestaurant = observer(function SavedAtRestaurant({
  restaurantId,
}: {
  restaurantId: string;
}) {
  const savings = find(SavingsController);
  // Asks again on each mount and each change of id. A total fetched earlier stays on show
  // meanwhile, and a late answer is stored under its own id, so it cannot appear for another
  // restaurant.
  useEffect(() => {
    void savings.loadRestaurant(restaurantId);
  }, [savings, restaurantId]);
  const there = savings.atRestaurant.get(restaurantId);
  if (!there || there.offers === 0) return null;
  return (
    <p className="savings-line savings-at-restaurant">
      {there.saved > 0
        ? i18n.t('You have saved {amount} here ({offers, plural, one {# offer} other {# offers}})', {
            amount: rupees(there.saved),
            offers: there.offers,
          })
        : i18n.t('You have used {offers, plural, one {# offer} other {# offers}} here', {
            offers: there.offers,
          })}
    </p>
  );
});

/**
 * After a percent offer's scan: the bill, so the saving is known. One field, "Skip" leaves it unknown.
 */
export function BillStep({ redemptionId }: { redemptionId: number }) {
  const [bill, setBill] = useState('');
  const [state, setState] = useState<'asking' | 'sending' | 'done' | 'skipped'>('asking');
  const [saving, setSaving] = useState<string>('');
  if (state === 'skipped') return null;
  if (state === 'done') return <p className="savings-line">{saving}</p>;
  // Up to seven digits with at most two decimals: "1234.50" passes, while "12.", "1.234" and
  // "0.00" do not.
  const valid = /^\d{1,7}(\.\d{1,2})?$/.test(bill.trim()) && Number(bill) > 0;
  const send = async () => {
    if (!valid) return;
    setState('sending');
    const kept = await find(SavingsController).addBill(redemptionId, bill.trim());
    if (kept)
      setSaving(
        kept.saving === null
          ? ''
          : i18n.t('You saved {amount} on this bill', { amount: rupees(kept.saving) }),
      );
    // A failed request gives undefined, so the form returns with the typed amount still in its
    // field, ready to be sent again.
    setState(kept ? 'done' : 'asking');
  };
  return (
    <form
      className="bill-step"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void send();
      }}
    >
      <label htmlFor="bill-amount">{i18n.t('Your bill amount (₹), to count what you saved')}</label>
      <input
        id="bill-amount"
        inputMode="decimal"
        autoComplete="off"
        value={bill}
        onChange={(e) => setBill(e.target.value.replace(/[^\d.]/g, ''))}
        disabled={state === 'sending'}
      />
      <div className="bill-step-actions">
        <button type="button" className="bill-step-skip" onClick={() => setState('skipped')}>
          {i18n.t('Skip')}
        </button>
        <button type="submit" className="bill-step-save" disabled={!valid || state === 'sending'}>
          {i18n.t('Save')}
        </button>
      </div>
    </form>
  );
}
