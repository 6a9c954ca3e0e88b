/*
 * Shows the membership held by MembershipController and lets the member switch auto-renew off and
 * on. The screen loads the detail when it mounts, and Renewal picks one of three cards from
 * auto_renew. A click there runs through an optional dialog to setAutoRenew, whose answer replaces
 * the controller's detail, and the observing components redraw from it. RenewalOutlook reads the
 * same detail for use outside this screen and loads it only when none is held yet.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { nav, useNavEntry } from '../../core/nav';
import { AppBar } from '../../core/ui/AppBar';
import { commonButton } from '../../core/ui/commonButton';
import { greenToast } from '../../core/ui/toast';
import { longDate, rupees } from '../../core/format';
import { SavedInPeriod } from '../savings';
import { MembershipController } from './MembershipController';
import type { MembershipDetail, PaymentMethod } from './models';
import './membership.css';
import { i18n } from '../../core/i18n';

/** The card on file as the gateway reports it. */
export function paymentMethodText(m: PaymentMethod | null | undefined): string {
  // Without a method the text is empty, which makes Row leave out the whole "Paid with" line.
  if (!m?.method) return '';
  if (m.method === 'card') {
    // Any type other than debit or credit, including a missing one, falls back to the plain word
    // for card.
    const kind =
      m.type === 'debit'
        ? i18n.t('debit card')
        : m.type === 'credit'
          ? i18n.t('credit card')
          : i18n.t('card');
    // filter(Boolean) drops a missing network, so no stray space or "undefined" appears: Visa with
    // credit gives "Visa credit card", while no network with debit gives just "debit card". The
    // ending is added only when last4 is there.
    const name = [m.network, kind].filter(Boolean).join(' ');
    return m.last4 ? i18n.t('{name} ending {last4}', { name, last4: m.last4 }) : name;
  }
  if (m.method === 'upi') return m.vpa ? `UPI (${m.vpa})` : 'UPI';
  // A method not handled above is shown exactly as it was received, so "netbanking" stays
  // "netbanking".
  return m.method;
}

/**
 * Asks before auto-renew is turned off. It sends no request itself: it closes with true or false,
 * and Renewal, which opened it, acts on that result. endsOn arrives already formatted for display.
 */
function CancelDialog({ endsOn }: { endsOn: string }) {
  const { close } = useNavEntry();
  return (
    <div
      className="mem-dialog"
      role="alertdialog"
      aria-labelledby="mem-cancel-title"
      aria-describedby="mem-cancel-text"
    >
      <h2 id="mem-cancel-title">{i18n.t('Cancel auto-renew?')}</h2>
      <p id="mem-cancel-text">
        {i18n.t(
          'Your membership stays active until {endsOn}. It will not be charged or renewed after that, and premium offers stop on that day. You can resume auto-renew before then.',
          { endsOn },
        )}
      </p>
      <div className="mem-dialog-actions">
        <button type="button" className="mem-button mem-button-plain" onClick={() => close(false)}>
          {i18n.t('Keep auto-renew')}
        </button>
        <button type="button" className="mem-button mem-button-danger" onClick={() => close(true)}>
          {i18n.t('Cancel auto-renew')}
        </button>
      </div>
    </div>
  );
}

/**
 * An empty value removes the label too, so callers pass '' for a fact they don't have instead of
 * testing for it around each row.
 */
function Row({ label, value }: { label: string; value: string }) {
  if (!value) return null;
  return (
    <div className="mem-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Chooses the card by strict comparison, because auto_renew has three meanings: true, false, and
 * null or absent. A plain truth test would merge the last two and offer to resume a renewal that
 * may not exist.
 */
function Renewal({ detail }: { detail: MembershipDetail }) {
  const membership = find(MembershipController);
  const change = async (on: boolean) => {
    // Only switching off asks for confirmation; resuming goes straight to the request.
    if (!on) {
      const sure = await nav.showDialog(CancelDialog, { endsOn: longDate(detail.end) });
      // Anything but an explicit true counts as a no, so a dialog that ends without an answer
      // leaves auto-renew as it is.
      if (sure !== true) return;
    }
    // The toast appears only after the request succeeded. Its date comes from the detail this card
    // was drawn with, the same end date the dialog showed, and not from the new answer.
    if (await membership.setAutoRenew(on))
      greenToast(
        on
          ? i18n.t('Auto-renew is on again.')
          : i18n.t('Auto-renew cancelled. Your membership runs until {date}.', {
              date: longDate(detail.end),
            }),
      );
  };
  if (detail.auto_renew === true)
    return (
      <section className="mem-card" aria-labelledby="mem-renewal">
        <h2 id="mem-renewal">{i18n.t('Auto-renew is on')}</h2>
        <dl className="mem-rows">
          <Row label={i18n.t('Next charge')} value={longDate(detail.next_charge_at)} />
          <Row
            label={i18n.t('Amount')}
            value={
              detail.next_charge_amount === null || detail.next_charge_amount === undefined
                ? ''
                : i18n.t('{amount} (GST included)', { amount: rupees(detail.next_charge_amount) })
            }
          />
          <Row label={i18n.t('Paid with')} value={paymentMethodText(detail.payment_method)} />
        </dl>
        <button
          type="button"
          className="mem-button mem-button-danger"
          disabled={membership.changing}
          onClick={() => void change(false)}
        >
          {i18n.t('Cancel auto-renew')}
        </button>
      </section>
    );
  // The end date prefers ends_at and falls back to end when that is null or absent. A
  // gateway_status of "cancelled" means the membership is already over here: the sentence turns to
  // the past tense and the resume button is left out.
  if (detail.auto_renew === false)
    return (
      <section className="mem-card" aria-labelledby="mem-renewal">
        <h2 id="mem-renewal">{i18n.t('Auto-renew is off')}</h2>
        <p className="mem-text">
          {detail.gateway_status === 'cancelled'
            ? i18n.t('Your membership ended on {date}.', { date: longDate(detail.ends_at ?? detail.end) })
            : i18n.t('Your membership ends on {date} and will not be charged again.', {
                date: longDate(detail.ends_at ?? detail.end),
              })}
        </p>
        <dl className="mem-rows">
          <Row label={i18n.t('Paid with')} value={paymentMethodText(detail.payment_method)} />
        </dl>
        {detail.gateway_status !== 'cancelled' && (
          <button
            type="button"
            className="mem-button mem-button-primary"
            disabled={membership.changing}
            onClick={() => void change(true)}
          >
            {i18n.t('Resume auto-renew')}
          </button>
        )}
      </section>
    );
  // Reached when auto_renew is null or absent, so there is nothing to cancel or resume and no
  // button is drawn.
  return (
    <section className="mem-card" aria-labelledby="mem-renewal">
      <h2 id="mem-renewal">{i18n.t('Renewal')}</h2>
      <p className="mem-text">{i18n.t('This membership does not renew by itself.')}</p>
    </section>
  );
}

/** The member's membership: plan, period, next charge and card on file, with "Cancel auto-renew" and resume. */
export const MembershipScreen = observer(function MembershipScreen() {
  const membership = find(MembershipController);
  // Runs on each mount even if a detail is already held, since it may have changed meanwhile. The
  // old detail stays on screen until the answer comes, and a failed reload keeps it, because load
  // replaces it only on success.
  useEffect(() => {
    void membership.load();
  }, [membership]);
  // The detail is tested before the failed flag, so the error with "Try again" shows only when
  // there is nothing else to show. During a retry the error stays up, as load updates the flag
  // only once the answer is in.
  const detail = membership.detail;
  return (
    <div className="mem-page">
      <AppBar title={i18n.t('My Membership')} />
      <main className="mem-body">
        {!detail ? (
          membership.failed ? (
            <div className="mem-empty">
              <p>{i18n.t('Your membership could not be loaded.')}</p>
              {commonButton(() => void membership.load(), i18n.t('Try again'))}
            </div>
          ) : (
            <div className="mem-loading" aria-busy="true" aria-label={i18n.t('Loading your membership')} />
          )
        ) : (
          <>
            <section className="mem-card" aria-labelledby="mem-plan">
              <h2 id="mem-plan">{detail.plan_name ?? i18n.t('Membership')}</h2>
              <dl className="mem-rows">
                <Row
                  label={i18n.t('Price')}
                  value={
                    detail.price
                      ? detail.payment_frequency === 'Yearly'
                        ? i18n.t('{amount} a year (GST included)', { amount: rupees(detail.price) })
                        : i18n.t('{amount} (GST included)', { amount: rupees(detail.price) })
                      : ''
                  }
                />
                <Row label={i18n.t('Started')} value={longDate(detail.start)} />
                <Row label={i18n.t('Valid until')} value={longDate(detail.end)} />
              </dl>
              <SavedInPeriod />
            </section>
            <Renewal detail={detail} />
          </>
        )}
      </main>
    </div>
  );
});

/** For the renewal and expiry dialogs: what happens at the end of the membership, once the gateway has said. */
export const RenewalOutlook = observer(function RenewalOutlook() {
  const membership = find(MembershipController);
  useEffect(() => {
    // A detail loaded earlier is reused without a new request. The effect depends on the
    // controller alone, so a failed load is not repeated until the component mounts again.
    if (!membership.detail) void membership.load();
  }, [membership]);
  const detail = membership.detail;
  // Draws nothing while loading, after a failure, or when auto_renew is unknown, so the
  // surrounding dialog never states a charge or an end date without a basis.
  if (!detail || detail.auto_renew === null || detail.auto_renew === undefined) return null;
  // When no charge amount is known, the sentence says "the plan price" in its place.
  return (
    <p className="mem-outlook">
      {detail.auto_renew
        ? i18n.t('Auto-renew is on: {amount} will be charged on {date}.', {
            amount: detail.next_charge_amount ? rupees(detail.next_charge_amount) : i18n.t('the plan price'),
            date: longDate(detail.next_charge_at),
          })
        : i18n.t('Auto-renew is off: your membership ends on {date}.', {
            date: longDate(detail.ends_at ?? detail.end),
          })}
    </p>
  );
});
