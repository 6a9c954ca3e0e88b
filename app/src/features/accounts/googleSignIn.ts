import { runInAction } from 'mobx';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { checkInternet } from '../../core/api';
import { redToast } from '../../core/ui/toast';
import { signInWithGoogle } from '../../platform/identity';
import { googleSignInFailure } from './googleSignInFailure';
import { LoginController, storeLoginToken } from './LoginController';
import { fetchUser, routeByRole } from './userDataCall';
import { continueNewSocialRegistration } from './continueNewSocialRegistration';
import { i18n } from '../../core/i18n';

type SetLoading = (loading: boolean) => void;
type Body = Record<string, unknown>;

/** The account exists: keep its token and user keys, then open the user's start screen. */
async function socialSignInCompletion(body: Body, setLoading: SetLoading): Promise<void> {
  const login = find(LoginController);
  // A known account reaches here with the typed e-mail still empty: keep the address it signed in with.
  storage.write(StoreKeys.email, login.emailText || (login.googleUser?.email ?? ''));
  storeLoginToken(body);
  setLoading(true);
  try {
    const user = await fetchUser();
    setLoading(false);
    if (!user) return;
    storage.write(StoreKeys.user_role, user.role_id ?? null);
    storage.write(StoreKeys.rest_id, String(user.id));
    storage.write(StoreKeys.authorise_person_email, String(user.authorise_person_email ?? null));
    storage.write(StoreKeys.is_redeemed, user.is_redeemed ?? null);
    if (user.card_number !== undefined && user.card_number !== null) {
      storage.write(StoreKeys.card_number, String(user.card_number));
    }
    await routeByRole(user);
  } catch (error) {
    setLoading(false);
    console.debug('social sign-in ===>', error);
  }
}

/** The server does not know the account (status 400): check it is unique, then continue the registration. */
function newSocialUser(body: Body): void {
  if (body.status !== 400) return;
  const login = find(LoginController);
  runInAction(() => {
    login.isFormLogin = false;
    login.flag = 1;
    login.emailText = login.googleUser?.email ?? '';
  });
  void login.userValidationCall(() => continueNewSocialRegistration());
}

/** "Sign In\up With Google": signs in the chosen account, or starts registering a new one. */
export async function googleSignIn(setLoading: SetLoading): Promise<void> {
  const login = find(LoginController);
  runInAction(() => (login.flag = 0));
  setLoading(true);
  try {
    const credential = await signInWithGoogle();
    login.userCredential = credential;
    setLoading(false);
    await login.socialRegisterCall(
      (body) => void socialSignInCompletion(body, setLoading),
      (body) => newSocialUser(body),
    );
  } catch (error) {
    // A closed chooser, a blocked window, no connection or a refused credential: the page stays, the member is
    // told which, and the back end hears about it.
    setLoading(false);
    redToast(i18n.t(googleSignInFailure(error, await checkInternet())));
    void login.errorLogCall(String(error));
  }
}
