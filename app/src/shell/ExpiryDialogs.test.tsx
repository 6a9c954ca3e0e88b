/*
 * Renders the two membership dialogs through a real `NavHost` and checks how they leave the
 * screen. Opening and closing are read from `nav.isDialogOpen`, while the wording and the controls
 * are found in the rendered page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavHost, nav } from '../core/nav';
import { showExpiredDialog, showExpiringDialog } from './ExpiryDialogs';

beforeEach(() => {
  // `nav` is shared by the tests, so each one starts from a single blank screen with no dialog
  // left by the one before.
  nav.resetTo(() => null);
});

describe('expiry dialogs', () => {
  it('the expiring dialog names the date, ignores barrier taps and closes with its close control', () => {
    render(<NavHost />);
    act(() => showExpiringDialog('13/06/2025'));
    expect(
      screen.getByText(
        'Your Membership plan will be expiring on 13/06/2025 please upgrade your membership plan Before expiring.',
      ),
    ).toBeTruthy();
    // Still open after this tap, so the close further down is the work of the Close button alone.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(nav.isDialogOpen).toBe(false);
  });

  it.each([
    ['expired', () => showExpiredDialog('Renew to keep your offers'), 'Payment'],
    ['expiring', () => showExpiringDialog('13/06/2025'), 'Update Plan'],
  ])('the %s dialog closes from its button', (_name, show, label) => {
    render(<NavHost />);
    act(show);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(nav.isDialogOpen).toBe(false);
  });
});
