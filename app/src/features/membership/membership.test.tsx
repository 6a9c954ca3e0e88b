/*
 * Drives the membership screen through the real navigation host against a faked back end. The
 * first test walks one member through a declined cancel, a confirmed cancel and a resume,
 * recording the posts in order. The second covers a membership without renewal and checks the
 * payment wording directly.
 */
import { act, configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { MembershipScreen, paymentMethodText } from './MembershipScreen';

// With the toast library replaced, toasts draw nothing, so text queries match only the screen and
// its dialog.
vi.mock('sonner', () => ({ toast: vi.fn() }));
// Each findBy query may wait up to five seconds; the twenty-second test limit leaves room for
// several such waits in a row.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

const server = fakeBackend();
const on = {
  plan_name: 'Savoro Membership',
  price: 999,
  payment_frequency: 'Yearly',
  start: '2026-12-01T00:00:00.000Z',
  end: '2027-12-01T00:00:00.000Z',
  auto_renew: true,
  gateway_status: 'active',
  ends_at: null,
  next_charge_at: '2027-12-01T00:00:00.000Z',
  next_charge_amount: 999,
  payment_method: { method: 'card', network: 'Visa', last4: '1111', type: 'credit' },
};
/**
 * The answer after cancelling: the same plan and end date, with ends_at filled in and nothing left
 * to charge.
 */
const off = { ...on, auto_renew: false, ends_at: on.end, next_charge_at: null, next_charge_amount: null };

beforeEach(() => {
  storage.write(StoreKeys.access_token, 'tok');
  // The navigation stack outlives a single test, so it is reset to an empty page before the next
  // screen is pushed.
  nav.resetTo(() => null);
  server.use(http.get(`${base}user-savings`, () => HttpResponse.json({ success: 1, data: {} })));
});

describe('the membership screen', () => {
  it('cancels auto-renew after saying until when it runs, then resumes it', async () => {
    const calls: string[] = [];
    server.use(
      http.get(`${base}membership-detail`, () => HttpResponse.json({ success: 1, status: 200, data: on })),
      http.post(`${base}cancel-auto-renew`, () => {
        calls.push('cancel');
        return HttpResponse.json({ success: 1, status: 200, message: 'Auto-renew is cancelled.', data: off });
      }),
      http.post(`${base}resume-auto-renew`, () => {
        calls.push('resume');
        return HttpResponse.json({ success: 1, status: 200, message: 'Auto-renew is on again.', data: on });
      }),
    );
    const user = userEvent.setup();
    render(<NavHost />);
    act(() => void nav.push(MembershipScreen));
    expect(await screen.findByText('Auto-renew is on')).toBeTruthy();
    expect(screen.getByText('₹999 a year (GST included)')).toBeTruthy();
    expect(screen.getByText('Visa credit card ending 1111')).toBeTruthy();
    // The date appears twice because next charge and valid until fall on the same day.
    expect(screen.getAllByText('1 December 2027')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Cancel auto-renew' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancel auto-renew?' });
    expect(dialog.textContent).toContain('Your membership stays active until 1 December 2027.');
    await user.click(screen.getByRole('button', { name: 'Keep auto-renew' }));
    // "Keep auto-renew" closes the dialog with false, so neither endpoint may have been called.
    expect(calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Cancel auto-renew' }));
    // With the dialog open, two buttons carry this name: the card's and the dialog's. The dialog's
    // comes later in the document, so the last match is the one that confirms.
    const confirm = await screen.findAllByRole('button', { name: 'Cancel auto-renew' });
    await user.click(confirm[confirm.length - 1]!);
    expect(await screen.findByText('Auto-renew is off')).toBeTruthy();
    expect(
      screen.getByText('Your membership ends on 1 December 2027 and will not be charged again.'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Resume auto-renew' }));
    expect(await screen.findByText('Auto-renew is on')).toBeTruthy();
    // Exactly one post each way, in this order; the declined dialog added none.
    expect(calls).toEqual(['cancel', 'resume']);
  });

  it('says when a membership does not renew, and names how it was paid', async () => {
    server.use(
      http.get(`${base}membership-detail`, () =>
        HttpResponse.json({
          success: 1,
          status: 200,
          data: { ...on, auto_renew: null, payment_method: null },
        }),
      ),
    );
    render(<NavHost />);
    act(() => void nav.push(MembershipScreen));
    expect(await screen.findByText('This membership does not renew by itself.')).toBeTruthy();
    // queryByRole returns null for no match, where getByRole would throw before the assertion.
    expect(screen.queryByRole('button', { name: 'Cancel auto-renew' })).toBeNull();
    expect(paymentMethodText({ method: 'upi', vpa: 'asha@okbank' })).toBe('UPI (asha@okbank)');
    expect(paymentMethodText({ method: 'card', network: 'RuPay', type: 'debit', last4: '4321' })).toBe(
      'RuPay debit card ending 4321',
    );
    expect(paymentMethodText({ method: 'netbanking' })).toBe('netbanking');
  });
});
