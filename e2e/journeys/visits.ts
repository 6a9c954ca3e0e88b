import { type Page } from '@playwright/test';
import { expect } from '../test';
import { bottomBar, dbRows, logIn, signInMember, startAsVisitor } from '../fixtures';

export interface Spot {
  id: number;
  name: string;
}

/** The first six Ahmedabad restaurants, in the order the seed hands them to the sample members. */
export function ahmedabad(): Spot[] {
  return dbRows<Spot>(
    `SELECT r.id, r.name FROM restaurants r JOIN cities c ON c.id = r.city_id
     WHERE c.name = 'Ahmedabad' ORDER BY r.id LIMIT 6`,
  );
}

/** A member signed in on the main shell; no announcement covers it on this start. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await signInMember(page, account);
}

/** A restaurant user signed in on its own page. */
export async function signInStaff(page: Page, account: { email: string; password: string }): Promise<void> {
  await startAsVisitor(page);
  await logIn(page, account.email, account.password);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

/** FAVOURITES, then the restaurant's card: its page. */
export async function openFavourite(page: Page, name: string): Promise<void> {
  await bottomBar(page).getByText('FAVOURITES').click();
  await page.getByRole('button', { name: `Open ${name}` }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}
