// `npm test`: every check and suite, with the app built once. The identity emulator starts and the
// app is built (pointed at it) while the checks run; the budgets and the journeys then use that one
// build, each beside its own freshly seeded back end. The checks and the build run side by side, as do
// the budgets and the journeys; the first failure ends the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildEnv, buildApp, buildConsole, freePort, startAuthEmulator, stopAll } from './stack.mjs';
import { checkSteps, runTogether } from './steps.mjs';

const started = Date.now();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-test-'));
const appDir = path.join(workDir, 'app');
const consoleDir = path.join(workDir, 'console');
const authPort = await freePort();
const authEmulatorUrl = `http://127.0.0.1:${authPort}`;
const npm = (name, args, extra = {}) => ({ name, command: 'npm', args, ...extra });
const shared = {
  SAVORO_APP_DIR: appDir,
  SAVORO_CONSOLE_DIR: consoleDir,
  SAVORO_AUTH_EMULATOR: authEmulatorUrl,
};

let ok = false;
try {
  ok =
    (await runTogether([
      ...checkSteps,
      {
        name: 'identity emulator',
        task: () =>
          startAuthEmulator({
            port: authPort,
            configDir: workDir,
            logFile: path.join(workDir, 'auth-emulator.log'),
          }),
      },
      {
        name: 'app build',
        task: () =>
          buildApp({
            outDir: appDir,
            env: appBuildEnv({ authEmulatorUrl }),
            logFile: path.join(workDir, 'build.log'),
          }),
      },
      {
        name: 'console build',
        task: () => buildConsole({ outDir: consoleDir, logFile: path.join(workDir, 'build-console.log') }),
      },
    ])) &&
    // The suites one after another: each spreads over every core, and side by side they only slow
    // each other down (and time out) on a shared machine.
    (await runTogether([npm('server tests (SQLite)', ['run', '-w', 'server', 'test:sqlite'])])) &&
    (await runTogether([npm('server tests (PostgreSQL)', ['run', '-w', 'server', 'test:pg'])])) &&
    (await runTogether([npm('app tests', ['run', '-w', 'app', 'test'])])) &&
    (await runTogether([
      npm('budgets', ['run', 'budget'], { env: shared }),
      npm('journeys', ['run', '-w', 'e2e', 'test'], { env: shared, live: true }),
    ]));
} finally {
  await stopAll();
  if (ok && !process.env.KEEP_E2E_FILES) fs.rmSync(workDir, { recursive: true, force: true });
  else console.log(`build and logs kept in ${workDir}`);
}
console.log(`npm test ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(ok ? 0 : 1);
