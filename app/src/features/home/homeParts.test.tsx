import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { clearRegistry, find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { MainController } from '../../core/config/MainController';
import { openExternal } from '../../platform/launcher';
import { LoginController } from '../accounts';
import { HomeController } from './HomeController';
import { RestaurantCard } from './RestaurantCard';
import { showAnnouncementPopup } from './AnnouncementPopup';
import { formatCardNumber, monthYear } from './formatCardNumber';
import { isUpdateDue } from './showUpdateDialog';
import { menuEntries, SideMenu } from './SideMenu';
import { openCustomerCare } from './links';
import { openRestaurant } from '../../core/nav';
import { Session } from '../../core/session';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('./links', async (original) => ({
  ...(await original<typeof import('./links')>()),
  openCustomerCare: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openRestaurant: vi.fn(async () => undefined),
}));
vi.mock('../../platform/launcher', () => ({ openExternal: vi.fn(() => true) }));

beforeEach(() => {
  storage.erase();
  clearRegistry();
  register(new MainController());
  register(new LoginController());
  register(new HomeController());
  vi.mocked(openRestaurant).mockClear();
  vi.mocked(openExternal).mockClear();
  nav.entries.splice(0);
});

describe('card number and validity', () => {
  it.each([
    ['1234567890', '1234 5678 90'],
    ['SVR1000200030001', 'SVR1 0002 0003 0001'],
    ['123', '123'],
    ['', ''],
  ])('formatCardNumber(%j) = %j', (text, shown) => expect(formatCardNumber(text)).toBe(shown));

  it.each([
    ['2027-03-09 23:59:59', '03/27'],
    ['2030-12-31T10:00:00', '12/30'],
    [undefined, ''],
    ['not a date', ''],
  ])('monthYear(%j) = %j', (stored, shown) => expect(monthYear(stored)).toBe(shown));
});

describe('side menu entries', () => {
  const labels = () => menuEntries(storage.read(StoreKeys.skipLogin) === true).map((e) => e.label.trim());
  const future = new Date(Date.now() + 86_400_000).toISOString();
  const past = new Date(Date.now() - 86_400_000).toISOString();
  const publicPages = [
    'Nearest Restaurants',
    'About US',
    'Customer Care',
    'Terms & Conditions',
    'Privacy Policy',
  ];

  it.each([
    ['a visitor', { skipLogin: true }, publicPages],
    [
      'a premium member with a valid plan',
      { type: 'premium', expiry_date: future, oauth_type: 'email' },
      [
        'My Used Offers',
        'My Savings',
        'My Membership',
        'Nearest Restaurants',
        'Payment History',
        ...publicPages.slice(1),
        'Change Password',
      ],
    ],
    [
      'a free member signed in with Google, expired',
      { type: 'free', expiry_date: past, oauth_type: 'google' },
      [
        'My Used Offers',
        'My Savings',
        'My Membership',
        'Nearest Restaurants',
        'Update Plan',
        ...publicPages.slice(1),
      ],
    ],
    [
      'a member with no expiry stored',
      { type: 'premium' },
      [
        'My Used Offers',
        'My Savings',
        'My Membership',
        'Nearest Restaurants',
        'Payment History',
        'Update Plan',
        ...publicPages.slice(1),
        'Change Password',
      ],
    ],
  ])('%s', (_who, stored, shown) => {
    for (const [k, v] of Object.entries(stored))
      storage.write(StoreKeys[k as keyof typeof StoreKeys], v as never);
    expect(labels()).toEqual(shown);
  });

  it('shows the card, the sponsor logo with "View", and "Logout" for a member', async () => {
    storage.write(StoreKeys.card_number, '1234567890');
    storage.write(StoreKeys.expiry_date, '2027-03-09 23:59:59');
    find(HomeController).sponsorModel = {
      data: { name: 'Green Bowl', logo: 'http://x/logo.png', url: 'https://gb.example' },
    };
    void nav.showDialog(SideMenu, {});
    render(<NavHost />);
    expect(screen.getByText('1234 5678 90')).toBeTruthy();
    expect(screen.getByText('03/27')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(openExternal).toHaveBeenCalledWith('https://gb.example');
  });

  it('falls back to the placeholder picture without a sponsor logo, and has no "View"', () => {
    void nav.showDialog(SideMenu, {});
    const { container } = render(<NavHost />);
    expect(container.querySelector('img[src$="images/noimage.webp"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
  });

  it.each([
    ['an incomplete profile: the menu closes and the page does not open', false, 0],
    ['a complete profile: the menu closes and the page opens', true, 1],
  ])('%s', async (_name, complete, opened) => {
    vi.mocked(openCustomerCare).mockClear();
    storage.write(StoreKeys.access_token, 'acc');
    find(Session).setProfileComplete(complete);
    void nav.showDialog(SideMenu, {});
    render(<NavHost />);
    await userEvent.click(screen.getByRole('button', { name: 'Customer Care' }));
    expect(nav.entries).toHaveLength(0);
    expect(openCustomerCare).toHaveBeenCalledTimes(opened);
  });
});

describe('restaurant card labels', () => {
  it.each([
    [{ no_of_offer: 3, offer_used: 2 }, ['3 Offers  ', 'Used 2 ']],
    [{ no_of_offer: 0, offer_used: 0 }, []],
    [{}, []],
  ])('%j', (counts, labels) => {
    const { container } = render(
      <RestaurantCard restaurant={{ id: 1, name: 'x', ...counts }} remarkLogoWidth={50} onOpen={() => {}} />,
    );
    const shown = [...container.querySelectorAll('.home-card-offers, .home-card-used')].map(
      (e) => e.textContent,
    );
    expect(shown).toEqual(labels);
  });
});

describe('announcement popup', () => {
  const show = (a: Parameters<typeof showAnnouncementPopup>[0]) => {
    showAnnouncementPopup(a);
    render(<NavHost />);
  };
  const visit = () => screen.queryAllByRole('button', { name: 'VISIT' });

  it('a picture without a link has no "VISIT"; tapping it opens its restaurant', async () => {
    show({ name: 'Feast', image: 'http://x/a.webp', restaurant_id: 101 });
    expect(visit()).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Feast' }));
    expect(openRestaurant).toHaveBeenCalledWith('101');
    expect(nav.entries).toHaveLength(0);
  });

  it('a picture with a link: the "VISIT" button opens the link, not the restaurant', async () => {
    show({ image: 'http://x/a.webp', link: 'https://savoro.example/x', restaurant_id: 101 });
    await userEvent.click(visit()[0]);
    expect(openExternal).toHaveBeenCalledWith('https://savoro.example/x');
    expect(openRestaurant).not.toHaveBeenCalled();
  });

  it.each([
    ['with a restaurant, opens it', 102, ['102']],
    ['without one, only closes', undefined, undefined],
  ])('a text with a link: "VISIT" %s', async (_name, restaurant_id, opened) => {
    show({ description: 'New in town', link: 'https://x.example', restaurant_id });
    expect(screen.getByText('New in town')).toBeTruthy();
    await userEvent.click(visit()[0]);
    if (opened) expect(openRestaurant).toHaveBeenCalledWith(...opened);
    else expect(openRestaurant).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
    expect(nav.entries).toHaveLength(0);
  });
});

describe('update prompt', () => {
  it.each([
    ['1', '1.1.24', true],
    ['1', '', true],
    ['1', '1.1.23', false],
    ['0', '1.1.24', false],
  ])('is_show_update_android %j, new_version %j: %s', (flag, version, due) => {
    const config = { ...find(MainController).config, is_show_update_android: flag, new_version: version };
    expect(isUpdateDue(config)).toBe(due);
  });
});
