import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Seeded development accounts (the server seeds them on first start). */
export const accounts = {
  member: { email: 'member@savoro.test', password: 'Member@123' },
  incomplete: { email: 'incomplete@savoro.test', password: 'Member@123' },
  expired: { email: 'expired@savoro.test', password: 'Member@123' },
  free: { email: 'free@savoro.test', password: 'Member@123' },
  deactivated: { email: 'deactivated@savoro.test', password: 'Member@123' },
  google: { email: 'google@savoro.test', name: 'Google Member' },
  restaurant: { email: 'restaurant@savoro.test', password: 'Restaurant@123' },
  /** Has used an offer at the first Ahmedabad restaurant and not reviewed it; it is a favourite. */
  reviewer: { email: 'reviewer@savoro.test', password: 'Member@123' },
  /** Was just at the third Ahmedabad restaurant: the shell asks for a review. */
  prompted: { email: 'prompted@savoro.test', password: 'Member@123' },
  /** No visit anywhere; favourites: the first, fourth and fifth (a hostile review) restaurants. */
  newMember: { email: 'newmember@savoro.test', password: 'Member@123' },
  /** Staff of the second Ahmedabad restaurant. */
  frontDesk: { email: 'frontdesk@savoro.test', password: 'Restaurant@123' },
  // One account per journey that changes it.
  profile: { email: 'profile@savoro.test', password: 'Member@123' },
  delete: { email: 'delete@savoro.test', password: 'Member@123' },
  password: { email: 'password@savoro.test', password: 'Member@123' },
  reset: { email: 'reset@savoro.test', password: 'Member@123' },
  renewal: { email: 'renewal@savoro.test', password: 'Member@123' },
  renewhome: { email: 'renewhome@savoro.test', password: 'Member@123' },
  renewmenu: { email: 'renewmenu@savoro.test', password: 'Member@123' },
  renewoffer: { email: 'renewoffer@savoro.test', password: 'Member@123' },
  mumbai: { email: 'mumbai@savoro.test', password: 'Member@123' },
  refunded: { email: 'refunded@savoro.test', password: 'Member@123' },
  helped: { email: 'helped@savoro.test', password: 'Member@123' },
  pushed: { email: 'pushed@savoro.test', password: 'Member@123' },
} as const;

/** Rows of a read-only query on the back end's database (the journeys' own checks, never writes). */
export function dbRows<T>(query: string, ...params: unknown[]): T[] {
  const dataDir = process.env.SAVORO_DATA_DIR;
  if (!dataDir) throw new Error('SAVORO_DATA_DIR is not set: the journeys start the back end');
  const db = new Database(path.join(dataDir, 'savoro.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all(...params) as T[];
  } finally {
    db.close();
  }
}

type Stored = Record<string, string | number | boolean | null>;

// The app keeps its key-value store in IndexedDB database "savoro", object store "keyValue".
async function withStore<T>(page: Page, action: 'read' | 'write', entries: Stored = {}): Promise<T> {
  return page.evaluate(
    ([action, entries]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('savoro', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyValue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyValue', action === 'read' ? 'readonly' : 'readwrite');
          const table = tx.objectStore('keyValue');
          const out: Stored = {};
          if (action === 'read') {
            const cursor = table.openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return;
              out[String(c.key)] = c.value;
              c.continue();
            };
          } else {
            for (const [k, v] of Object.entries(entries)) table.put(v, k);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out as T);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [action, entries] as const,
  );
}

/** Every key the app has saved to the device, as saved. */
export function storedKeys(page: Page): Promise<Stored> {
  return withStore<Stored>(page, 'read');
}

/**
 * Saves keys before the app starts, as a previous run would have left them. Writes from a page of
 * the same origin that is not the app, so the app's start-up reads them.
 */
export async function presetStore(page: Page, entries: Stored): Promise<void> {
  await page.goto('/master.json');
  await withStore(page, 'write', entries);
}

/** The language chooser shown after the city on the first start, and from the side menu and profile. */
export function languageChooser(page: Page) {
  return page.getByRole('dialog', { name: 'Choose your language' });
}

/**
 * Opens the app and picks a city in the splash city chooser (the first one unless named); on the first start
 * of this browser the language next (English unless named).
 */
export async function startAsVisitor(page: Page, city?: string, language = 'English'): Promise<void> {
  await page.goto('/');
  const chooser = page.getByRole('dialog').filter({ hasText: 'Choose Your Location' });
  await expect(chooser).toBeVisible();
  const firstStart = (await storedKeys(page)).language === undefined;
  const choice = city ? chooser.getByText(city, { exact: true }) : chooser.getByRole('button').first();
  await choice.click();
  await expect(chooser).toBeHidden();
  if (!firstStart) return;
  await languageChooser(page).getByRole('button', { name: language, exact: true }).click();
  await expect(languageChooser(page)).toBeHidden();
}

/** The next start shows no announcement: today's index is past any list, so no popup covers the screens. */
export function noAnnouncementToday(page: Page): Promise<void> {
  return presetStore(page, { day: new Date().getDate(), announcement: 99 });
}

/** A member signed in from a start with no announcement (in the given city), on the main shell. */
export async function signInMember(
  page: Page,
  account: { email: string; password: string },
  city?: string,
): Promise<void> {
  await noAnnouncementToday(page);
  await startAsVisitor(page, city);
  await logIn(page, account.email, account.password);
  await expect(bottomBar(page)).toBeVisible();
}

/**
 * An expired member signs in with no announcement today and takes "Payment" in the expiry dialog the shell
 * shows 8 s after opening, which opens the plan page.
 */
export async function openPlanPageAsExpired(page: Page): Promise<void> {
  await noAnnouncementToday(page);
  await startAsVisitor(page);
  await logIn(page, accounts.expired.email, accounts.expired.password);
  const expired = page.getByRole('dialog', { name: 'Membership expired' });
  await expect(expired).toBeVisible({ timeout: 15_000 });
  await expired.getByRole('button', { name: 'Payment' }).click();
}

let accountNumber = 0;

/** A Google account the back end has never seen, in the identity emulator's chooser. */
export async function newGoogleAccount(
  request: Parameters<typeof createEmulatorGoogleAccount>[0],
  tag: string,
) {
  const emulator = process.env.SAVORO_AUTH_EMULATOR;
  if (!emulator) throw new Error('The identity emulator is not running.');
  accountNumber += 1;
  const unique = `${tag}-${Date.now()}-${process.pid}-${accountNumber}`;
  const account = { email: `${unique}@gmail.test`, name: `New ${tag}`, sub: `sub-${unique}` };
  await createEmulatorGoogleAccount(request, emulator, account);
  return account;
}

/** Signs the new account in with Google from the login page of the given city. */
export async function googleSignIn(page: Page, email: string, city?: string) {
  await startAsVisitor(page, city);
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('Sign In\\up With Google', { exact: true }).click(),
  ]);
  // The app closes the chooser as soon as it has the account.
  const closed = chooser.waitForEvent('close');
  await chooser.getByText(email).click();
  await closed;
}

/** A Google account the back end has never seen signs in: the plan page of a first registration opens. */
export async function openPlanPageAsNewMember(page: Page, tag: string): Promise<void> {
  const account = await newGoogleAccount(page.request, tag);
  await googleSignIn(page, account.email);
  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible();
}

/** Fills the login form and taps "LOGIN". */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email/Phone').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/**
 * The main shell's bottom bar, visible whenever the shell is the top page. Found by element, not
 * role: a dialog over the shell (the announcement) hides the page from the accessibility tree.
 */
export function bottomBar(page: Page) {
  return page
    .locator('nav')
    .filter({ hasText: 'HOME' })
    .filter({ hasText: 'FAVOURITES' })
    .filter({ hasText: 'PROFILE' });
}

/**
 * Creates a Google account in the identity emulator (its accounts:signInWithIdp accepts an
 * unsigned JSON id_token), so that it appears in the emulator's account chooser.
 */
export async function createEmulatorGoogleAccount(
  request: APIRequestContext,
  emulatorUrl: string,
  account: { email: string; name: string; sub: string },
): Promise<void> {
  const idToken = JSON.stringify({
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
  });
  const res = await request.post(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      data: {
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      },
    },
  );
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** The toast showing `text`. */
export function toast(page: Page, text: string) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** Asserts a toast with `text` is shown in the given colour (red or green dominates its background). */
export async function expectToast(page: Page, text: string, colour: 'red' | 'green'): Promise<void> {
  const shown = toast(page, text);
  await expect(shown).toBeVisible();
  // A toast at the end of its life may already be detached, with no computed style: its own style still tells.
  const background = await shown
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor || (el as HTMLElement).style.backgroundColor);
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  const dominant = colour === 'red' ? r - Math.max(g, b) : g - Math.max(r, b);
  expect(dominant, `toast background ${background}`).toBeGreaterThan(60);
}

/** A downward drag from the top of HOME's list, as a finger does it. */
export async function pullToRefresh(page: Page) {
  const box = (await page.locator('.pull-scroller').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(20) });
  for (let y = 40; y <= 300; y += 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Runs axe on what the page shows now (a dialog is checked with the page under it) and fails on
 * serious or critical violations, listing each rule with the elements it flagged.
 */
export async function expectAccessible(page: Page, label = 'screen'): Promise<void> {
  // Colours are judged as they settle: a dialog still fading in reads as low contrast.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      // The axe that @axe-core/playwright bundles still marks this WCAG 2.5.3 rule experimental, and tags
      // alone leave experimental rules out: a control whose name drops what it shows would pass unseen.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary}`).join('\n'),
  );
  expect(report, `accessibility of ${label}`).toEqual([]);
}

/**
 * Records what hostile markup would do if any of it ran: the dialogs it would open (dismissed) and the
 * requests to the seeded probe addresses (`/xss-…`). Both stay empty while the markup is inert.
 */
export function watchHostileMarkup(page: Page): { dialogs: string[]; probes: string[] } {
  const seen = { dialogs: [] as string[], probes: [] as string[] };
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => {
    if (/\/xss-/.test(r.url())) seen.probes.push(r.url());
  });
  return seen;
}

/**
 * Whether the element is drawn on top: its own background colour shows, undimmed, at a point inside it
 * away from its label (a quarter in from its start, half way down). A dialog, menu or dim layer over it
 * changes that pixel. (A hit test cannot tell: it skips the inert page under a dialog.)
 */
export async function drawnOnTop(element: Locator): Promise<boolean> {
  const { x, y, colour } = await element.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      x: Math.round(r.left + Math.min(24, r.width / 4)),
      y: Math.round(r.top + r.height / 2),
      colour: getComputedStyle(el).backgroundColor,
    };
  });
  const shot = PNG.sync.read(
    await element.page().screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }),
  );
  const own = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return own.length === 3 && own.every((c, i) => Math.abs(c - shot.data[i]) <= 6);
}
