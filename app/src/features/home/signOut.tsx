/*
 * Asks a member to confirm logging out and then ends the session. The dialog itself starts the
 * sign-out, which clears stored state, turns the announcement flag off and moves to the login
 * page.
 */
import { find } from '../../core/registry';
import { nav, useNavEntry, openLoginPage } from '../../core/nav';
import { clearOnLogout } from '../../core/store';
import { disconnectGoogle } from '../../platform/identity';
import { HomeController } from './HomeController';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

/** Ends the session ("Log In" of a visitor, "Yes" of a member) and shows the login page. */
export async function signOut(): Promise<void> {
  clearOnLogout();
  find(HomeController).setShowAnnouncement(false);
  // Not awaited, so a slow Google disconnect does not delay the login page; the catch keeps a
  // failure from becoming an unhandled rejection.
  void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
  await openLoginPage();
}

function LogoutDialog() {
  const { close } = useNavEntry();
  return (
    <div
      className="logout-dialog"
      role="alertdialog"
      aria-labelledby="logout-title"
      aria-describedby="logout-text"
    >
      <h2 id="logout-title" className="logout-title">
        {i18n.t('Logout')}
      </h2>
      <p id="logout-text" className="logout-text">
        {i18n.t('Are you sure want to Logout?')}
      </p>
      <div className="logout-actions">
        <button type="button" className="logout-button" onClick={() => close()}>
          {i18n.t('No')}
        </button>
        <button
          type="button"
          className="logout-button"
          onClick={() => {
            // The dialog closes first, so it is not left over the login page.
            close();
            console.debug('======', find(Session).cityName);
            void signOut();
          }}
        >
          {i18n.t('Yes')}
        </button>
      </div>
    </div>
  );
}

/** The member's "Logout": asks first. */
export function confirmLogout(): Promise<unknown> {
  // Both buttons close without a value, so the result does not tell "Yes" from "No".
  return nav.showDialog(LogoutDialog, {});
}
