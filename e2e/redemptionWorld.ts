import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import { bottomBar, logIn, noAnnouncementToday, startAsVisitor } from './fixtures';

/** The seeded demo as the redemption journeys use it (names from the back end's seed). */
export const world = {
  password: 'Member@123',
  members: {
    scan: 'scan@savoro.test',
    limit: 'limit@savoro.test',
    history: 'history@savoro.test',
    counter: 'counter@savoro.test',
    expired: 'expired@savoro.test',
  },
  /** The restaurant account's own restaurant. */
  own: 'Spice Route',
  /** Where the members use offers, and a third whose code belongs to neither. */
  memberRestaurant: 'Honest Bites',
  everydayOffer: 'Flat 20% off on the total bill',
  premiumOffer: 'Premium tasting platter',
  historySize: 45,
};

/** The back end's database, read-only, to compare what the app shows with what was stored. */
export function database() {
  const dir = process.env.SAVORO_DATA_DIR;
  if (!dir) throw new Error('SAVORO_DATA_DIR is not set (the journeys global setup sets it)');
  return new Database(path.join(dir, 'savoro.sqlite'), { readonly: true, fileMustExist: true });
}

export function lookup<T>(sql: string, ...args: unknown[]): T {
  const db = database();
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
}

export function rows<T>(sql: string, ...args: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

export const restaurantCode = (name: string) =>
  lookup<{ code: string }>('SELECT code FROM restaurants WHERE name = ? ORDER BY id LIMIT 1', name).code;

export const cardNumber = (email: string) =>
  lookup<{ card_number: string }>('SELECT card_number FROM users WHERE email = ?', email).card_number;

/** Uses of one offer (by its title at a restaurant) by one member. */
export function usesOf(email: string, restaurant: string, offer: string): number {
  return lookup<{ n: number }>(
    `SELECT count(*) AS n FROM redemptions r
       JOIN users u ON u.id = r.user_id JOIN offers o ON o.id = r.offer_id JOIN restaurants s ON s.id = r.restaurant_id
      WHERE u.email = ? AND s.name = ? AND o.title = ?`,
    email,
    restaurant,
    offer,
  ).n;
}

export async function signIn(page: Page, email: string, password = world.password): Promise<void> {
  await startAsVisitor(page);
  await logIn(page, email, password);
}

export async function signInMember(page: Page, email: string): Promise<void> {
  await noAnnouncementToday(page);
  await signIn(page, email);
  await expect(bottomBar(page)).toBeVisible();
}

/** From the home tab, through the search, to a restaurant's page. */
export async function openRestaurant(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search For Offers...' }).click();
  await page.getByRole('searchbox', { name: 'Search For Offers...' }).fill(name);
  await page
    .getByRole('list', { name: 'Search results' })
    .getByRole('button')
    .filter({ hasText: name })
    .first()
    .click();
  await expect(page.getByRole('heading', { name }).first()).toBeVisible();
}

/** The offer card with `title` on the restaurant page. */
export function offerCard(page: Page, title: string) {
  return page.getByRole('button', {
    name: new RegExp(`^\\d+\\. ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });
}
