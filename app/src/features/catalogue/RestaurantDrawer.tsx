/*
 * Builds the side menu of a restaurant account, with its entries, its QR code and the way out.
 * Opening the drawer hands the record to the menu; a tapped entry first closes the drawer, then
 * runs its action. Logout goes through a confirming dialog before `logoutNow` clears the stored
 * state and moves to the login page.
 */
import { useEffect, useState } from 'react';
import { find } from '../../core/registry';
import { nav, openLoginPage } from '../../core/nav';
import { clearOnRestaurantLogout } from '../../core/store';
import { SideDrawer, showSideDrawer } from '../../core/ui/SideDrawer';
import { IosAlertDialog } from '../../core/ui/dialogs/IosAlertDialog';
import { HomeController } from '../home';
import { qrImage } from '../../platform/qrImage';
import type { Restaurants } from './models';
import { staffLinks } from './links';
import { i18n } from '../../core/i18n';

/** The restaurant's own QR code: members scan it to use an offer. */
function VendorQr({ code }: { code: string }) {
  // Undefined until the picture is ready, and after a failed first attempt; an empty box of the
  // same 150 by 150 size then holds the place, so the text below does not jump.
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    // Belongs to one run of the effect. If `code` changes while a picture is being made, the older
    // answer finds false here and cannot replace the newer one.
    let live = true;
    qrImage(code).then(
      (url) => live && setSrc(url),
      (error: unknown) => console.debug('qr ===>', error),
    );
    return () => {
      live = false;
    };
  }, [code]);
  return (
    <div className="drawer-qr">
      {src ? (
        <img src={src} width={150} height={150} alt={i18n.t('QR code of vendor id {code}', { code })} />
      ) : (
        <div style={{ width: 150, height: 150 }} />
      )}
      <p>{i18n.t('Vendor Id : {code}', { code })}</p>
    </div>
  );
}

/**
 * Logs out without asking. The login page is opened last, after the state is cleared and the
 * announcement hidden, and its promise is not awaited.
 */
export function logoutNow(): void {
  clearOnRestaurantLogout();
  find(HomeController).setShowAnnouncement(false);
  void openLoginPage();
}

function showLogoutDialog(): void {
  void nav.showDialog(IosAlertDialog, {
    title: i18n.t('Logout'),
    content: i18n.t('Are you sure want to Logout?'),
    actions: [
      { label: i18n.t('No'), onPress: () => nav.closeTopDialog() },
      {
        label: i18n.t('Yes'),
        isDefault: true,
        onPress: () => {
          // Closes the question itself before the login page opens.
          nav.closeTopDialog();
          logoutNow();
        },
      },
    ],
  });
}

function RestaurantMenu({ restaurant }: { restaurant: Restaurants }) {
  // Each pair is a label and its action. The label is also the list key, so two entries must not
  // translate to the same text.
  const entries: [string, () => void][] = [
    [` ${i18n.t('User data')} `, staffLinks.userData],
    [` ${i18n.t('Customer Care')} `, staffLinks.customerCare],
    [
      ` ${i18n.t('Terms & Conditions')} `,
      () => staffLinks.about('terms-conditions', i18n.t('Terms & Condition')),
    ],
    [` ${i18n.t('Privacy Policy')} `, () => staffLinks.about('privacy-policy', i18n.t('Privacy Policy'))],
    [` ${i18n.t('About US')} `, () => staffLinks.about('about-us', i18n.t('About Us'))],
    [` ${i18n.t('Change Password')} `, staffLinks.changePassword],
    [` ${i18n.t('Logout')}`, showLogoutDialog],
  ];
  // A restaurant without a code gets no QR block at all.
  const code = restaurant.code ?? '';
  return (
    <SideDrawer label={i18n.t('Restaurant menu')}>
      <div className="restaurant-drawer">
        <h2 className="restaurant-drawer-name">{restaurant.name ?? ''}</h2>
        <ul className="restaurant-drawer-entries">
          {entries.map(([label, run]) => (
            <li key={label}>
              <button
                type="button"
                onClick={() => {
                  // Must come before `run`: Logout opens a dialog, and closing the top one
                  // afterwards would take away that dialog instead of the drawer.
                  nav.closeTopDialog();
                  run();
                }}
              >
                {label}
              </button>
            </li>
          ))}
        </ul>
        {code !== '' && <VendorQr code={code} />}
        <p className="drawer-vendor-name">
          {i18n.t('Vendor Name : {name}', { name: restaurant.name ?? '' })}
        </p>
      </div>
    </SideDrawer>
  );
}

export function openRestaurantDrawer(restaurant: Restaurants): void {
  void showSideDrawer(RestaurantMenu, { restaurant });
}
