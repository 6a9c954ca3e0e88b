/*
 * Runs the savings page and the embedded lines against a fake back end, checking the texts a
 * member would read. The page tests set an answer first, then render the navigation host and push
 * the screen, because the screen sends its request as soon as it mounts. The line tests render
 * their components directly. Expected amounts follow from the figures in each answer, so changing
 * a figure means working out the texts again.
 */
import { act, configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { SavingsScreen } from './SavingsScreen';
import { BillStep, SavedAtRestaurant } from './SavingsLines';

vi.mock('sonner', () => ({ toast: vi.fn() }));
// The default wait of one second is raised because the screen waits for a request and the chart's
// code is imported on demand. The limit per test is higher still, to leave room for several waits.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

const server = fakeBackend();
// Gives every test a stored token and an empty starting page, so that none depends on the screen
// an earlier one pushed.
beforeEach(() => {
  storage.write(StoreKeys.access_token, 'tok');
  nav.resetTo(() => null);
});

/**
 * November has 246.9 from one offer and December 123456 from three, one of them unknown; the other
 * ten months are 0. Together they make the 123702.9 used as the period's total below.
 */
const months = Array.from({ length: 12 }, (_, i) => ({
  month: `2026-${String(i + 1).padStart(2, '0')}`,
  saved: i === 11 ? 123456 : i === 10 ? 246.9 : 0,
  offers: i === 11 ? 3 : i === 10 ? 1 : 0,
  unknown: i === 11 ? 1 : 0,
}));

/**
 * A handler added later is tried first, so a second call within one test replaces the answer for
 * the requests that follow.
 */
function answer(data: Record<string, unknown>) {
  server.use(
    http.get(`${base}user-savings`, () => HttpResponse.json({ success: 1, status: 200, message: '', data })),
  );
}

describe('the savings screen', () => {
  it('sets the period against its fee, tells unknown uses apart, and gives the months as a list', async () => {
    answer({
      period: {
        start: '2026-01-10T00:00:00.000Z',
        end: '2027-01-10T00:00:00.000Z',
        plan_name: 'Savoro Membership',
        fee: 999,
        saved: 123702.9,
        offers: 4,
        unknown: 1,
      },
      year: { year: 2026, saved: 123702.9, offers: 4, unknown: 1 },
      months,
      restaurants: [
        { restaurant_id: 5, name: 'Spice Route', saved: 123456, offers: 3, unknown: 1 },
        { restaurant_id: 6, name: 'Cafe Mocha', saved: 246.9, offers: 1, unknown: 0 },
      ],
    });
    render(<NavHost />);
    // `void` makes the callback return undefined, which keeps `act` synchronous.
    act(() => void nav.push(SavingsScreen));
    expect(await screen.findByText('₹1,23,702.90')).toBeTruthy();
    expect(screen.getByText('10 January 2026 – 10 January 2027')).toBeTruthy();
    expect(screen.getByText('4 offers used')).toBeTruthy();
    expect(screen.getByText(/1 percent offer without its bill/)).toBeTruthy();
    expect(screen.getByText('You paid ₹999 for this period (GST included).')).toBeTruthy();
    // 123702.9 saved less the fee of 999 leaves 122703.9, written with Indian digit grouping and
    // two decimals.
    expect(
      screen.getByText('Your membership has paid for itself: ₹1,22,703.90 more than it cost.'),
    ).toBeTruthy();
    // The region gets its name from the section's heading through `aria-labelledby`, so this
    // breaks if the two ids stop matching.
    const list = within(screen.getByRole('region', { name: 'Per month' })).getAllByRole('listitem');
    expect(list).toHaveLength(12);
    expect(list[11]!.textContent).toBe('Dec 2026: ₹1,23,456, 3 offers used');
    expect(list[0]!.textContent).toBe('Jan 2026: ₹0, no offers used');
    const places = within(screen.getByRole('region', { name: 'Per restaurant' })).getAllByRole('button');
    // `textContent` joins the spans without spaces, hence "Route3 offers".
    expect(places.map((p) => p.textContent)).toEqual([
      'Spice Route3 offers used, 1 not known₹1,23,456',
      'Cafe Mocha1 offer used₹246.90',
    ]);
  });

  it('without a period shows the year; short of the fee says how much is left', async () => {
    // A null period makes the headline fall back to the year, and 0 offers brings up the hint.
    answer({
      period: null,
      year: { year: 2027, saved: 0, offers: 0, unknown: 0 },
      months: [],
      restaurants: [],
    });
    render(<NavHost />);
    act(() => void nav.push(SavingsScreen));
    expect(await screen.findByText('Saved in 2027')).toBeTruthy();
    expect(screen.getByText('Use an offer at a restaurant and what you save shows here.')).toBeTruthy();
    // Popping and pushing again mounts a new screen, whose effect fetches the second answer. That
    // one has a period, with 999 − 300 = 699 still to go.
    act(() => void nav.pop());
    answer({
      period: { start: '2027-01-01', end: '2028-01-01', fee: 999, saved: 300, offers: 2, unknown: 0 },
      months: [],
      restaurants: [],
    });
    act(() => void nav.push(SavingsScreen));
    expect(await screen.findByText('₹699 more in savings and it has paid for itself.')).toBeTruthy();
  });

  it('offers to try again when the savings cannot be read', async () => {
    // The answer claims success, but `months` is a string where the schema wants an array, so the
    // load counts as failed.
    server.use(
      http.get(`${base}user-savings`, () => HttpResponse.json({ success: 1, data: { months: 'x' } })),
    );
    render(<NavHost />);
    act(() => void nav.push(SavingsScreen));
    expect(await screen.findByText('Your savings could not be loaded.')).toBeTruthy();
  });
});

describe('the saving lines of other screens', () => {
  it('shows what was saved at a restaurant, and nothing where no offer was used', async () => {
    server.use(
      http.get(`${base}user-savings`, ({ request }) => {
        // Answers by the id asked for: restaurant 5 has two uses worth 1500, any other has none.
        const id = new URL(request.url).searchParams.get('restaurant_id');
        const restaurant = {
          restaurant_id: Number(id),
          saved: id === '5' ? 1500 : 0,
          offers: id === '5' ? 2 : 0,
          unknown: 0,
        };
        return HttpResponse.json({ success: 1, status: 200, message: '', data: { restaurant } });
      }),
    );
    const { container } = render(
      <>
        <SavedAtRestaurant restaurantId="5" />
        <SavedAtRestaurant restaurantId="6" />
      </>,
    );
    expect(await screen.findByText('You have saved ₹1,500 here (2 offers)')).toBeTruthy();
    // Both components are mounted, but with 0 offers the one for restaurant 6 draws no paragraph.
    expect(container.querySelectorAll('.savings-at-restaurant')).toHaveLength(1);
  });

  it('takes the bill of a percent offer, or skips it', async () => {
    let sent: Record<string, unknown> | undefined;
    server.use(
      http.post(`${base}redemption-bill`, async ({ request }) => {
        sent = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({
          success: 1,
          status: 200,
          message: 'Your bill is saved.',
          data: { id: 7, saving: 246.9 },
        });
      }),
    );
    const user = userEvent.setup();
    const { unmount } = render(<BillStep redemptionId={7} />);
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // An empty field is not a valid amount, so Save starts out disabled.
    expect(save.disabled).toBe(true);
    await user.type(screen.getByLabelText(/Your bill amount/), '1234.50');
    await user.click(save);
    expect(await screen.findByText('You saved ₹246.90 on this bill')).toBeTruthy();
    // Both values travel as strings, and the amount keeps its final zero because the typed text is
    // sent, not a parsed number.
    expect(sent).toEqual({ redemption_id: '7', bill_amount: '1234.50' });
    // A form that is done never returns to its question, so Skip needs a fresh one.
    unmount();
    render(<BillStep redemptionId={8} />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByLabelText(/Your bill amount/)).toBeNull();
  });
});
