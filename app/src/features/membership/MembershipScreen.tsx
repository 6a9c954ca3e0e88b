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

/** The card on file as the gateway reports it. */
export function paymentMethodText(m: PaymentMethod | null | undefined): string {
  if (!m?.method) return '';
  if (m.method === 'card') {
    const name = [m.network, m.type === 'debit' ? 'debit card' : m.type === 'credit' ? 'credit card' : 'card']
      .filter(Boolean)
      .join(' ');
    return m.last4 ? `${name} ending ${m.last4}` : name;
  }
  if (m.method === 'upi') return m.vpa ? `UPI (${m.vpa})` : 'UPI';
  return m.method;
}

function CancelDialog({ endsOn }: { endsOn: string }) {
  const { close } = useNavEntry();
  return (
    <div
      className="mem-dialog"
      role="alertdialog"
      aria-labelledby="mem-cancel-title"
      aria-describedby="mem-cancel-text"
    >
      <h2 id="mem-cancel-title">Cancel auto-renew?</h2>
      <p id="mem-cancel-text">
        Your membership stays active until {endsOn}. It will not be charged or renewed after that, and premium
        offers stop on that day. You can resume auto-renew before then.
      </p>
      <div className="mem-dialog-actions">
        <button type="button" className="mem-button mem-button-plain" onClick={() => close(false)}>
          Keep auto-renew
        </button>
        <button type="button" className="mem-button mem-button-danger" onClick={() => close(true)}>
          Cancel auto-renew
        </button>
      </div>
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  if (!value) return null;
  return (
    <div className="mem-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function Renewal({ detail }: { detail: MembershipDetail }) {
  const membership = find(MembershipController);
  const change = async (on: boolean) => {
    if (!on) {
      const sure = await nav.showDialog(CancelDialog, { endsOn: longDate(detail.end) });
      if (sure !== true) return;
    }
    if (await membership.setAutoRenew(on))
      greenToast(
        on
          ? 'Auto-renew is on again.'
          : `Auto-renew cancelled. Your membership runs until ${longDate(detail.end)}.`,
      );
  };
  if (detail.auto_renew === true)
    return (
      <section className="mem-card" aria-labelledby="mem-renewal">
        <h2 id="mem-renewal">Auto-renew is on</h2>
        <dl className="mem-rows">
          <Row label="Next charge" value={longDate(detail.next_charge_at)} />
          <Row
            label="Amount"
            value={
              detail.next_charge_amount === null || detail.next_charge_amount === undefined
                ? ''
                : `${rupees(detail.next_charge_amount)} (GST included)`
            }
          />
          <Row label="Paid with" value={paymentMethodText(detail.payment_method)} />
        </dl>
        <button
          type="button"
          className="mem-button mem-button-danger"
          disabled={membership.changing}
          onClick={() => void change(false)}
        >
          Cancel auto-renew
        </button>
      </section>
    );
  if (detail.auto_renew === false)
    return (
      <section className="mem-card" aria-labelledby="mem-renewal">
        <h2 id="mem-renewal">Auto-renew is off</h2>
        <p className="mem-text">
          {detail.gateway_status === 'cancelled'
            ? `Your membership ended on ${longDate(detail.ends_at ?? detail.end)}.`
            : `Your membership ends on ${longDate(detail.ends_at ?? detail.end)} and will not be charged again.`}
        </p>
        <dl className="mem-rows">
          <Row label="Paid with" value={paymentMethodText(detail.payment_method)} />
        </dl>
        {detail.gateway_status !== 'cancelled' && (
          <button
            type="button"
            className="mem-button mem-button-primary"
            disabled={membership.changing}
            onClick={() => void change(true)}
          >
            Resume auto-renew
          </button>
        )}
      </section>
    );
  return (
    <section className="mem-card" aria-labelledby="mem-renewal">
      <h2 id="mem-renewal">Renewal</h2>
      <p className="mem-text">This membership does not renew by itself.</p>
    </section>
  );
}

/** The member's membership: plan, period, next charge and card on file, with "Cancel auto-renew" and resume. */
export const MembershipScreen = observer(function MembershipScreen() {
  const membership = find(MembershipController);
  useEffect(() => {
    void membership.load();
  }, [membership]);
  const detail = membership.detail;
  return (
    <div className="mem-page">
      <AppBar title="My Membership" />
      <main className="mem-body">
        {!detail ? (
          membership.failed ? (
            <div className="mem-empty">
              <p>Your membership could not be loaded.</p>
              {commonButton(() => void membership.load(), 'Try again')}
            </div>
          ) : (
            <div className="mem-loading" aria-busy="true" aria-label="Loading your membership" />
          )
        ) : (
          <>
            <section className="mem-card" aria-labelledby="mem-plan">
              <h2 id="mem-plan">{detail.plan_name ?? 'Membership'}</h2>
              <dl className="mem-rows">
                <Row
                  label="Price"
                  value={
                    detail.price
                      ? `${rupees(detail.price)}${detail.payment_frequency === 'Yearly' ? ' a year' : ''} (GST included)`
                      : ''
                  }
                />
                <Row label="Started" value={longDate(detail.start)} />
                <Row label="Valid until" value={longDate(detail.end)} />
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
    if (!membership.detail) void membership.load();
  }, [membership]);
  const detail = membership.detail;
  if (!detail || detail.auto_renew === null || detail.auto_renew === undefined) return null;
  return (
    <p className="mem-outlook">
      {detail.auto_renew
        ? `Auto-renew is on: ${detail.next_charge_amount ? rupees(detail.next_charge_amount) : 'the plan price'} will be charged on ${longDate(detail.next_charge_at)}.`
        : `Auto-renew is off: your membership ends on ${longDate(detail.ends_at ?? detail.end)}.`}
    </p>
  );
});
