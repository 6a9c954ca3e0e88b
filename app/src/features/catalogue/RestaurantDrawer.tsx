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

/** The restaurant's own QR code: members scan it to use an offer. */
function VendorQr({ code }: { code: string }) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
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
        <img src={src} width={150} height={150} alt={`QR code of vendor id ${code}`} />
      ) : (
        <div style={{ width: 150, height: 150 }} />
      )}
      <p>Vendor Id : {code}</p>
    </div>
  );
}

export function logoutNow(): void {
  clearOnRestaurantLogout();
  find(HomeController).setShowAnnouncement(false);
  void openLoginPage();
}

function showLogoutDialog(): void {
  void nav.showDialog(IosAlertDialog, {
    title: 'Logout',
    content: 'Are you sure want to Logout?',
    actions: [
      { label: 'No', onPress: () => nav.closeTopDialog() },
      {
        label: 'Yes',
        isDefault: true,
        onPress: () => {
          nav.closeTopDialog();
          logoutNow();
        },
      },
    ],
  });
}

function RestaurantMenu({ restaurant }: { restaurant: Restaurants }) {
  const entries: [string, () => void][] = [
    [' User data ', staffLinks.userData],
    [' Customer Care ', staffLinks.customerCare],
    [' Terms & Conditions ', () => staffLinks.about('terms-conditions', 'Terms & Condition')],
    [' Privacy Policy ', () => staffLinks.about('privacy-policy', 'Privacy Policy')],
    [' About US ', () => staffLinks.about('about-us', 'About Us')],
    [' Change Password ', staffLinks.changePassword],
    [' Logout', showLogoutDialog],
  ];
  const code = restaurant.code ?? '';
  return (
    <SideDrawer label="Restaurant menu">
      <div className="restaurant-drawer">
        <h2 className="restaurant-drawer-name">{restaurant.name ?? ''}</h2>
        <ul className="restaurant-drawer-entries">
          {entries.map(([label, run]) => (
            <li key={label}>
              <button
                type="button"
                onClick={() => {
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
        <p className="drawer-vendor-name">Vendor Name : {restaurant.name ?? ''}</p>
      </div>
    </SideDrawer>
  );
}

export function openRestaurantDrawer(restaurant: Restaurants): void {
  void showSideDrawer(RestaurantMenu, { restaurant });
}
