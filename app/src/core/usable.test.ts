/*
 * Checks the order in which `markUsable` releases callbacks queued by `afterFirstUsable`, that
 * marks are not repeated, and that cancelling works.
 */
import { beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  // The waiters and flags live in module variables, so each test imports a fresh copy after this
  // reset.
  vi.resetModules();
  performance.clearMarks();
});

it('the city chooser releases only what waits with chooser; the first screen past the splash releases the rest', async () => {
  const { afterFirstUsable, markUsable } = await import('./usable');
  const ran: string[] = [];
  afterFirstUsable(() => ran.push('worker'), { chooser: true });
  afterFirstUsable(() => ran.push('push'));
  markUsable('cities');
  expect(ran).toEqual(['worker']);
  markUsable('login');
  expect(ran).toEqual(['worker', 'push']);
  // Later waiters run at once; each mark is written once per page load.
  afterFirstUsable(() => ran.push('late'));
  markUsable('login');
  expect(ran).toEqual(['worker', 'push', 'late']);
  expect(performance.getEntriesByName('usable:login')).toHaveLength(1);
  expect(performance.getEntriesByName('usable:cities')).toHaveLength(1);
});

it('a cancelled waiter never runs', async () => {
  const { afterFirstUsable, markUsable } = await import('./usable');
  const run = vi.fn();
  // The trailing call runs the returned cancel function at once, before `home` would release the
  // waiter.
  afterFirstUsable(run, { chooser: true })();
  markUsable('home');
  expect(run).not.toHaveBeenCalled();
});
