/*
 * Shows the phone number, e-mail and postal address from the contact settings and passes a tapped
 * number or e-mail to the device as a link. The screen takes its controller from the registry and
 * requests the settings on mount. Settings the controller already holds are shown at once while
 * the new request runs; without them the values are blank.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiDomain, mdiEmailOutline, mdiPhone } from '@mdi/js';
import { find } from '../../core/registry';
import { AppBar } from '../../core/ui/AppBar';
import { Icon } from '../../core/ui/Icon';
import { redToast } from '../../core/ui/toast';
import { openAndConfirm } from '../../platform/handOver';
import { CustomerCareController } from './CustomerCareController';
import './support.css';
import { i18n } from '../../core/i18n';

export const careIntro =
  /*i18n*/ 'You can get in touch with us through below platforms.Our Team will reach out to you as soon as would be possible';

/**
 * Translated at the moment of the call, with the number in the form the server sent it.
 */
export const noDialler = (phone: string) =>
  i18n.t('No phone app on this device. Please call {phone} from a phone.', { phone });
export const noMailApp = (email: string) =>
  i18n.t('No mail app on this device. Please write to {email}.', { email });

/** Calls or writes; when no application takes the link, says so instead of doing nothing. */
async function reach(url: string, whenNone: string): Promise<void> {
  if (!(await openAndConfirm(url))) {
    console.error('Could not launch', url);
    redToast(whenNone);
  }
}

function Entry({
  icon,
  title,
  value,
  onTap,
}: {
  icon: string;
  title: string;
  value: string;
  /**
   * Needs a non-empty value as well: without either one the entry is plain text, so no link
   * without a number or address can be tapped.
   */
  onTap?: () => void;
}) {
  return (
    <div className="care-entry">
      <Icon path={icon} size={50} color="#fff" />
      <div className="care-entry-title">{title}</div>
      {onTap && value ? (
        <button type="button" className="care-entry-value care-entry-link" onClick={onTap}>
          {value}
        </button>
      ) : (
        <div className="care-entry-value">{value}</div>
      )}
    </div>
  );
}

const CustomerCareScreen = observer(function CustomerCareScreen() {
  const controller = find(CustomerCareController);
  useEffect(() => {
    // The callback has nothing to do, because the redraw comes from reading settingModel during
    // render.
    void controller.settingDataCall(() => undefined);
  }, [controller]);
  const data = controller.settingModel?.data;
  // The page shows this as received, while the link keeps only digits and plus signs: '98765
  // 00100' is dialled as tel:9876500100.
  const phone = data?.['mobile-number'] ?? '';
  const email = data?.['admin-email'] ?? '';
  return (
    <div className="support-screen">
      <AppBar title={i18n.t('Customer Care')} />
      {/* Focusable, so a page longer than the screen (large text) also scrolls from a keyboard. */}
      <div className="support-body" tabIndex={0}>
        <div className="support-card care-card">
          <p className="care-intro">{i18n.t(careIntro)}</p>
          <Entry
            icon={mdiPhone}
            title={i18n.t('Mobile No.')}
            value={phone}
            onTap={() => void reach(`tel:${phone.replace(/[^\d+]/g, '')}`, noDialler(phone))}
          />
          <Entry
            icon={mdiEmailOutline}
            title={i18n.t('Email')}
            value={email}
            onTap={() => void reach(`mailto:${email.trim()}`, noMailApp(email))}
          />
          <Entry icon={mdiDomain} title={i18n.t('Address')} value={data?.address ?? ''} />
        </div>
      </div>
    </div>
  );
});

export const customer_care = CustomerCareScreen;
