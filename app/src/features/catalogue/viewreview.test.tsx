import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { clearRegistry, find, register } from '../../core/registry';
import { storage } from '../../core/store';
import { MainController } from '../../core/config/MainController';
import { viewreview } from './viewreview';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('../../core/nav/screens', () => ({
  screens: { restaurant: { preload: vi.fn(async () => undefined) } },
  fillScreens: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
}));

beforeEach(() => {
  vi.useFakeTimers();
  storage.erase();
  clearRegistry();
  register(new MainController());
  nav.entries.splice(0);
});
afterEach(() => vi.useRealTimers());

it.each([
  ['asks for the update', '1', 1],
  ['stays quiet', '0', 0],
])(
  'a second after the favourites open, a configuration that %s gets the update prompt',
  async (_n, flag, shown) => {
    Object.assign(find(MainController).config, { is_show_update_android: flag, new_version: '9.9.9' });
    const View = viewreview;
    render(<View />);
    act(() => vi.advanceTimersByTime(999));
    await vi.dynamicImportSettled();
    expect(nav.entries).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    // The prompt's code loads on first use.
    await vi.dynamicImportSettled();
    expect(nav.entries.filter((e) => e.kind === 'dialog')).toHaveLength(shown);
  },
);
