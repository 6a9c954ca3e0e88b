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

interface Entry {
  label: string;
  run: () => void;
  /** The menu stays open underneath the page it opens. */
  keepOpen?: boolean;
}

/** The side menu's entries for whoever is signed in now, in their order. */
export function menuEntries(isVisitor: boolean): Entry[] {
  const member = !isVisitor;
  const entries: (Entry | false)[] = [
    member && { label: ' My Used Offers ', run: openUsedOffers },
    member && { label: ' My Savings ', run: openSavings },
    member && { label: ' My Membership ', run: openMembership },
    { label: ' Nearest Restaurants ', run: openNearest },
    member &&
      find(Session).membershipType !== 'free' && { label: ' Payment History ', run: openPaymentHistory },
    member && find(Session).membershipOver() && { label: ' Update Plan ', run: startRenewalPayment },
    { label: ' About US ', run: () => openAbout('about-us', 'About Us') },
    { label: ' Customer Care ', run: openCustomerCare },
    {
      label: ' Terms & Conditions ',
      run: () => openAbout('terms-conditions', 'Terms & Condition'),
      keepOpen: true,
    },
    { label: ' Privacy Policy ', run: () => openAbout('privacy-policy', 'Privacy Policy') },
    member &&
      find(Session).oauthType !== 'google' && {
        label: ' Change Password ',
        run: openChangePassword,
      },
  ];
  return entries.filter((e): e is Entry => e !== false);
}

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
  const sponsor = home.sponsorModel.data;
  const logo = sponsor?.logo ?? '';
  const url = sponsor?.url ?? '';

  const pick = (entry: Entry) => {
    if (!entry.keepOpen) close();
    if (find(Session).checkProfileUpdate()) entry.run();
  };

  return (
    <div className="side-menu" role="dialog" aria-modal="true" aria-label="Side menu">
      <nav aria-label="Menu">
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
          {isVisitor ? (
            <Row onClick={() => void signOut()}>Log In</Row>
          ) : (
            <Row onClick={() => void confirmLogout()}>Logout</Row>
          )}
        </ul>
        <div className="side-menu-sponsor">
          <div className="side-menu-sponsor-title">Sponsor By</div>
          {isVisitor ? (
            <img className="side-menu-app-logo" src="assets/images/savoro.png" alt="Savoro" width={200} />
          ) : (
            <button
              type="button"
              className="side-menu-sponsor-logo"
              aria-label={sponsor?.name ? `Sponsor ${sponsor.name}` : 'Sponsor'}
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
            commonButton(() => openExternal(url), 'View', { width: 150 })}
        </div>
      </nav>
    </div>
  );
});

/** Opens the side menu from the right edge. */
export function showSideMenu(): void {
  void nav.showDialog(SideMenu, {}, { placement: 'end', transition: 'drawer-end' });
}
