/*
 * Draws the savings page from the controller's report, which it requests each time the page
 * mounts. While there is no report it shows either a loading area or, after a failure, a message
 * with a retry button. Once there is one, the headline takes the membership period if known and
 * the year otherwise, followed by the fee comparison, the months and the restaurants. Missing
 * numbers pass through `totalOf`, so they count as 0 in the sums and texts.
 */
import { lazy, Suspense, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { nav, screens } from '../../core/nav';
import { AppBar } from '../../core/ui/AppBar';
import { commonButton } from '../../core/ui/commonButton';
import { longDate, monthLabel, rupees } from '../../core/format';
import { SavingsController, totalOf } from './SavingsController';
import type { SavingsMonth, SavingsPeriod, SavingsRestaurant } from './models';
import './savings.css';
import { i18n } from '../../core/i18n';

// The chart's code loads after the numbers are on the screen.
const SavingsChart = lazy(() => import('./SavingsChart'));

const offersUsed = (n: number) => i18n.t('{n, plural, one {# offer used} other {# offers used}}', { n });

/** The saving of a month or a restaurant as one line a screen reader reads out. */
function spoken(label: string, t: { saved?: number | null; offers?: number | null }) {
  // A month without figures becomes 0 and 0, so it is read out as "₹0, no offers used" and not
  // skipped.
  const { saved, offers } = totalOf(t);
  return i18n.t('{label}: {amount}, {uses}', {
    label,
    amount: rupees(saved),
    uses: offers === 0 ? i18n.t('no offers used') : offersUsed(offers),
  });
}

/**
 * Tells the member that the total above leaves some uses out; draws nothing when the count is 0.
 */
function Unknown({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <p className="savings-note">
      {i18n.t(
        '{count, plural, one {# percent offer without its bill: its saving is not known and not counted.} other {# percent offers without their bill: their savings are not known and not counted.}}',
        { count },
      )}
    </p>
  );
}

/** Saved against paid: how far the membership has paid for itself. */
function AgainstFee({ period }: { period: SavingsPeriod }) {
  const { saved } = totalOf(period);
  const fee = period.fee;
  // With no positive fee there is nothing to compare with, and the division below would not give a
  // usable share.
  if (fee === null || fee === undefined || fee <= 0) return null;
  // Capped so that the bar never outgrows its track: 300 saved against 999 fills about 30%, and
  // anything from 999 up fills 100%. The sentence below the bar works with the uncapped amounts,
  // so it can still tell how far the saving is past the fee.
  const share = Math.min(1, saved / fee);
  return (
    <div className="savings-fee">
      <div className="savings-fee-bar" aria-hidden="true">
        <span style={{ width: `${share * 100}%` }} />
      </div>
      <p>{i18n.t('You paid {fee} for this period (GST included).', { fee: rupees(fee) })}</p>
      <p className="savings-fee-verdict">
        {saved >= fee
          ? i18n.t('Your membership has paid for itself: {amount} more than it cost.', {
              amount: rupees(saved - fee),
            })
          : i18n.t('{amount} more in savings and it has paid for itself.', { amount: rupees(fee - saved) })}
      </p>
    </div>
  );
}

/**
 * The list repeats the chart's numbers as text, since the chart is hidden from screen readers. It
 * stands outside `Suspense`, so it is there even while the chart's code is still loading.
 */
function Months({ months }: { months: SavingsMonth[] }) {
  return (
    <section className="savings-section" aria-labelledby="savings-months">
      <h2 id="savings-months">{i18n.t('Per month')}</h2>
      <Suspense fallback={<div className="savings-chart-space" />}>
        <SavingsChart months={months} />
      </Suspense>
      <ul className="savings-sr">
        {months.map((m) => (
          <li key={m.month}>{spoken(monthLabel(m.month ?? ''), m)}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Rows keep the order of the report. Each one is a button that opens its restaurant, with the
 * numeric id turned into the string that the restaurant screen is given.
 */
function Restaurants({ rows }: { rows: SavingsRestaurant[] }) {
  return (
    <section className="savings-section" aria-labelledby="savings-places">
      <h2 id="savings-places">{i18n.t('Per restaurant')}</h2>
      <ul className="savings-places">
        {rows.map((r) => {
          // Unknown uses are added to the text only when there are some: 3 offers with 1 unknown
          // reads "3 offers used, 1 not known".
          const { saved, offers, unknown } = totalOf(r);
          return (
            <li key={r.restaurant_id}>
              <button
                type="button"
                className="savings-place"
                onClick={() => void nav.push(screens.restaurant, { restaurantId: String(r.restaurant_id) })}
              >
                <span className="savings-place-name">{r.name ?? ''}</span>
                <span className="savings-place-uses">
                  {offersUsed(offers)}
                  {unknown > 0 ? i18n.t(', {unknown} not known', { unknown }) : ''}
                </span>
                <span className="savings-place-amount">{rupees(saved)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** What the membership was worth: this period against its fee, month by month, restaurant by restaurant. */
export const SavingsScreen = observer(function SavingsScreen() {
  const savings = find(SavingsController);
  // Runs even when another screen's line has already filled the report. Those numbers show at once
  // and are replaced when the new answer arrives.
  useEffect(() => {
    void savings.load();
  }, [savings]);
  // The failure flag is looked at only when this is undefined, so a failed refresh leaves the
  // earlier numbers on the page.
  const report = savings.report;
  const period = report?.period ?? undefined;
  const year = report?.year ?? undefined;
  // The period wins because only it has dates and a fee to set the saving against. With neither
  // period nor year the total below falls back to zeros, which also brings up the hint to use an
  // offer.
  const headline = period ?? year;
  const total = totalOf(headline ?? {});
  return (
    <div className="savings-page">
      <AppBar title={i18n.t('My Savings')} />
      <main className="savings-body">
        {!report ? (
          savings.failed ? (
            <div className="savings-empty">
              <p>{i18n.t('Your savings could not be loaded.')}</p>
              {commonButton(() => void savings.load(), i18n.t('Try again'))}
            </div>
          ) : (
            <div className="savings-loading" aria-busy="true" aria-label={i18n.t('Loading your savings')} />
          )
        ) : (
          <>
            <section className="savings-hero" aria-labelledby="savings-total">
              <h2 id="savings-total" className="savings-hero-label">
                {period
                  ? i18n.t('Saved in this membership period')
                  : i18n.t('Saved in {year}', { year: String(year?.year ?? '') })}
              </h2>
              <p className="savings-hero-amount">{rupees(total.saved)}</p>
              {period && (
                <p className="savings-hero-dates">
                  {longDate(period.start)} – {longDate(period.end)}
                </p>
              )}
              <p className="savings-hero-uses">{offersUsed(total.offers)}</p>
              <Unknown count={total.unknown} />
              {period && <AgainstFee period={period} />}
            </section>
            {total.offers === 0 && (
              <p className="savings-empty">
                {i18n.t('Use an offer at a restaurant and what you save shows here.')}
              </p>
            )}
            {(report.months?.length ?? 0) > 0 && <Months months={report.months ?? []} />}
            {(report.restaurants?.length ?? 0) > 0 && <Restaurants rows={report.restaurants ?? []} />}
          </>
        )}
      </main>
    </div>
  );
});
