/*
 * Checks which announcement a start shows, and how permission to show one reaches the controller.
 * The first group calls announcementToShow directly with a fixed date and a stored day and index.
 * The second loads fresh modules and follows the permission from allowAnnouncement into
 * HomeController instances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, StoreKeys } from '../../core/store';
import { announcementToShow } from './HomeController';
import type { AnnouncementModel } from './models';

/**
 * Months count from 0, so this is 10 June; getDate() gives 10, which must equal the day stored in
 * beforeEach or every case would take the new-day branch.
 */
const today = new Date(2025, 5, 10, 9, 0, 0);
const list: AnnouncementModel = {
  user: [
    { id: 1, image: 'https://cdn.savoro.in/a.png' },
    { id: 2, image: '', description: 'Text that is never shown' },
    { id: 3, description: 'Diwali offers' },
    { id: 4, description: '' },
  ],
};

beforeEach(() => {
  storage.erase();
  storage.write(StoreKeys.day, 10);
});

describe('announcementToShow', () => {
  it.each([
    ['the first start of the day (no index yet)', undefined, 1],
    ['an image announcement', 0, 1],
    ['an empty image, even with a text', 1, undefined],
    ['a text announcement without image', 2, 3],
    ['an empty text', 3, undefined],
    ['an index past the list', 4, undefined],
  ])('%s', (_name, index, shownId) => {
    // Left unwritten, the index reads as undefined and falls back to 0, hence id 1.
    if (index !== undefined) storage.write(StoreKeys.announcement, index);
    expect(announcementToShow(list, true, today)?.id).toBe(shownId);
  });

  it('shows nothing after a sign-out, and restarts the count on a new day', () => {
    storage.write(StoreKeys.announcement, 0);
    expect(announcementToShow(list, false, today)).toBeUndefined();
    expect(storage.read(StoreKeys.announcement)).toBe(0);

    // 9 differs from today's 10, so the stored index 0 is replaced by null, which reads back as
    // undefined.
    storage.write(StoreKeys.day, 9);
    expect(announcementToShow(list, true, today)).toBeUndefined();
    expect(storage.read(StoreKeys.announcement)).toBeUndefined();
  });
});

describe("the splash's word on this start's announcement", () => {
  it('reaches a HomeController created later (with HOME), and one that exists already', async () => {
    // Both imports must come after this reset, so that they share one new announcementStart whose
    // permission has not yet been given.
    vi.resetModules();
    const { allowAnnouncement } = await import('./announcementStart');
    const { HomeController } = await import('./HomeController');
    expect(new HomeController().isShowAnnouncement).toBe(false);
    allowAnnouncement();
    // Created once HOME's code has come, after the splash started.
    const home = new HomeController();
    expect(home.isShowAnnouncement).toBe(true);
    // A sign-out takes it back; the next start at the splash allows it again.
    home.setShowAnnouncement(false);
    allowAnnouncement();
    expect(home.isShowAnnouncement).toBe(true);
  });
});
