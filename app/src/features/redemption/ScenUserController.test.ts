import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { register } from '../../core/registry';
import { ScenUserController } from './ScenUserController';
import { handleScan, firstReadable, type QrScannerScreenProps } from './QrScannerScreen';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('../../core/nav/screens', () => ({
  screens: { UserDetailsScreen: () => null, RestaurantUserDetailsScreen: () => null },
  fillScreens: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openOwnRestaurant: vi.fn(() => Promise.resolve()),
  openMainScreen: vi.fn(() => Promise.resolve()),
}));

const server = fakeBackend();
let sent: { path: string; key: string | null; body: Record<string, string> }[] = [];

beforeEach(() => {
  register(new ScenUserController());
  nav.resetTo(() => null);
  sent = [];
  server.events.on('request:start', async ({ request }) => {
    const clone = request.clone();
    sent.push({
      path: new URL(clone.url).pathname.replace('/api/', ''),
      key: clone.headers.get('Idempotency-Key'),
      body: (await clone.json().catch(() => ({}))) as Record<string, string>,
    });
  });
});
afterEach(() => {
  server.events.removeAllListeners();
});

const redeemed = {
  success: 1,
  status: 200,
  message: 'Offer Redeemed Successfully',
  data: { offer: { id: 7, offer_id: '3', offer_data: { title: 'Two for one' } } },
};

describe('redemption requests', () => {
  it('repeats a request whose answer was lost with the same key, and records the answer once', async () => {
    let calls = 0;
    server.use(
      http.post(`${base}user-reddem-offer`, () =>
        ++calls === 1 ? HttpResponse.error() : HttpResponse.json(redeemed),
      ),
    );
    const done = vi.fn();
    await new ScenUserController().getUserDetails({ restaurantCode: 'CAFE01', offerId: '3', callBack: done });
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toMatch(/\S{16,}/);
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[0].body).toEqual({ restaurant_code: 'CAFE01', offer_id: '3' });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a second redemption while the first is under way; each action gets its own key', async () => {
    server.use(
      http.post(`${base}adduseroffer`, () =>
        HttpResponse.json({ success: 1, status: 200, message: 'ok', data: { user: { name: 'A' } } }),
      ),
    );
    const controller = new ScenUserController();
    const first = controller.addRedeemOfferCall('SAV1', () => undefined, '3');
    const second = controller.addRedeemOfferCall('SAV1', () => undefined, '3');
    await Promise.all([first, second]);
    await controller.addRedeemOfferCall('SAV1', () => undefined, '3');
    expect(sent.map((s) => s.path)).toEqual(['adduseroffer', 'adduseroffer']);
    expect(sent[1].key).not.toBe(sent[0].key);
    expect(controller.qrUserDetailsModel.data?.user?.name).toBe('A');
  });
});

describe('a scan', () => {
  const props = (userRole: string): QrScannerScreenProps => ({
    offerId: '3',
    restaurantId: '12',
    userRole,
    restaurantData: { id: 12, name: 'Cafe' },
  });

  it('takes the first code that carries text, an empty text included', () => {
    expect(firstReadable([{}, { rawValue: '' }, { rawValue: 'B' }])).toBe('');
    expect(firstReadable([{}, { rawValue: 'A' }, { rawValue: 'B' }])).toBe('A');
    expect(firstReadable([{}])).toBeUndefined();
  });

  it.each([
    ['Restaurants', 'get-card-user', { card_number: 'SCANNED', offer_id: '3' }],
    ['', 'user-reddem-offer', { restaurant_code: 'SCANNED', offer_id: '3' }],
    ['User', 'user-reddem-offer', { restaurant_code: 'SCANNED', offer_id: '3' }],
    ['restaurants', 'user-reddem-offer', { restaurant_code: 'SCANNED', offer_id: '3' }],
  ])('by role %j goes to %s', async (role, path, body) => {
    server.use(http.post(`${base}*`, () => HttpResponse.json({ success: 0, status: 400, message: 'No' })));
    const close = vi.fn();
    handleScan('SCANNED', props(role), close);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ path, body });
  });

  it('a member whose redemption is refused goes back to the restaurant page that opened the scanner', async () => {
    server.use(
      http.post(`${base}user-reddem-offer`, () =>
        HttpResponse.json({ success: 0, status: 400, message: 'All coupons of this offer have been used.' }),
      ),
    );
    const close = vi.fn();
    handleScan('CAFE01', props('User'), close);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });
});
