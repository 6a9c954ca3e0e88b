import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { openLoginPage, openMainScreen } from '../../core/nav';
import { selectedBottomIndex, tabProfile } from '../../core/nav/selectedBottomIndex';
import { NavHost, nav } from '../../core/nav';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController } from '../accounts';
import { HomeController } from '../home';
import { RestrauntController } from './RestrauntController';
import { restaurant } from './restaurant';
import type { Offers, Restaurants } from './models';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { Session } from '../../core/session';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../core/nav/screens', () => ({
  screens: { QrScannerScreen: Object.assign(() => null, { preload: async () => () => null }) },
  fillScreens: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
}));
vi.mock('../../platform/qrScanner', () => ({ preloadQrScanner: vi.fn() }));

const server = fakeBackend();
beforeEach(() => {
  register(new MainController());
  register(new LoginController());
  register(new HomeController());
  register(new RestrauntController());
  toasts.length = 0;
  vi.mocked(openLoginPage).mockClear();
});

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `http://img.test/${i}.png` }));
const offer = (extra: Offers): Offers => ({
  id: 1,
  title: 'Flat 20% off',
  description: 'For the table',
  no_of_use: '3',
  auth_user_redeemed: 1,
  offer_type: 'Free',
  offer_available_days: '1,3,5',
  terms_conditions:
    '<p>Valid once</p><img src="x" onerror="window.hacked=1"><a href="javascript:alert(1)">more</a>',
  is_offer: 1,
  ...extra,
});
const spice: Restaurants = {
  id: 101,
  name: 'Spice Route',
  code: 'SAV00101',
  area: 'Navrangpura',
  address: '10, Navrangpura',
  lat: '',
  long: '72.5',
  phone: 9800000101,
  working_status: 'Open',
  timing: '11 AM - 11 PM',
  sub_category: 'North Indian, Continental',
  payment: 'Cash, UPI',
  add_to_favorite: true,
  offers: [
    offer({}),
    offer({ id: 2, title: 'Thali', offer_type: 'PREMIUM', discount: 299, actual_price: 598 }),
  ],
  photos: photos(5),
  menus: photos(4),
};

async function openPage(record: Restaurants, props: { isOwnRestaurant?: boolean } = {}) {
  server.use(
    http.get(`${base}restraunt-view/101`, () =>
      HttpResponse.json({ success: 1, status: 200, data: { restaurants: record } }),
    ),
    // What the member saved here before: nothing yet.
    http.get(`${base}user-savings`, () => HttpResponse.json({ success: 1, status: 200, data: {} })),
  );
  render(<NavHost />);
  await act(async () => void nav.resetTo(restaurant, { restaurantId: '101', ...props }));
  await screen.findByText('VENDOR ID');
}

describe('restaurant page', () => {
  it('draws every section of a member visit', async () => {
    storage.write(StoreKeys.user_role, 'Users');
    storage.write(StoreKeys.access_token, 't');
    await openPage(spice);
    expect(screen.getByText('AVAILABLE OFFERS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('SAV00101 (Navrangpura)')).toBeTruthy();
    // Only exactly "open" is green.
    expect(screen.getByText('Open').style.background).toBe('rgb(189, 44, 61)');
    // Two names give a grid; the second keeps its leading space.
    const cells = within(screen.getByText('OVERVIEW').nextElementSibling as HTMLElement).getAllByRole(
      'listitem',
    );
    expect(cells.map((c) => c.textContent)).toEqual(['North Indian', ' Continental']);
    expect(screen.getByRole('button', { name: 'Open in maps' })).toBeTruthy();
    expect(screen.getByText('+1 More')).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Menu' })).queryByText(/More/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(screen.getByText('Report an Issue')).toBeTruthy();
    expect(screen.getByText('Read All Reviews')).toBeTruthy();
    expect(screen.getAllByText(/^Coupons : /).map((c) => c.textContent)).toEqual([
      'Coupons : 2',
      'Coupons : 2',
    ]);
    expect(screen.getByText('₹299')).toBeTruthy();
  });

  it('staff see the drawer with the vendor QR, and no back arrow, heart or report link', async () => {
    storage.write(StoreKeys.user_role, 'Restaurants');
    await openPage({ ...spice, offers: [] }, { isOwnRestaurant: true });
    expect(screen.queryByText('AVAILABLE OFFERS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: /favourites/ })).toBeNull();
    expect(screen.queryByText('Report an Issue')).toBeNull();
    expect(screen.getByText('Read All Reviews')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByRole('img', { name: 'QR code of vendor id SAV00101' })).toBeTruthy();
    expect(screen.getByText('Vendor Id : SAV00101')).toBeTruthy();
    expect(screen.getByText('Vendor Name : Spice Route')).toBeTruthy();
  });

  it('a visitor sees no heart and no report or reviews row, and a tapped offer sends them to log in', async () => {
    storage.write(StoreKeys.skipLogin, true);
    await openPage(spice);
    expect(screen.queryByRole('button', { name: /favourites/ })).toBeNull();
    expect(screen.queryByText('Read All Reviews')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /1\. +Flat 20% off/ }));
    expect(openLoginPage).toHaveBeenCalled();
    expect(toasts).toContain('Please Login');
    expect(storage.read(StoreKeys.skipLogin)).toBeUndefined();
    expect(nav.isDialogOpen).toBe(false);
  });

  it.each([
    ["nobody signed in (the console's preview): never asked, its 401 would sign the browser out", false, 0],
    ['a member: asked once', true, 1],
  ])('what the member saved here, with %s', async (_, member, asks) => {
    if (member) storage.write(StoreKeys.access_token, 't');
    const asked: string[] = [];
    const count = ({ request }: { request: Request }) => void asked.push(new URL(request.url).pathname);
    server.events.on('request:start', count);
    await openPage(spice);
    // The line's code is here once this import settles; a drawn line asks right after.
    await act(async () => void (await import('../savings/SavingsLines')));
    await vi.waitFor(() => expect(asked.filter((p) => p.endsWith('/user-savings'))).toHaveLength(asks));
    server.events.removeListener('request:start', count);
    expect(screen.getByText('AVAILABLE OFFERS')).toBeTruthy();
    expect(openLoginPage).not.toHaveBeenCalled();
  });

  it('a member with no end date gets the membership dialog for a premium offer, the details for a free one', async () => {
    storage.write(StoreKeys.access_token, 't');
    find(Session).setProfileComplete(true);
    await openPage(spice);
    await userEvent.click(screen.getByRole('button', { name: /2\. +Thali/ }));
    expect(await screen.findByRole('dialog', { name: 'Membership' })).toBeTruthy();
    act(() => nav.closeTopDialog());

    await userEvent.click(screen.getByRole('button', { name: /1\. +Flat 20% off/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Flat 20% off' });
    const days = within(within(dialog).getByRole('list', { name: 'Week days' })).getAllByRole('listitem');
    expect(days.filter((d) => d.getAttribute('aria-label')!.endsWith(', available')).length).toBe(3);
    expect(within(dialog).getByText('Valid once')).toBeTruthy();
    expect(dialog.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(within(dialog).getByText('more').getAttribute('href')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Scan Qr Code' })).toBeTruthy();
  });

  it.each([
    ['not usable today', { is_offer: 0 }, 'This offer not use for today'],
    ['without coupons left', { auth_user_redeemed: 3 }, 'No coupons left for this offer'],
  ])('an offer %s refuses the scan', async (_, extra, message) => {
    storage.write(StoreKeys.access_token, 't');
    find(Session).setProfileComplete(true);
    await openPage({ ...spice, offers: [offer(extra)] });
    await userEvent.click(screen.getByRole('button', { name: /1\. +Flat 20% off/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Scan Qr Code' }));
    expect(toasts).toContain(message);
  });

  it('an incomplete profile is sent to the PROFILE tab', async () => {
    storage.write(StoreKeys.access_token, 't');
    await openPage(spice);
    await userEvent.click(screen.getByRole('button', { name: /1\. +Flat 20% off/ }));
    await vi.waitFor(() => expect(toasts).toContain('First update your profile'));
    expect(selectedBottomIndex()).toBe(tabProfile);
    // Opened on PROFILE: a shell opened on HOME would move back to HOME once drawn, however late that is.
    expect(openMainScreen).toHaveBeenCalledWith({ openOnProfile: true });
  });

  it('an offer with an unreadable coupon count stays on the page and explains itself when tapped', async () => {
    storage.write(StoreKeys.access_token, 't');
    await openPage({ ...spice, offers: [offer({ no_of_use: 'many' })] });
    await userEvent.click(screen.getByRole('button', { name: /1\. +Flat 20% off/ }));
    expect(toasts.at(-1)).toMatch(/cannot be used right now/);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('a second restaurant pushed over the first leaves the first as it was, and back shows it again', async () => {
    server.use(
      http.get(`${base}restraunt-view/102`, () =>
        HttpResponse.json({
          success: 1,
          status: 200,
          data: { restaurants: { ...spice, id: 102, name: 'Green Leaf' } },
        }),
      ),
    );
    await openPage(spice);
    await act(async () => void nav.push(restaurant, { restaurantId: '102' }));
    await screen.findByRole('heading', { name: 'Green Leaf' });
    // The page below (kept mounted) still draws its own restaurant.
    expect(screen.getByRole('heading', { name: 'Spice Route', hidden: true })).toBeTruthy();
    await act(async () => nav.pop());
    expect(screen.getByRole('heading', { name: 'Spice Route' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Green Leaf', hidden: true })).toBeNull();
  });
});
