/*
 * Shows the login form and handles three ways on from it: a password login, a Google sign-in and
 * browsing as a visitor. Mounting the page clears what the last session left behind. The component
 * owns two text holders, which the form fields edit and passwordLogin later validates and reads.
 * The password path goes through LoginController, while skipping login only writes flags to
 * storage and pushes the shell. Heavier code, such as the Google flow and the screens that follow,
 * is loaded on demand.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiEmailOutline, mdiEye, mdiEyeOff, mdiLockOutline } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, screens } from '../../core/nav';
import { storage, StoreKeys, clearOnLoginOpen } from '../../core/store';
import { Icon } from '../../core/ui/Icon';
import { TextHolder, validateAll } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { BusyLayer } from '../../core/ui/BusyLayer';
import { redToast } from '../../core/ui/toast';
import { offlineMessage } from '../../core/api/messages';
import { setSelectedBottomIndex, tabHome } from '../../core/nav/selectedBottomIndex';
import { disconnectGoogle } from '../../platform/identity';
import { LoginController } from './LoginController';
import { userDataCall } from './userDataCall';
import { SavoroLogo } from '../../core/ui/SavoroLogo';
import { markUsable } from '../../core/usable';
import { i18n } from '../../core/i18n';
import './LoginPage.css';

export const emailPhoneRequired = /*i18n*/ 'Please enter Email/Phone';
export const passwordRequired = /*i18n*/ 'Please enter password';

/**
 * Validators return a message on failure and undefined on a pass. Only the exact empty string
 * fails, so a single space passes. The translation is looked up when the check runs, so the
 * message follows the language in use at that moment.
 */
const requiredEmailPhone = (text: string) => (text === '' ? i18n.t(emailPhoneRequired) : undefined);
const requiredPassword = (text: string) => (text === '' ? i18n.t(passwordRequired) : undefined);

function openForgotPassword(): void {
  void nav.push(screens.forgotpassword);
}

/** The previous session ends when the login page opens. */
function clearPreviousSession(): void {
  // Not awaited: the local clearing below goes ahead at once, and a rejected disconnect is only
  // logged.
  void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
  clearOnLoginOpen();
  find(LoginController).resetRegistrationTexts();
}

/** "LOGIN": password login with an e-mail address or phone number. */
/** The Google flow's code comes with the tap, not with the login page: the page stays light to open. */
function startGoogleSignIn(setLoading: (loading: boolean) => void): Promise<void> {
  // Its code not arriving means no connection (the worker keeps it once fetched).
  return import('./googleSignIn').then(
    (m) => m.googleSignIn(setLoading),
    () => redToast(i18n.t(offlineMessage)),
  );
}

/**
 * Checks both holders, then hands their text to LoginController together with a callback that
 * stores the e-mail or phone and loads the user's data.
 */
export function passwordLogin(emailPhone: TextHolder, password: TextHolder): void {
  const login = find(LoginController);
  // Cleared before validation, so it is emptied even when the form is then rejected.
  login.registrationType = '';
  if (!validateAll(emailPhone, password)) return;
  // Sent as typed: no trimming.
  void login.loginCall(
    () => {
      // The holder is read when the callback runs, whereas the arguments below are read when
      // loginCall is called.
      storage.write(StoreKeys.email, emailPhone.text);
      // The user's data decides where to go; for most that is HOME, whose code can load meanwhile.
      void screens.home.preload();
      // Started without waiting for the home preload, which only warms up the code.
      void userDataCall();
    },
    emailPhone.text,
    password.text,
  );
}

/** "Skip Login": browse as a visitor; the login page stays below the shell. */
export async function skipLogin(): Promise<void> {
  // The tab is selected before the shell is pushed, so the shell finds the home tab already
  // chosen.
  setSelectedBottomIndex(tabHome);
  storage.remove(StoreKeys.skipLogin);
  storage.write(StoreKeys.skipLogin, true);
  storage.write(StoreKeys.login_access, true);
  // The shell is loaded on demand, so the login page carries none of it.
  void screens.home.preload();
  // Awaited, unlike the home preload above: the push below runs only after the shell's code has
  // arrived.
  await screens.MainScreen.preload();
  void nav.push(screens.MainScreen);
}

/**
 * Renders the form and keeps its state for one mount. LOGIN is a submit button with an empty click
 * handler, so a tap and the Enter key both reach the form's onSubmit. The other buttons have type
 * "button", which keeps them from submitting the form.
 */
export const LoginPage = observer(function LoginPage() {
  // The initializer function makes each holder once per mount, so typed text survives re-renders.
  const [emailPhone] = useState(() => new TextHolder());
  const [password] = useState(() => new TextHolder());
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  // Driven by the Google flow, which receives the setter; passwordLogin does not touch it.
  const [isLoading, setLoading] = useState(false);

  // The empty dependency list ties this to mounting, so re-renders while typing do not clear the
  // session again.
  useEffect(() => {
    clearPreviousSession();
    markUsable('login');
  }, []);

  return (
    <div className="login-page">
      <form
        className="login-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          passwordLogin(emailPhone, password);
        }}
      >
        <SavoroLogo className="login-logo" />
        <button type="button" className="login-google-bar" onClick={() => void startGoogleSignIn(setLoading)}>
          <span className="login-google-mark">
            <img src="assets/images/google.png" alt="" width={32} height={32} />
          </span>
          <span className="login-google-text">{i18n.t('Sign In\\up With Google')}</span>
        </button>
        <div className="login-or">{i18n.t('OR')}</div>
        <h1 className="login-heading">{i18n.t('Login With Savoro')}</h1>
        <p className="login-tagline">
          {i18n.t('Explore Restaurants Offers And Punch The Savings Of Happiness Together......')}
        </p>
        <div className="login-field">
          {commonTextField(i18n.t('Email/Phone'), emailPhone, {
            keyboardType: 'email',
            preFixIcon: <Icon path={mdiEmailOutline} size={22} />,
            validator: requiredEmailPhone,
            autoComplete: 'username',
          })}
        </div>
        <div className="login-field">
          {commonTextField(i18n.t('Password'), password, {
            obscure: isPasswordHidden,
            preFixIcon: <Icon path={mdiLockOutline} size={22} />,
            suffixIcon: (
              <button
                type="button"
                className="login-eye"
                aria-label={isPasswordHidden ? i18n.t('Show password') : i18n.t('Hide password')}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                <Icon path={isPasswordHidden ? mdiEye : mdiEyeOff} size={22} />
              </button>
            ),
            validator: requiredPassword,
            autoComplete: 'current-password',
          })}
        </div>
        <div className="login-forgot-row">
          <button type="button" className="login-forgot" onClick={openForgotPassword}>
            {i18n.t('Forgot Password?')}
          </button>
        </div>
        {commonButton(() => undefined, i18n.t('LOGIN'), { type: 'submit' })}
        <button type="button" className="login-skip" onClick={() => void skipLogin()}>
          {i18n.t('Skip Login')}
        </button>
      </form>
      {isLoading && <BusyLayer dim={false} testId="login-busy" />}
    </div>
  );
});
