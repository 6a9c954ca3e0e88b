import { http, HttpResponse, delay } from 'msw';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController } from '../accounts';
import { HomeController } from './HomeController';
import { SearchDataController } from './SearchDataController';
import { SearchOverlay, openSearch } from './SearchOverlay';
import { openRestaurant } from '../../core/nav';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { Session } from '../../core/session';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openRestaurant: vi.fn(async () => undefined),
}));

const server = fakeBackend();
let sent: { keyword: string; city_id: unknown }[] = [];
/** Milliseconds each keyword's answer waits. */
let lag: Record<string, number> = {};

const answerFor = (keyword: string) =>
  keyword.startsWith('zz')
    ? { Restaurants: [], offer: [] }
    : {
        Restaurants: [{ id: 101, name: `Cafe ${keyword}`, area_id: 'Navrangpura' }],
        offer: [{ id: 7, title: `${keyword} deal`, restaurant_id: 104, restaurant: { name: 'Spice Route' } }],
      };

beforeEach(() => {
  storage.write(StoreKeys.cityId, '1');
  register(new LoginController());
  register(new HomeController());
  register(new SearchDataController());
  sent = [];
  lag = {};
  vi.mocked(openRestaurant).mockClear();
  server.use(
    http.post(`${base}search`, async ({ request }) => {
      const body = (await request.json()) as { keyword: string; city_id: unknown };
      sent.push(body);
      await delay(lag[body.keyword] ?? 5);
      return HttpResponse.json({ success: 1, status: 200, data: answerFor(body.keyword) });
    }),
  );
});

function openOverlay() {
  openSearch();
  render(<SearchOverlay />);
  return screen.getByRole('searchbox', { name: 'Search For Offers...' });
}

describe('search overlay', () => {
  it('sends one request per keystroke for the city and lists restaurants, then offers', async () => {
    const field = openOverlay();
    await waitFor(() => expect(document.activeElement).toBe(field));
    await userEvent.type(field, 'piz');
    expect(sent).toEqual([
      { keyword: 'p', city_id: '1' },
      { keyword: 'pi', city_id: '1' },
      { keyword: 'piz', city_id: '1' },
    ]);
    const rows = await screen.findAllByRole('button', { name: /Restaurant$|Offer$/ });
    expect(rows.map((r) => r.textContent)).toEqual([
      'Cafe pizNavrangpuraRestaurant',
      'piz dealSpice RouteOffer',
    ]);
  });

  it('shows the answer for the text in the field even when an earlier answer arrives last', async () => {
    lag = { p: 200, pi: 120 };
    // Every search the overlay sends, to wait for each answer to have been handled.
    const controller = find(SearchDataController);
    const call = controller.searchDataCall.bind(controller);
    const handled: Promise<void>[] = [];
    vi.spyOn(controller, 'searchDataCall').mockImplementation((done, keyword) => {
      const run = call(done, keyword);
      handled.push(run);
      return run;
    });
    const field = openOverlay();
    await userEvent.type(field, 'piz');
    await screen.findByText('Cafe piz');
    // The slow answers for "p" and "pi" arrive after it and are dropped.
    await vi.waitFor(() => expect(handled).toHaveLength(3));
    await act(() => Promise.all(handled));
    expect(screen.getByText('Cafe piz')).toBeTruthy();
    expect(screen.queryByText('Cafe p')).toBeNull();
    expect(find(SearchDataController).isSearching).toBe(false);
  });

  it('a result closes the overlay and opens its restaurant; an offer opens the offer’s restaurant', async () => {
    find(Session).setProfileComplete(true);
    const field = openOverlay();
    await userEvent.type(field, 'a');
    await userEvent.click(await screen.findByRole('button', { name: /deal/ }));
    expect(openRestaurant).toHaveBeenCalledWith('104');
    expect(find(SearchDataController)).toMatchObject({ isSearchOpen: false, keyword: '' });
  });

  it('a member with an incomplete profile gets no restaurant page from a result', async () => {
    storage.write(StoreKeys.access_token, 'acc');
    const field = openOverlay();
    await userEvent.type(field, 'a');
    await userEvent.click(await screen.findByRole('button', { name: /Cafe a/ }));
    expect(openRestaurant).not.toHaveBeenCalled();
    expect(find(SearchDataController).isSearchOpen).toBe(false);
  });

  it('"No result Found" with "Cancel"; an empty field shows an empty panel instead', async () => {
    const field = openOverlay();
    await userEvent.type(field, 'zz');
    expect(await screen.findByText('No result Found')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(find(SearchDataController)).toMatchObject({ isSearchOpen: false, keyword: '' });

    cleanup();
    const again = openOverlay();
    await userEvent.type(again, 'zz');
    await screen.findByText('No result Found');
    await userEvent.clear(again);
    await waitFor(() => expect(screen.queryByText('No result Found')).toBeNull());
  });

  it('the clear control empties a typed text first and closes on the second tap', async () => {
    const field = openOverlay();
    await userEvent.type(field, 'ca');
    await screen.findByText('Cafe ca');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    const search = find(SearchDataController);
    expect(search).toMatchObject({ isSearchOpen: true, keyword: '' });
    expect(screen.queryByText('Cafe ca')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(search.isSearchOpen).toBe(false);
  });

  it('the back arrow closes and forgets the text; reopening starts with empty lists', async () => {
    const field = openOverlay();
    await userEvent.type(field, 'ca');
    await screen.findByText('Cafe ca');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const search = find(SearchDataController);
    expect(search).toMatchObject({ isSearchOpen: false, keyword: '' });
    openSearch();
    expect(search.searchDataModel.data?.Restaurants).toEqual([]);
    expect(search.searchDataModel.data?.offer).toEqual([]);
  });
});
