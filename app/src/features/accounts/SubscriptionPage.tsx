/*
 * Draws the plan cards and leads the user from them towards payment. For a new member, both the
 * free trial and the activation key write `registrationType` and `cardNumberText` on the shared
 * LoginController, then go to TrialDaysScreen, which reads the type to choose its texts. A renewal
 * shows one card instead, and its button calls `commonPaymentView` directly. The charges on the
 * cards come from `planCharges` over the MainController's configuration, so the card's flags
 * decide the amounts shown.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiCheckCircle } from '@mdi/js';
import { find } from '../../core/registry';
import { nav } from '../../core/nav';
import { MainController } from '../../core/config/MainController';
import { Icon } from '../../core/ui/Icon';
import { TextHolder } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { colorGreen } from '../../core/ui/colors';
import { PaymentBusyLayer } from '../../core/payment/PaymentBusyLayer';
import { LoginController } from './LoginController';
import { commonPaymentView, isFreeFamily } from './payment';
import { chargeSummary, formatRupees, planCharges } from './planCharges';
import { TrialDaysScreen } from './TrialDaysScreen';
import { AppBar } from '../../core/ui/AppBar';
import type { SubscriptionPageProps } from './openSubscriptionPage';
import './accounts.css';
import './membership.css';
import { i18n } from '../../core/i18n';

/**
 * Kept untranslated at module level; the validator translates it when it runs, so the message is
 * not fixed to the language in use at import.
 */
export const activationKeyRequired = /*i18n*/ 'activation key is required';
/**
 * The texts double as React keys in `FeatureRows`, so two equal entries would clash.
 */
const features = [
  /*i18n*/ 'Up to 100% discounts coupon',
  /*i18n*/ 'Unlimited Coupon',
  /*i18n*/ 'Multiple city coupon',
  /*i18n*/ 'Up to 99999₹ plus savings',
];

function FeatureRows() {
  return (
    <ul className="plan-features">
      {features.map((text) => (
        <li key={text}>
          <Icon path={mdiCheckCircle} size={22} color={colorGreen} />
          <span>{i18n.t(text)}</span>
        </li>
      ))}
    </ul>
  );
}

/** What the card's plan charges, today and later. */
function ChargeLine({ free, isUpgrade }: { free: boolean; isUpgrade: boolean }) {
  // The flags come from the card around it: the trial card passes free and no upgrade, the
  // activation card neither, and the renewal card `isFreeFamily(true)` with an upgrade.
  // `isUpgrade` goes in twice because both the amounts and the wording depend on it.
  const config = find(MainController).config;
  return <p className="plan-charge">{chargeSummary(planCharges(config, free, isUpgrade), isUpgrade)}</p>;
}

/** The free-trial card: title badge, what membership gives, and its button. */
export function SubscriptionCard({ title, onTap }: { title: string; onTap: () => void }) {
  // `title` is shown as given, so the caller translates it first; the texts below it are
  // translated here.
  return (
    <section className="plan-card" aria-label={i18n.t('Free trial')}>
      <h2 className="plan-badge">{title}</h2>
      <FeatureRows />
      <ChargeLine free isUpgrade={false} />
      {commonButton(onTap, i18n.t('Free Sign up'), { horizontalMargin: 0, verticalMargin: 0 })}
    </section>
  );
}

/**
 * Serves as both the card's heading and its accessible name, translated at each use.
 */
export const renewTitle = /*i18n*/ 'Renew your membership';

/** A signed-in member renews the plan they are on: no trial, the plan's price is charged now. */
const RenewalCard = observer(function RenewalCard() {
  const config = find(MainController).config;
  // One `free` value feeds both the amount on the button and the charge line, so the two are
  // worked out from the same inputs and must change together.
  const free = isFreeFamily(true);
  const { today } = planCharges(config, free, true);
  return (
    <section className="plan-card" aria-label={i18n.t(renewTitle)}>
      <h2 className="plan-badge">{i18n.t(renewTitle)}</h2>
      <FeatureRows />
      <ChargeLine free={free} isUpgrade />
      {commonButton(
        () => commonPaymentView({ isUpgrade: true }),
        i18n.t('Pay {amount}', { amount: formatRupees(today) }),
        {
          horizontalMargin: 0,
          verticalMargin: 0,
        },
      )}
    </section>
  );
});

/**
 * Thrown values need not be Errors: `throw 'x'` is logged as "x". The logging call is not awaited,
 * so the tap handler returns at once.
 */
function errorLog(error: unknown) {
  void find(LoginController).errorLogCall(error instanceof Error ? error.message : String(error));
}

/** The plan page: the free trial, and (for a new member) a sponsor's activation key. */
export const SubscriptionPage = observer(function SubscriptionPage({
  isRenewal = false,
}: SubscriptionPageProps) {
  const login = find(LoginController);
  const config = find(MainController).config;
  // The key is the controller's: the registration sends it later.
  const [key] = useState(() => {
    // Starts from the key the controller already holds, so a key applied earlier is filled in when
    // the page opens again. The initializer runs once per mount; later typing stays in this holder
    // until `apply` copies it back.
    const holder = new TextHolder(login.cardNumberText);
    return holder;
  });

  // Needs no validation, since the trial ignores whatever stands in the key field.
  const freeTrial = () => {
    try {
      // The key is cleared in the controller and in the field. Left in place, an earlier key would
      // still be in `cardNumberText` when a free registration sends that value.
      login.cardNumberText = '';
      key.set('');
      // Set before the push because TrialDaysScreen reads it while rendering; a value left from an
      // earlier `apply` would show the activation texts.
      login.registrationType = 'free';
      void nav.push(TrialDaysScreen, {});
    } catch (error) {
      errorLog(error);
    }
  };

  const apply = () => {
    try {
      // A failed validation stops here, leaving the controller's key and registration type as they
      // were.
      if (!key.validate()) return;
      // Both values are stored before the check starts, so they are in place when its callback
      // opens the trial screen. The push sits inside that callback: this page does not move on by
      // itself.
      login.cardNumberText = key.text;
      login.registrationType = 'activation_key';
      // Sent as typed.
      void login.checkCardNumberCall(() => void nav.push(TrialDaysScreen, {}), key.text);
    } catch (error) {
      errorLog(error);
    }
  };

  return (
    <div className="acc-page">
      <AppBar look="primary" title={i18n.t('Subscription')} />
      <div
        className="acc-scroll plan-body"
        onPointerDown={(e) => {
          // Pressing anywhere but an input takes the focus away, which closes an on-screen
          // keyboard. Inputs are exempt so that pressing the field does not blur it first;
          // `activeElement` may be null, hence the optional call.
          if (!(e.target instanceof HTMLInputElement))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {isRenewal ? (
          <RenewalCard />
        ) : (
          <SubscriptionCard
            title={i18n.t('{label} Free Trial', { label: config.main_trial_lable })}
            onTap={freeTrial}
          />
        )}
        {!isRenewal && (
          <form
            className="plan-card"
            aria-label={i18n.t('Promotional')}
            noValidate
            onSubmit={(e) => {
              // Stops the browser from submitting the form and reloading the app. The Apply button
              // and the Enter key both arrive here, which is why the button's own handler does
              // nothing.
              e.preventDefault();
              apply();
            }}
          >
            <h2 className="plan-promo-title">{i18n.t('Promotional')}</h2>
            <img className="plan-promo-card" src="assets/images/card.jpeg" alt="" height={100} />
            {commonTextField(i18n.t('enter activation key'), key, {
              // Refuses just the empty string; whether a key is valid is left to the call in
              // `apply`.
              validator: (t) => (t === '' ? i18n.t(activationKeyRequired) : undefined),
              label: i18n.t('enter activation key'),
            })}
            <div className="plan-valid">
              {i18n.t('Valid for {label}', { label: config.activate_trial_lable })}
            </div>
            <FeatureRows />
            <ChargeLine free={false} isUpgrade={false} />
            {commonButton(() => undefined, i18n.t('Apply'), {
              type: 'submit',
              horizontalMargin: 0,
              verticalMargin: 0,
            })}
          </form>
        )}
        <p className="plan-notice">
          {i18n.t(
            'By tapping Continue, you will be charged, your subscription will auto-renew for the same price and package length until you cancel via App Store settings, and you agree to our Terms.',
          )}
        </p>
      </div>
      {/* A new member pays from the trial screen on top, which draws its own. */}
      {isRenewal && <PaymentBusyLayer />}
    </div>
  );
});
