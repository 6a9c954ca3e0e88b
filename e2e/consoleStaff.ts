import { expect, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

/** The seeded console accounts (development data; the README lists them). */
export const staff = {
  admin: { email: 'admin@savoro.test', password: 'Console@Admin1', totp: 'SAVOROCONSOLEDEMOADMINTOTPKEY234' },
  editor: {
    email: 'editor@savoro.test',
    password: 'Console@Editor1',
    totp: 'SAVOROCONSOLEDEMOEDITORTOTPKEY23',
  },
  support: { email: 'support@savoro.test', password: 'Console@Support1', totp: null },
  keys: { email: 'keys@savoro.test', password: 'Console@Keys1', totp: 'SAVOROCONSOLEJOURNEYKEYSTOTP2345' },
} as const;

/** The code of this time step, or of a later one (`steps` ahead: the server allows one step of drift). */
export const totpNow = (secret: string, steps = 0) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: Date.now() + steps * 30_000 });

/**
 * Signs in at /console/ as a person would: e-mail, password, then the authenticator's code. A code
 * is good once, and journeys side by side may sign in to one account within the same 30 seconds:
 * then it gives the next step's code, as an authenticator a little ahead of the server's clock would.
 */
export async function consoleSignIn(
  page: Page,
  who: { email: string; password: string; totp: string | null },
): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (who.totp) {
    const code = page.getByLabel('Code from your authenticator app');
    await expect(code).toBeVisible();
    for (let attempt = 0; ; attempt++) {
      await code.fill(totpNow(who.totp, attempt));
      await page.getByRole('button', { name: 'Verify and sign in' }).click();
      const outcome = await Promise.race([
        page
          .getByRole('button', { name: 'Sign out' })
          .waitFor()
          .then(() => 'in' as const),
        page
          .getByRole('alert')
          .filter({ hasText: 'not right' })
          .waitFor()
          .then(() => 'refused' as const),
      ]);
      if (outcome === 'in') break;
      expect(attempt, 'a fresh code is accepted').toBe(0);
    }
  }
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}
