/*
 * Runs the change-password form and provides `passwordRequest`, which the forgotten-password
 * screen shares. Submitting validates the three fields, requires an access token, posts the
 * passwords and, once accepted, shows a toast and closes the screen. The text holders and `seen`
 * live as long as the mounted screen, and the confirmation's check depends on the new password's
 * validator having run first.
 */
import { useState } from 'react';
import * as v from 'valibot';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { nav } from '../../core/nav';
import { plainRequest, type PlainRequestOptions } from '../../core/api';
import { Icon } from '../../core/ui/Icon';
import { TextHolder, validateAll } from '../../core/ui/TextHolder';
import { commonTextField } from '../../core/ui/commonTextField';
import { greenToast, redToast } from '../../core/ui/toast';
import { LoginModel } from './models';
import { AppBar } from '../../core/ui/AppBar';
import './accounts.css';
import { find } from '../../core/registry';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

/**
 * Untranslated texts; the validators translate them when a check fails.
 */
export const passwordMessages = {
  old: /*i18n*/ 'Please enter old password',
  new: /*i18n*/ 'Please enter password',
  confirm: /*i18n*/ 'Please Re-enter Password',
  mismatch: /*i18n*/ 'The re-entered do not match',
} as const;

/**
 * Sends a password request; true when the back end accepted it. A refusal (`status` 400) shows its
 * message in a red toast; an answer that is not HTTP 200 ends it quietly.
 */
export async function passwordRequest(path: string, options: PlainRequestOptions): Promise<boolean> {
  // A missing response is treated like a non-200 one: the caller gets false and no toast appears.
  const response = await plainRequest(path, options);
  if (!response || response.status !== 200) return false;
  // `v.parse` throws when the body does not fit the model. That error, like one from the request
  // itself, passes to the caller, so callers need their own catch.
  const answer = v.parse(LoginModel, response.data);
  // This is the `status` field inside an HTTP 200 answer. Just 400 counts as a refusal here;
  // another value, or none, goes on to true.
  if (answer.status === 400) {
    redToast(answer.message ?? '');
    return false;
  }
  return true;
}

/**
 * The label names what a press will do, so a hidden field offers "Show". The explicit button type
 * matters inside the form: a button without one would submit it.
 */
function EyeButton({ hidden, onFlip, name }: { hidden: boolean; onFlip: () => void; name: string }) {
  return (
    <button
      type="button"
      className="acc-eye"
      aria-label={hidden ? i18n.t('Show {name}', { name }) : i18n.t('Hide {name}', { name })}
      onClick={onFlip}
    >
      <Icon path={hidden ? mdiEye : mdiEyeOff} size={22} />
    </button>
  );
}

/** Change password of the signed-in account. */
function ChangePasswordScreen() {
  // Created once per mount, so the typed passwords survive redraws.
  const [fields] = useState(() => {
    const holders = { old: new TextHolder(), fresh: new TextHolder(), confirm: new TextHolder() };
    return holders;
  });
  // True means the characters are masked. Each field has its own flag, so revealing one leaves the
  // other two masked.
  const [hidden, setHidden] = useState({ old: true, fresh: true, confirm: true });
  // The new password as its validator last saw it; the confirmation is compared with it.
  const [seen] = useState(() => ({ newPasswordText: '' }));

  // Works from the latest state rather than the rendered one, so two quick presses cancel out
  // instead of counting as one.
  const flip = (key: keyof typeof hidden) => setHidden((h) => ({ ...h, [key]: !h[key] }));

  const change = async () => {
    // The confirmation is compared with what the new password's validator last stored, so `fresh`
    // has to be checked ahead of `confirm`. Swapped, the comparison could use an older password.
    if (!validateAll(fields.old, fields.fresh, fields.confirm)) return;
    try {
      // Without a token nothing is sent and the form stays open, with no message.
      if (!find(Session).hasAccessToken) return;
      const accepted = await passwordRequest('changepassword', {
        method: 'POST',
        auth: true,
        body: {
          password: fields.old.text,
          new_password: fields.fresh.text,
          confirm_password: fields.confirm.text,
        },
      });
      // A refusal's message has already been shown by `passwordRequest`; the screen stays open
      // with the typed values for another try.
      if (!accepted) return;
      greenToast(i18n.t('Change Password Successfully'));
      nav.pop();
    } catch (error) {
      // Request and parsing errors end here with a console message only. They occur before the
      // pop, so the form is still open.
      console.debug('change password ===>', error);
    }
  };

  return (
    <div className="acc-page">
      <AppBar title={i18n.t('Change Password')} />
      <form
        className="acc-form acc-scroll"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void change();
        }}
      >
        {commonTextField(i18n.t('Old Password'), fields.old, {
          obscure: hidden.old,
          autoComplete: 'current-password',
          validator: (t) => (t === '' ? i18n.t(passwordMessages.old) : undefined),
          suffixIcon: (
            <EyeButton hidden={hidden.old} onFlip={() => flip('old')} name={i18n.t('old password')} />
          ),
        })}
        {commonTextField(i18n.t('New Password'), fields.fresh, {
          obscure: hidden.fresh,
          autoComplete: 'new-password',
          // Stores the text even when it is empty. After 'New@1234' is erased, `seen` holds '' and
          // not the old password, so the confirmation is not matched against a value that is gone.
          validator: (t) => {
            seen.newPasswordText = t;
            return t === '' ? i18n.t(passwordMessages.new) : undefined;
          },
          suffixIcon: (
            <EyeButton hidden={hidden.fresh} onFlip={() => flip('fresh')} name={i18n.t('new password')} />
          ),
        })}
        {commonTextField(i18n.t('Confirm Password'), fields.confirm, {
          obscure: hidden.confirm,
          autoComplete: 'new-password',
          // Emptiness is tested first: two empty fields are equal and would otherwise pass as a
          // match. The comparison is exact, so 'New@1234 ' with a trailing space does not match
          // 'New@1234'.
          validator: (t) =>
            t === ''
              ? i18n.t(passwordMessages.confirm)
              : t !== seen.newPasswordText
                ? i18n.t(passwordMessages.mismatch)
                : undefined,
          suffixIcon: (
            <EyeButton
              hidden={hidden.confirm}
              onFlip={() => flip('confirm')}
              name={i18n.t('confirm password')}
            />
          ),
        })}
        <button type="submit" className="acc-raised">
          {i18n.t('CHANGE')}
        </button>
      </form>
    </div>
  );
}

/** The screen, by the name the app opens it with. */
export const changepassword = ChangePasswordScreen;
