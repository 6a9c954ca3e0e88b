import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, expect, it, vi } from 'vitest';
import { nav, NavHost } from '../../core/nav';
import { register } from '../../core/registry';
import { ScannerError, type ScannerOptions } from '../../platform/qrScanner';
import { ScenUserController } from './ScenUserController';
import { QrScannerScreen } from './QrScannerScreen';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('../../core/nav/screens', () => ({
  screens: { UserDetailsScreen: () => null, RestaurantUserDetailsScreen: () => <p>confirmed</p> },
  fillScreens: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openOwnRestaurant: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
}));
const camera = vi.hoisted(() => ({
  options: undefined as ScannerOptions | undefined,
  stop: vi.fn(),
  failWith: undefined as Error | undefined,
}));
vi.mock('../../platform/qrScanner', async (original) => ({
  ...(await original<typeof import('../../platform/qrScanner')>()),
  startQrScanner: async (options: ScannerOptions) => {
    if (camera.failWith) throw camera.failWith;
    camera.options = options;
    return { hasTorch: false, setTorch: async () => undefined, stop: camera.stop };
  },
}));

const server = fakeBackend();
let bodies: unknown[] = [];
// The redemption's answer waits for the test: what the screen does while one is on its way is seen, not guessed.
let answerRedemption: () => void = () => undefined;

beforeEach(() => {
  register(new ScenUserController());
  camera.options = undefined;
  camera.failWith = undefined;
  camera.stop.mockClear();
  bodies = [];
  server.use(
    http.post(`${base}user-reddem-offer`, async ({ request }) => {
      bodies.push(await request.json());
      await new Promise<void>((release) => (answerRedemption = release));
      return HttpResponse.json({ success: 1, status: 200, message: 'Offer Redeemed Successfully', data: {} });
    }),
  );
});

const props = {
  offerId: '3',
  restaurantId: '12',
  userRole: 'User',
  restaurantData: { id: 12, name: 'Cafe' },
};

it('one scan sends one redemption: other codes of the capture and later frames are not looked at', async () => {
  render(<NavHost />);
  act(() => void nav.resetTo(QrScannerScreen, props));
  await vi.waitFor(() => expect(camera.options).toBeDefined());
  act(() => {
    camera.options!.onCodes([{}, { rawValue: 'CAFE01' }, { rawValue: 'OTHER' }]);
    camera.options!.onCodes([{ rawValue: 'CAFE01' }]);
  });
  expect(camera.stop).toHaveBeenCalled();
  // The first redemption has reached the back end and is unanswered: the later codes sent nothing meanwhile.
  await vi.waitFor(() => expect(bodies).toHaveLength(1));
  act(() => camera.options!.onCodes([{ rawValue: 'CAFE01' }]));
  answerRedemption();
  expect(await screen.findByText('confirmed')).toBeTruthy();
  expect(bodies).toEqual([{ restaurant_code: 'CAFE01', offer_id: '3' }]);
});

it.each([
  ['denied', 'Camera access is turned off'],
  ['unavailable', 'No camera could be started'],
] as const)('a camera that is %s is explained, with a way back', async (problem, text) => {
  camera.failWith = new ScannerError(problem, 'no');
  render(<NavHost />);
  act(() => void nav.resetTo(() => <p>restaurant page</p>));
  act(() => void nav.push(QrScannerScreen, props));
  expect((await screen.findByRole('alert')).textContent).toContain(text);
  act(() => screen.getByRole('button', { name: 'Go Back' }).click());
  expect(await screen.findByText('restaurant page')).toBeTruthy();
});
