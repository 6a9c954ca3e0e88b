/*
 * Runs the support screens inside a real NavHost against faked HTTP answers, following each from
 * the tap to the request, the toast and the navigation stack. Toasts land in an array and the
 * hand-over to device apps is mocked, so both can be checked. The setup before each test stores a
 * token, registers new controllers and resets the stack, which keeps one test's state out of the
 * next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { loadToasts } from '../../core/ui/toast';
import { openAndConfirm } from '../../platform/handOver';
import { CustomerCareController } from './CustomerCareController';
import { loadReportReasons, ReportController } from './ReportController';
import { about, pageUnavailable } from './about';
import { customer_care, noDialler } from './customer_care';
import { chooseReason, reportissue, toggleReason } from './reportissue';
import { base, fakeBackend } from '../../testing/fakeBackend';

/**
 * Vitest moves the vi.mock calls above the imports, so the array their factory uses has to be
 * hoisted with them.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../platform/handOver', () => ({ openAndConfirm: vi.fn() }));
vi.mock('../../platform/launcher', () => ({ openExternal: vi.fn() }));

const server = fakeBackend();
/**
 * The JSON body of the last report sent; undefined shows that no report went out.
 */
let reported: Record<string, unknown> | undefined;

beforeAll(() => loadToasts());
beforeEach(() => {
  storage.write(StoreKeys.access_token, 'tok');
  // A new instance each time, since isReported and the loaded settings would otherwise carry over.
  register(new ReportController());
  register(new CustomerCareController());
  // Leaves one blank page at the bottom of the stack, under whatever a test pushes.
  nav.resetTo(() => null);
  // Empties the array in place, because the toast mock keeps pushing to this same one.
  toasts.length = 0;
  reported = undefined;
  server.use(
    http.post(`${base}user-report-issue`, async ({ request }) => {
      reported = (await request.json()) as Record<string, unknown>;
      return HttpResponse.json({ success: 1, status: 200, message: 'Thank you.' });
    }),
  );
});

/**
 * The HTTP status and the status inside the body are separate: reasons({ status: 400 }) answers
 * HTTP 200 with 400 in its body. A handler added later wins over an earlier one for the same
 * address.
 */
function reasons(body: Record<string, unknown>, status = 200) {
  server.use(http.get(`${base}report-issue-list`, () => HttpResponse.json(body, { status })));
}

describe('report an issue', () => {
  // The third row holds a duplicate, where one untick takes away the first 'a' only; the fourth
  // unticks an id that was never ticked.
  it.each([
    [[], 'a', true, ['a']],
    [['a'], 'a', false, []],
    [['a', 'b', 'a'], 'a', false, ['b', 'a']],
    [['b'], 'a', false, ['b']],
  ])('%j with %s ticked=%s gives %j', (list, id, checked, result) => {
    expect(toggleReason(list, id, checked)).toEqual(result);
  });

  it('reads the reasons with the stored token, capitalised; status 400 is an empty list', async () => {
    let auth: string | null = null;
    server.use(
      http.get(`${base}report-issue-list`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({
          status: 200,
          data: { ReportIssue: [{ id: 4, name: 'closed. no one there' }] },
        });
      }),
    );
    // The numeric id 4 comes back as the text '4', and a capital follows the full stop.
    expect(await loadReportReasons()).toEqual([{ id: '4', name: 'Closed. No one there' }]);
    expect(auth).toBe('Bearer tok');
    reasons({ status: 400 });
    expect(await loadReportReasons()).toEqual([]);
    // A failed request must stay distinct from the empty list above: the screen keeps its spinner
    // for undefined and shows the form for [].
    reasons({ message: 'down' }, 500);
    expect(await loadReportReasons()).toBeUndefined();
    storage.remove(StoreKeys.access_token);
    expect(await loadReportReasons()).toBeUndefined();
  });

  it('asks for a reason or a text, then sends the ticks in order and closes', async () => {
    reasons({
      status: 200,
      data: {
        ReportIssue: [
          { id: 1, name: 'closed' },
          { id: 2, name: 'rude' },
        ],
      },
    });
    render(<NavHost />);
    act(() => void nav.push(reportissue, { restaurantId: '9' }));
    // The button exists only once the reasons have replaced the spinner, so finding it also waits
    // for the list.
    await userEvent.click(await screen.findByRole('button', { name: 'SUBMIT' }));
    expect(toasts).toEqual([chooseReason]);
    // The empty form was stopped before any request.
    expect(reported).toBeUndefined();

    // Rude (id 2) is ticked before Closed (id 1), so the expected ['2', '1'] proves tick order and
    // not list order.
    await userEvent.click(screen.getByText('Rude'));
    await userEvent.click(screen.getByText('Closed'));
    await userEvent.type(screen.getByPlaceholderText('More Info'), 'Shut at 8 pm');
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await vi.waitFor(() => expect(toasts).toContain('Thank you.'), { timeout: 5000 });
    expect(reported).toEqual({ report_issue: ['2', '1'], other: 'Shut at 8 pm', restaurant_id: '9' });
    // The screen closes before the toast is shown, so it is already gone once the message has been
    // seen.
    expect(screen.queryByText('Report an issue')).toBeNull();
  });
});

describe('customer care', () => {
  it('shows the settings and says so when no phone app takes the call', async () => {
    server.use(
      http.get(`${base}setting/all`, () =>
        HttpResponse.json({
          success: 1,
          data: { 'mobile-number': '98765 00100', 'admin-email': 'care@savoro.test', address: 'Ambawadi' },
        }),
      ),
    );
    // False means that no application took the link, which is what leads to the toast.
    vi.mocked(openAndConfirm).mockResolvedValue(false);
    render(<NavHost />);
    act(() => void nav.push(customer_care));
    // An empty number is drawn as plain text, so the button appears only after the settings have
    // arrived.
    await userEvent.click(await screen.findByRole('button', { name: '98765 00100' }));
    // The space is dropped from the link, while the button and the toast keep it.
    expect(openAndConfirm).toHaveBeenCalledWith('tel:9876500100');
    await vi.waitFor(() => expect(toasts).toEqual([noDialler('98765 00100')]), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'care@savoro.test' }));
    expect(openAndConfirm).toHaveBeenLastCalledWith('mailto:care@savoro.test');
    expect(screen.getByText('Ambawadi')).toBeTruthy();
  });
});

describe('content pages', () => {
  it('renders the page and closes the loader', async () => {
    server.use(
      http.get(`${base}cms/about-us`, () =>
        HttpResponse.json({
          success: 1,
          data: { description: '<p>We <b>love</b> food</p><script>x()</script>' },
        }),
      ),
    );
    render(<NavHost />);
    act(() => void nav.push(about, { slug: 'about-us', title: 'About Us' }));
    expect(await screen.findByText('love')).toBeTruthy();
    // The markup around 'love' is rendered, but the script element in the same answer must not
    // reach the document.
    expect(document.querySelector('.about-html script')).toBeNull();
    // Holds both when the loader was opened and closed and when the answer came before its frame.
    expect(nav.isDialogOpen).toBe(false);
  });

  it('closes the loader on a failure too, with a message, a retry and a way back', async () => {
    // Counts the requests so that the first gets a 502 and later ones a good page; 'Back' can only
    // appear if the retry fetches again.
    let asked = 0;
    server.use(
      http.get(`${base}cms/about-us`, () => {
        asked++;
        return asked === 1
          ? HttpResponse.text('<html>502</html>', { status: 502 })
          : HttpResponse.json({ success: 1, data: { description: 'Back' } });
      }),
    );
    render(<NavHost />);
    // A page beneath the content page, giving its way back somewhere to lead.
    act(() => void nav.push(() => null));
    act(() => void nav.push(about, { slug: 'about-us', title: 'About Us' }));
    expect(await screen.findByText(pageUnavailable)).toBeTruthy();
    expect(nav.isDialogOpen).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back')).toBeTruthy();
    expect(nav.isDialogOpen).toBe(false);
    // The blank page from the setup, the one pushed above and the content page: retrying neither
    // adds nor removes a page.
    expect(nav.pageCount).toBe(3);
  });
});
