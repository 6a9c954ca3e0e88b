/*
 * Builds the side menu from the current session and shows it as a drawer. menuEntries decides
 * which pages this user is offered, and SideMenu draws them between the membership part and the
 * sponsor part. A tap on one of those entries goes through pick, which closes the menu and asks
 * the session's profile check before running the entry. The language, log-in and logout rows are
 * added by hand and skip that check.
 */
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { nav, useNavEntry } from '../../core/nav';
import { commonButton } from '../../core/ui/commonButton';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { backendHost } from '../../platform/deployment';
import { openExternal } from '../../platform/launcher';
import { HomeController } from './HomeController';
import { MembershipCard } from './MembershipCard';
import { SavedThisYear } from '../savings';
import { confirmLogout, signOut } from './signOut';
import {
  openAbout,
  openChangePassword,
  openMembership,
  openSavings,
  openCustomerCare,
  openNearest,
  openPaymentHistory,
  openUsedOffers,
  startRenewalPayment,
} from './links';
import { Session } from '../../core/session';
import { appLanguage, i18n, languageNames } from '../../core/i18n';
import { openLanguageChooser } from '../../core/i18n/openLanguageChooser';

/**
 * The label also serves as the React key of the row, so two entries of one menu must not share a
 * label.
 */
interface Entry {
  label: string;
  run: () => void;
  /** The menu stays open underneath the page it opens. */
  keepOpen?: boolean;
}

/** The side menu's entries for whoever is signed in now, in their order. */
export function menuEntries(isVisitor: boolean): Entry[] {
  // Entries that don't apply become false in their place, which keeps the order fixed without any
  // inserting. A visitor gets five entries. A member on a free plan, signed in with Google and not
  // expired, gets eight; payment history, plan update and password change bring the longest menu
  // to eleven.
  const member = !isVisitor;
  const entries: (Entry | false)[] = [
    member && { label: ` ${i18n.t('My Used Offers')} `, run: openUsedOffers },
    member && { label: ` ${i18n.t('My Savings')} `, run: openSavings },
    member && { label: ` ${i18n.t('My Membership')} `, run: openMembership },
    { label: ` ${i18n.t('Nearest Restaurants')} `, run: openNearest },
    member &&
      find(Session).membershipType !== 'free' && {
        label: ` ${i18n.t('Payment History')} `,
        run: openPaymentHistory,
      },
    member &&
      find(Session).membershipOver() && { label: ` ${i18n.t('Update Plan')} `, run: startRenewalPayment },
    { label: ` ${i18n.t('About US')} `, run: () => openAbout('about-us', i18n.t('About Us')) },
    { label: ` ${i18n.t('Customer Care')} `, run: openCustomerCare },
    {
      label: ` ${i18n.t('Terms & Conditions')} `,
      run: () => openAbout('terms-conditions', i18n.t('Terms & Condition')),
      keepOpen: true,
    },
    {
      label: ` ${i18n.t('Privacy Policy')} `,
      run: () => openAbout('privacy-policy', i18n.t('Privacy Policy')),
    },
    member &&
      find(Session).oauthType !== 'google' && {
        label: ` ${i18n.t('Change Password')} `,
        run: openChangePassword,
      },
  ];
  // The type predicate is what lets the result count as Entry[]; the filter removes only the false
  // places.
  return entries.filter((e): e is Entry => e !== false);
}

/**
 * The row applies no rule of its own: closing the menu or checking the profile is up to the
 * onClick it is given.
 */
function Row({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <li>
      <button type="button" className="side-menu-row" onClick={onClick}>
        {children}
      </button>
    </li>
  );
}

/** The home screen's side menu: the membership card, the member's pages, the help pages, sign-out, the sponsor. */
export const SideMenu = observer(function SideMenu() {
  const { close } = useNavEntry();
  const home = find(HomeController);
  const isVisitor = find(Session).isVisitor;
  // A missing sponsor, logo or address ends up as an empty string, which is what the markup below
  // tests. Without an address a tap on the logo does nothing; without a logo the backend's "no
  // image" picture is shown.
  const sponsor = home.sponsorModel.data;
  const logo = sponsor?.logo ?? '';
  const url = sponsor?.url ?? '';

  // Closing comes before the check, so the menu goes away even when the check refuses the page. An
  // entry with keepOpen leaves the menu in place in both cases.
  const pick = (entry: Entry) => {
    if (!entry.keepOpen) close();
    if (find(Session).checkProfileUpdate()) entry.run();
  };

  // A divider stands before each entry except a member's first, which follows the card and
  // savings: five entries give a visitor five dividers, eight give a member seven. Visitors see
  // the app's own logo in place of the sponsor's. The "View" button needs a member, an address and
  // a logo together.
  return (
    <div className="side-menu" role="dialog" aria-modal="true" aria-label={i18n.t('Side menu')}>
      <nav aria-label={i18n.t('Menu')}>
        {!isVisitor && (
          <>
            <MembershipCard cardNumber={find(Session).cardNumber} expiry={find(Session).expiryDate} />
            <SavedThisYear />
          </>
        )}
        <ul className="side-menu-list">
          {menuEntries(isVisitor).map((entry, i) => (
            <Fragment key={entry.label}>
              {(i > 0 || isVisitor) && <li className="side-menu-divider" aria-hidden="true" />}
              <Row onClick={() => pick(entry)}>{entry.label}</Row>
            </Fragment>
          ))}
          <li className="side-menu-divider" aria-hidden="true" />
          <Row onClick={() => void openLanguageChooser()}>
            {` ${i18n.t('Language')} `}
            <span className="side-menu-language" lang={appLanguage()}>
              {languageNames[appLanguage()]}
            </span>
          </Row>
          <li className="side-menu-divider" aria-hidden="true" />
          {isVisitor ? (
            <Row onClick={() => void signOut()}>{i18n.t('Log In')}</Row>
          ) : (
            <Row onClick={() => void confirmLogout()}>{i18n.t('Logout')}</Row>
          )}
        </ul>
        <div className="side-menu-sponsor">
          <div className="side-menu-sponsor-title">{i18n.t('Sponsor By')}</div>
          {isVisitor ? (
            <img className="side-menu-app-logo" src="assets/images/savoro.png" alt="Savoro" width={200} />
          ) : (
            <button
              type="button"
              className="side-menu-sponsor-logo"
              aria-label={
                sponsor?.name ? i18n.t('Sponsor {name}', { name: sponsor.name }) : i18n.t('Sponsor')
              }
              onClick={() => url !== '' && openExternal(url)}
            >
              <NetworkImageLoad
                url={logo !== '' ? logo : `${backendHost()}images/noimage.webp`}
                width={200}
                height={100}
                imageFit="contain"
                loading="eager"
                alt=""
              />
            </button>
          )}
          {!isVisitor &&
            url !== '' &&
            logo !== '' &&
            commonButton(() => openExternal(url), i18n.t('View'), { width: 150 })}
        </div>
      </nav>
    </div>
  );
});

/** Opens the side menu from the right edge. */
export function showSideMenu(): void {
  // The placement puts the drawer at the end edge and the transition slides it from there;
  // SideMenu closes itself through its navigation entry.
  void nav.showDialog(SideMenu, {}, { placement: 'end', transition: 'drawer-end' });
}
