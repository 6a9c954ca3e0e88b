import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  appBuildEnv,
  buildApp,
  freePort,
  startAuthEmulator,
  startServer,
  stopAll,
} from '../scripts/stack.mjs';

/**
 * Builds the app once and starts the identity emulator and a freshly seeded back end on free
 * loopback ports. The back end serves the built app, so the app, master.json and the API share
 * one origin. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-e2e-'));
  const log = (name: string) => path.join(workDir, `${name}.log`);
  const [port, authPort] = await Promise.all([freePort(), freePort()]);
  const authHost = `127.0.0.1:${authPort}`;
  const appDir = path.join(workDir, 'app');
  const teardown = async () => {
    await stopAll();
    if (process.env.KEEP_E2E_FILES) console.log(`e2e files kept in ${workDir}`);
    else fs.rmSync(workDir, { recursive: true, force: true });
  };

  try {
    await Promise.all([
      buildApp({
        outDir: appDir,
        env: appBuildEnv({ authEmulatorUrl: `http://${authHost}` }),
        logFile: log('build'),
      }),
      startAuthEmulator({ port: authPort, configDir: workDir, logFile: log('auth-emulator') }),
    ]);
    await startServer({
      port,
      dataDir: path.join(workDir, 'data'),
      appDir,
      authEmulatorHost: authHost,
      logFile: log('server'),
      env: { LOG_LEVEL: 'warn' },
    });
  } catch (err) {
    // Keep the logs: they hold the reason.
    await stopAll();
    throw new Error(`${(err as Error).message} (logs in ${workDir})`, { cause: err });
  }

  process.env.SAVORO_BASE_URL = `http://127.0.0.1:${port}`;
  // Journeys that compare what the app shows with what was stored read the database themselves.
  process.env.SAVORO_DATA_DIR = path.join(workDir, 'data');
  process.env.SAVORO_AUTH_EMULATOR = `http://${authHost}`;
  return teardown;
}
