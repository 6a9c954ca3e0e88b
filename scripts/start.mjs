// `npm start`: builds the app, starts the identity emulator and the back end that serves the app,
// then prints the one address to open. Ctrl-C stops everything.
import path from 'node:path';
import fs from 'node:fs';
import { appBuildEnv, buildApp, portOr, rootDir, startAuthEmulator, startServer, stopAll } from './stack.mjs';

let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

function watch(child) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${child.label} stopped (${code ?? signal}); shutting down.`);
    void shutdown(1);
  });
}

try {
  const port = await portOr(Number(process.env.PORT ?? 8080));
  const authPort = await portOr(Number(process.env.AUTH_EMULATOR_PORT ?? 9099));
  const firebaseDir = path.join(rootDir, '.firebase');
  fs.mkdirSync(firebaseDir, { recursive: true });
  const emulatorLog = path.join(firebaseDir, 'auth-emulator.log');
  fs.rmSync(emulatorLog, { force: true });

  console.log('Building the app and starting the identity emulator...');
  const appDir = path.join(rootDir, 'app', 'dist');
  const emulator = startAuthEmulator({ port: authPort, configDir: firebaseDir, logFile: emulatorLog });
  emulator.then(watch, () => undefined);
  await Promise.all([
    buildApp({ outDir: appDir, env: appBuildEnv({ authEmulatorUrl: `http://127.0.0.1:${authPort}` }) }),
    emulator,
  ]);

  console.log('Starting the back end...');
  const publicUrl = `http://localhost:${port}`;
  watch(
    await startServer({
      port,
      publicUrl,
      // A relative DATA_DIR is taken from where `npm start` was typed (npm runs it in the repo root).
      dataDir: process.env.DATA_DIR
        ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.DATA_DIR)
        : path.join(rootDir, 'server', 'data'),
      appDir,
      authEmulatorHost: `127.0.0.1:${authPort}`,
      // Request logs would bury the address; LOG_LEVEL=info brings them back.
      env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    }),
  );

  console.log(
    `\n  Savoro is running. Open ${publicUrl}/\n  (identity emulator on 127.0.0.1:${authPort}; Ctrl-C stops everything)\n`,
  );
} catch (err) {
  console.error(`\nStart failed: ${err.message}`);
  await shutdown(1);
}
