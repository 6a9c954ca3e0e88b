/*
 * Asks for a reset mail and then opens the login page. A submitted address is validated, sent
 * through the shared `passwordRequest`, and followed by a toast and the new page when accepted.
 * `isLoading` covers the page with a busy layer from the moment the request starts until it ends,
 * however it ends.
 */
import { useState } from 'react';
import { mdiEmailOutline } from '@mdi/js';
import { nav, screens } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { TextHolder } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { validateEmail } from '../../core/ui/validateEmail';
import { greenToast } from '../../core/ui/toast';
import { BusyLayer } from '../../core/ui/BusyLayer';
import { passwordRequest } from './changepassword';
import { AppBar } from '../../core/ui/AppBar';
import './accounts.css';
import { i18n } from '../../core/i18n';

/** Asks the back end to mail a password-reset link to the account's address. */
function ForgotPasswordScreen() {
  const [email] = useState(() => new TextHolder());
  const [isLoading, setLoading] = useState(false);

  const send = async () => {
    // Checked before the busy flag is set, so a rejected address never brings up the layer.
    if (!email.validate()) return;
    setLoading(true);
    try {
      // Sent without the `auth` option that changing a password uses. The body is form-encoded,
      // not a plain object; URLSearchParams escapes special characters, so a plus sign travels as
      // %2B.
      const accepted = await passwordRequest('forgetpassword', {
        method: 'POST',
        body: new URLSearchParams({ email: email.text }),
      });
      // `passwordRequest` has shown the message of a 400 answer by now; the `finally` block still
      // runs on this return.
      if (!accepted) return;
      greenToast(i18n.t('Mail Send Successfully'));
      // A fresh login page on top; back returns here.
      void nav.push(screens.LoginPage);
    } catch (error) {
      console.debug('forgot password ===>', error);
    } finally {
      // Needed on each way out; without it a refusal or an error would leave the page covered.
      setLoading(false);
    }
  };

  return (
    <div className="acc-page">
      <AppBar title={i18n.t('Forgot Password')} />
      <form
        className="acc-form acc-scroll"
        noValidate
        onSubmit={(e) => {
          // Prevents the browser's own submit. The button is of type submit with an empty handler,
          // so pressing it and pressing Enter both send from here.
          e.preventDefault();
          void send();
        }}
      >
        {commonTextField(i18n.t('Email'), email, {
          preFixIcon: <Icon path={mdiEmailOutline} size={22} />,
          keyboardType: 'email',
          validator: validateEmail,
          autoComplete: 'email',
        })}
        {commonButton(() => undefined, i18n.t('Forgot Password'), { type: 'submit', horizontalMargin: 0 })}
      </form>
      {isLoading && <BusyLayer testId="forgot-busy" />}
    </div>
  );
}

/** The screen, by the name the app opens it with. */
export const forgotpassword = ForgotPasswordScreen;
