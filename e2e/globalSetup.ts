import { startStack } from '../scripts/stack.mjs';

/**
 * The journeys' system: the built app, the identity emulator and a freshly seeded back end on free
 * loopback ports; the back end serves the app, so the app, master.json and the API share one origin.
 * `npm test` builds the app and starts the emulator once for all its steps and hands them over in
 * SAVORO_APP_DIR (the console in SAVORO_CONSOLE_DIR) and SAVORO_AUTH_EMULATOR; a run of its own builds and starts both. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    name: 'e2e',
    appDir: process.env.SAVORO_APP_DIR || undefined,
    withConsole: true,
    consoleDir: process.env.SAVORO_CONSOLE_DIR || undefined,
    emulator: true,
    authEmulatorUrl: process.env.SAVORO_AUTH_EMULATOR || undefined,
    // Journeys read what they check from a fresh SQLite file: never a demo folder or another engine.
    dataDir: '',
    databaseUrl: '',
    seedScale: 1,
  });
  process.env.SAVORO_BASE_URL = stack.origin;
  // Journeys that compare what the app shows with what was stored read the database themselves.
  process.env.SAVORO_DATA_DIR = stack.dataDir;
  process.env.SAVORO_AUTH_EMULATOR = stack.authEmulatorUrl;
  // Journeys that need a back end of their own serve these same builds.
  process.env.SAVORO_APP_DIR = stack.appDir;
  process.env.SAVORO_CONSOLE_DIR = stack.consoleDir ?? '';
  return async () => {
    await stack.close();
    if (process.env.KEEP_E2E_FILES) console.log(`e2e files kept in ${stack.workDir}`);
  };
}
