/*
 * Drives the shared `nav` stack and checks it from two sides: the entries and promises it reports,
 * and what `NavHost` shows, hides and focuses. Since `nav` outlives a single test, the stack is
 * reset to one `home` page before each. Stack changes made directly under a mounted host go
 * through `act`, so the redraw is done before the next check; tests without a host call `nav`
 * alone. The alert and retry dialogs run on the same stack, with the device's connection mocked.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiAlertDialog, retryDialog, showProgressDialog, waitingRetry } from '../api/dialogs';
import { network } from '../../platform/network';
import { nav } from './navigator';
import { NavHost } from './NavHost';
import { useBackHandler, useNavEntry } from './NavEntryContext';

/**
 * The count lives in the component, so it shows whether a page stayed mounted: a remounted one
 * would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Closes its own entry with a value, which the promise from `push` then resolves with.
 */
function Picker() {
  const { close } = useNavEntry();
  return (
    <button type="button" onClick={() => close('picked')}>
      pick
    </button>
  );
}

// `void` keeps the callback from returning a promise, which would turn `act` into an asynchronous
// call that has to be awaited.
beforeEach(() => void act(() => void nav.resetTo(Counter, { label: 'home' })));

/**
 * Its handler need not close the page, so a test can tell a back that was handled from one that
 * closed something.
 */
function Confirmation({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>done</p>;
}

describe('navigator', () => {
  it('a page that handles the system back itself gets it, also as the only page, until it closes', () => {
    const home: string[] = [];
    render(<NavHost />);
    act(() => void nav.resetTo(Confirmation, { onBack: () => home.push('home') }));
    // There is nothing below this page to go back to; the registered handler alone makes this
    // true.
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.entries).toHaveLength(1);
    // Dropping the page unmounts it, and the cleanup in `useBackHandler` takes its handler away.
    act(() => void nav.resetTo(Counter, { label: 'home' }));
    expect(nav.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
    // One entry, from the first back only: the second no longer reached the handler.
    expect(home).toEqual(['home']);
  });

  it('push resolves with the value the screen closes with; lower pages keep their state', async () => {
    render(<NavHost />);
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<unknown> | undefined;
    // The promise settles only when the page closes, so it is kept for later instead of being
    // returned to `act`.
    act(() => void (result = nav.push(Picker)));
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // hidden under the new page
    await userEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
    // Still 1, so the page was hidden under `Picker`, not unmounted.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('a pushed page slides in once: shown again after being covered, it does not slide again', () => {
    render(<NavHost />);
    act(() => void nav.push(Counter, { label: 'list' }));
    const page = () => screen.getByRole('button', { name: 'list 0' }).closest('.nav-page')!;
    expect(page().classList).toContain('nav-page-enter');
    act(() => void nav.push(Picker));
    act(() => nav.pop());
    // `Layer` noted that the page was covered while `Picker` was on top, and leaves the class out
    // from then on.
    expect(page().classList).not.toContain('nav-page-enter');
  });

  it('a caret left without a range is dropped when another page comes on top; a live selection stays', () => {
    render(<NavHost />);
    // The browser's caret in a field of a covered page: the selection reports no range but is still kept.
    const selection = { rangeCount: 0, removeAllRanges: vi.fn() };
    // Mocked after the first render, because the host's effect also runs on mount and would add a
    // call to the count.
    const getSelection = vi
      .spyOn(document, 'getSelection')
      .mockReturnValue(selection as unknown as Selection);
    // The mock is undone even when a check fails, so later tests get the real selection.
    try {
      act(() => void nav.push(Counter, { label: 'next' }));
      expect(selection.removeAllRanges).toHaveBeenCalledTimes(1);
      // A dialog leaves the page below in view: nothing is dropped.
      act(() => void nav.showDialog(Picker, {}));
      expect(selection.removeAllRanges).toHaveBeenCalledTimes(1);
      // The pop below makes `home` the top page and so runs the effect again, but a selection with
      // a range is left alone.
      selection.rangeCount = 1;
      act(() => nav.closeTopDialog());
      act(() => void nav.pop());
      expect(selection.removeAllRanges).toHaveBeenCalledTimes(1);
    } finally {
      getSelection.mockRestore();
    }
  });

  it('system back closes the top entry unless it refuses; the first page stays', () => {
    const overlay = showProgressDialog();
    // True means the back was dealt with, not that something closed: the overlay refuses it and
    // stays.
    expect(nav.back()).toBe(true);
    expect(nav.entries).toContain(overlay);
    // Closing the entry directly works even though it refuses the system back.
    nav.close(overlay);

    void nav.push(Counter, { label: 'second' });
    void nav.showDialog(Counter, { label: 'dialog' });
    expect(nav.isDialogOpen).toBe(true);
    nav.back();
    expect(nav.isDialogOpen).toBe(false);
    nav.back();
    // With only the first page left there is nothing to close, and false tells the caller so.
    expect(nav.back()).toBe(false);
    expect(nav.entries.map((e) => (e.props as { label: string }).label)).toEqual(['home']);
  });

  it('replace swaps the top only; resetTo settles everything it drops', async () => {
    const pushed = nav.push(Counter, { label: 'second' });
    void nav.replace(Counter, { label: 'third' });
    // A replaced page still settles its promise, with no value, so whoever awaits the push does
    // not hang.
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.entries.map((e) => (e.props as { label: string }).label)).toEqual(['home', 'third']);
    const dialog = nav.showDialog(Counter, { label: 'dialog' });
    void nav.resetTo(Counter, { label: 'fresh' });
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
  });

  it('"Error!" alert: not shown over another dialog; "Go Back" closes it and the current screen', async () => {
    render(<NavHost />);
    act(() => void nav.push(Counter, { label: 'details' }));
    act(() => void apiAlertDialog('', 'Broken'));
    act(() => void apiAlertDialog('', 'Second'));
    // The second call found a dialog open and added none.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    // Two entries went with one tap: the alert and the `details` page under it.
    expect(nav.entries.map((e) => (e.props as { label: string }).label)).toEqual(['home']);
  });

  it('"Go Back" on the first page retries once the connection is back, and not before', async () => {
    render(<NavHost />);
    // The mock reads this variable on each call, so assigning to it later changes the connection.
    let connection = 'none';
    vi.spyOn(network, 'connectionType').mockImplementation(async () => connection);
    const retry = vi.fn();
    act(() => void retryDialog(retry, 'Offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // What happened stays for the page to show, with its way on.
    expect(waitingRetry.get()?.message).toBe('Offline');
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(retry).not.toHaveBeenCalled(); // the browser said online, the device still has no connection
    connection = 'wifi';
    await act(async () => window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
    // A further event must not retry again: the waiting retry was used up by the one before.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(waitingRetry.get()).toBeUndefined();
    expect(nav.entries.map((e) => (e.props as { label: string }).label)).toEqual(['home']);
  });

  // Here nobody taps a button: the open dialog itself follows the connection.
  it('"Try again" shown offline closes and retries by itself when the connection is back', async () => {
    render(<NavHost />);
    let connection = 'none';
    vi.spyOn(network, 'connectionType').mockImplementation(async () => connection);
    const retry = vi.fn();
    act(() => void retryDialog(retry, 'Offline'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    connection = 'wifi';
    await act(async () => window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

/**
 * Neither button asks for the focus, so it goes to the element with the dialog role. Two tab stops
 * are the fewest that show Tab going round in both directions.
 */
function TwoButtons() {
  const { close } = useNavEntry();
  return (
    <div role="dialog" aria-label="Choose">
      <button type="button" onClick={() => close('a')}>
        first
      </button>
      <button type="button">last</button>
    </div>
  );
}

describe('dialog focus', () => {
  it('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const user = userEvent.setup();
    render(<NavHost />);
    const opener = screen.getByRole('button', { name: 'home 0' });
    opener.focus();
    act(() => void nav.showDialog(TwoButtons, {}));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Choose' }));
    // The page under it is out of reach.
    expect(opener.closest('[inert]')).not.toBeNull();
    // The dialog element has the focus but is no tab stop itself, so `keepTabInside` sends Tab to
    // the first button.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));
    // From `first` to `last`, then round to `first` again.
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'last' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus is given back in a microtask after the dialog is gone; this empty `act` lets it
    // run.
    await act(async () => undefined);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'home 0' }));
  });

  it('Escape leaves a dialog that refuses back, and pages, alone', async () => {
    const user = userEvent.setup();
    render(<NavHost />);
    act(() => void nav.push(Counter, { label: 'second' }));
    await user.keyboard('{Escape}');
    // Both pages are still there: Escape acts only when a dialog is on top.
    expect(nav.pageCount).toBe(2);
    // Here Escape does reach `nav.back`, and the entry's own option keeps the dialog open.
    act(() => void nav.showDialog(TwoButtons, {}, { backDismissible: false }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBeTruthy();
  });
});
