/*
 * Opens the area filter through the real navigation host and works it as a user would, with the
 * area list served by a fake backend. `areas` must be called before `open`, since the screen
 * requests its list as soon as it is mounted. What the screen returns is read from the promise
 * that `nav.push` gave.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { FilterController } from './FilterController';
import { FilterScreen } from './FilterScreen';
import { base, fakeBackend } from '../../testing/fakeBackend';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));

const server = fakeBackend();
beforeEach(() => {
  // The handler in `areas` answers `area/1`, so the stored city has to be 1.
  storage.write(StoreKeys.cityId, '1');
  register(new FilterController());
  toasts.length = 0;
});

function areas(list: [number, string][]) {
  server.use(
    http.get(`${base}area/1`, () =>
      HttpResponse.json({
        success: 1,
        status: 200,
        data: { area: list.map(([id, name]) => ({ id, name })) },
      }),
    ),
  );
}

async function open(selected: string[]) {
  render(<NavHost />);
  let result: Promise<string[] | undefined> | undefined;
  await act(async () => {
    void nav.resetTo(() => null);
    result = nav.push<{ selected: string[] }, string[]>(FilterScreen, { selected });
  });
  // Wrapped in an object because an async function that returns a promise waits for it: `await
  // open(...)` would then hang until the screen closed.
  return { result: result! };
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('area filter', () => {
  it('returns the ids in the order they were ticked; the last one ticks "Select All"', async () => {
    areas([
      [1, 'Navrangpura'],
      [2, 'Satellite'],
      [3, 'Bodakdev'],
    ]);
    const { result } = await open([]);
    await screen.findByText('Bodakdev');
    expect(box('Select All').checked).toBe(false);
    await userEvent.click(box('Bodakdev'));
    await userEvent.click(box('Navrangpura'));
    expect(box('Select All').checked).toBe(false);
    await userEvent.click(box('Satellite'));
    expect(box('Select All').checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // Bodakdev (3) was ticked first, then 1, then 2; the result follows the clicks, not the list.
    expect(await result).toEqual(['3', '1', '2']);
  });

  it('opens with the chosen ids ticked, drops unknown ones, and refuses an empty choice', async () => {
    areas([
      [1, 'Navrangpura'],
      [2, 'Satellite'],
    ]);
    // 99 matches no area and is dropped, leaving 2 chosen of 2, so "Select All" starts ticked.
    await open(['2', '1', '99']);
    await screen.findByText('Satellite');
    expect(box('Select All').checked).toBe(true);
    await userEvent.click(box('Satellite'));
    expect(box('Select All').checked).toBe(false);
    // One tick is missing here, so this click selects everything; the next one clears it all.
    await userEvent.click(box('Select All'));
    expect([box('Navrangpura').checked, box('Satellite').checked]).toEqual([true, true]);
    await userEvent.click(box('Select All'));
    expect([box('Navrangpura').checked, box('Satellite').checked]).toEqual([false, false]);
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The empty choice brings up the toast instead of a result.
    expect(toasts).toEqual(['Please select at least 1']);
  });

  it('a city without areas shows "No area" and neither "Select All" nor "Apply"', async () => {
    areas([]);
    await open([]);
    expect(await screen.findByText('No area')).toBeTruthy();
    expect(screen.queryByText('Select All')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });
});
