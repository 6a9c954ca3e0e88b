/*
 * Presents the chosen plan's three points, a video and the charge, and starts a new member's
 * payment. The page before it stores `registrationType` on LoginController; that value selects
 * between two parallel sets of texts in the MainController's configuration. The button hands over
 * to `commonPaymentView`, with the payment's busy layer drawn on this page.
 */
import { screens } from '../../core/nav';
import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { mdiDiamondStone, mdiLock, mdiLockOpenVariant } from '@mdi/js';
import { find } from '../../core/registry';
import { MainController } from '../../core/config/MainController';
import { Icon } from '../../core/ui/Icon';
import { commonButton } from '../../core/ui/commonButton';
import { PaymentBusyLayer } from '../../core/payment/PaymentBusyLayer';
import { LoginController } from './LoginController';
import { commonPaymentView, isFreeFamily } from './payment';
import { AppBar } from '../../core/ui/AppBar';
import { chargeSummary, planCharges } from './planCharges';
import './accounts.css';
import './membership.css';
import { i18n } from '../../core/i18n';

/** What the chosen plan gives and charges, and "Start Free Trial" into a new member's payment. */
export const TrialDaysScreen = observer(function TrialDaysScreen() {
  const config = find(MainController).config;
  // Any type other than 'activation_key' gets the main trial's texts, including a type not set
  // yet.
  const activation = find(LoginController).registrationType === 'activation_key';
  // Maps a text's name to its configuration field: 'title_1' reads `activate_title_1` for an
  // activation key and `title_1` otherwise. The spelling `lable` is part of the field names and
  // has to match them.
  const key = (name: 'title_1' | 'lable_1' | 'title_2' | 'lable_2' | 'title_3' | 'lable_3') =>
    activation ? config[`activate_${name}`] : config[name];
  // The order is fixed and rows are never added or removed, so the list can use the index as its
  // key.
  const rows = [
    { icon: mdiLock, title: key('title_1'), label: key('lable_1') },
    { icon: mdiLockOpenVariant, title: key('title_2'), label: key('lable_2') },
    { icon: mdiDiamondStone, title: key('title_3'), label: key('lable_3') },
  ];
  // Until the video screen is ready, Suspense draws nothing in its place, so the heading, points
  // and button do not wait for it.
  return (
    <div className="acc-page">
      <AppBar look="primary" />
      <div className="acc-scroll">
        <h1 className="trial-heading">
          <span>{activation ? config.activate_trial_lable : config.main_trial_lable}</span>
          <span className="trial-free">{i18n.t('FREE')}</span>
          <span>{i18n.t('Trial')}</span>
        </h1>
        <ul className="trial-points">
          {rows.map((row, i) => (
            <li key={i}>
              <Icon path={row.icon} size={28} />
              <div>
                <div className="trial-point-title">{row.title}</div>
                <div className="trial-point-label">{row.label}</div>
              </div>
            </li>
          ))}
        </ul>
        <div className="trial-video">
          <Suspense fallback={null}>
            <screens.VideoPlayerScreen />
          </Suspense>
        </div>
      </div>
      <div className="trial-bottom" data-bottom-action>
        <p className="plan-charge">{chargeSummary(planCharges(config, isFreeFamily(false), false), false)}</p>
        {commonButton(() => commonPaymentView({ isUpgrade: false }), i18n.t('Start Free Trial'), {
          horizontalMargin: 10,
          verticalMargin: 0,
        })}
      </div>
      <PaymentBusyLayer />
    </div>
  );
});
