/*
 * Drives the change-password screen through its visible fields against a fake back end. Toasts and
 * request bodies are collected in two arrays, and the navigation stack shows whether the screen
 * closed. A test that sends a request calls `answer` before `open`, so the reply is ready when the
 * form is submitted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { changepassword } from './changepassword';
import { base, fakeBackend } from '../../testing/fakeBackend';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));

const server = fakeBackend();
const bodies: unknown[] = [];

beforeEach(() => {
  // The handler in `answer` expects exactly this token in the authorization header.
  storage.write(StoreKeys.access_token, 'acc-1');
  // Emptied in place: the mock keeps pushing into this same array.
  toasts.length = 0;
  bodies.length = 0;
  // Leaves one entry below the screen, so the stack holds two while it is open and one after it
  // closes.
  nav.resetTo(() => <p>below</p>);
});

/**
 * `status` goes into the JSON body; the HTTP status stays 200. A 400 here is therefore a refusal
 * told by the answer, not a failed request.
 */
function answer(status: number, message: string) {
  server.use(
    http.post(`${base}changepassword`, async ({ request }) => {
      expect(request.headers.get('authorization')).toBe('Bearer acc-1');
      bodies.push(await request.json());
      return HttpResponse.json({ status, message });
    }),
  );
}

function open() {
  render(<NavHost />);
  // `act` lets React draw the pushed screen before the fields are looked up.
  act(() => void nav.push(changepassword));
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  return {
    old: field('Old Password'),
    fresh: field('New Password'),
    confirm: field('Confirm Password'),
    change: () => fireEvent.click(screen.getByRole('button', { name: 'CHANGE' })),
  };
}

describe('change password', () => {
  it('a confirmation with a trailing space is refused before anything is sent', async () => {
    answer(200, 'ok');
    const f = open();
    fireEvent.input(f.old, { target: { value: 'Old@1234' } });
    fireEvent.input(f.fresh, { target: { value: 'New@1234' } });
    // Differs from the new password by its last space alone, so a comparison that trimmed would
    // let it through.
    fireEvent.input(f.confirm, { target: { value: 'New@1234 ' } });
    f.change();
    expect(await screen.findByText('The re-entered do not match')).toBeTruthy();
    // A reply was prepared, so an empty list shows that validation stopped the form.
    expect(bodies).toEqual([]);
  });

  it('each eye shows only its own field', () => {
    const f = open();
    fireEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect([f.old.type, f.fresh.type, f.confirm.type]).toEqual(['password', 'text', 'password']);
  });

  // `stays` tells whether the screen remains: a refusal shows the back end's message and keeps two
  // entries, an acceptance shows the app's own text and leaves one.
  it.each([
    [400, 'Old password is wrong', true],
    [200, 'Password changed', false],
  ])('answer status %d', async (status, message, stays) => {
    answer(status, message);
    const f = open();
    fireEvent.input(f.old, { target: { value: 'Old@1234' } });
    fireEvent.input(f.fresh, { target: { value: 'New@1234' } });
    fireEvent.input(f.confirm, { target: { value: 'New@1234' } });
    f.change();
    // The request is asynchronous; the toast marks its end.
    await vi.waitFor(() => expect(toasts.length).toBe(1));
    expect(bodies).toEqual([
      { password: 'Old@1234', new_password: 'New@1234', confirm_password: 'New@1234' },
    ]);
    expect(toasts[0]).toBe(stays ? message : 'Change Password Successfully');
    expect(nav.entries.length).toBe(stays ? 2 : 1);
  });
});
