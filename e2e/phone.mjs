// The one phone the journeys, the atlas and the perf scripts drive: the machine's Chromium with the
// flags a closed network needs, and a Pixel 7-sized context with touch.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { devices } from '@playwright/test';

/** The machine's Chromium: CHROMIUM_PATH, else the one on PATH. Never a downloaded browser. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Flags for a closed network: no background downloads or first-run work. Playwright adds --no-sandbox
 * for root itself; launchers that are not Playwright (Lighthouse's) need it from here.
 */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Launch options for Playwright: the machine's Chromium with the flags above, plus `extraArgs`. */
export function launchOptions(extraArgs = []) {
  return { executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] };
}

// The browser is always the machine's Chromium, so the device's browser type is left out.
const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];

/** Context options of the phone: a Pixel 7 (its user agent, scale and touch) with the full screen height. */
export const phone = {
  ...pixel7,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
