// `npm start`: builds the app into its own folder (app/dist-start/, so a test run or a phone build
// beside it leaves it alone), starts the identity emulator and the back end that serves the app,
// and the operator console (console/dist-start/), then prints the addresses to open. Ctrl-C stops everything.
import fs from 'node:fs';
import path from 'node:path';
import { portOr, rootDir, startStack, stopAll } from './stack.mjs';

let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  const port = await portOr(Number(process.env.PORT ?? 8080));
  const authPort = await portOr(Number(process.env.AUTH_EMULATOR_PORT ?? 9099));
  // The build's and the emulator's logs stay here; the back end's warnings come to the console.
  const logDir = path.join(rootDir, '.firebase');
  fs.mkdirSync(logDir, { recursive: true });
  for (const log of ['auth-emulator.log', 'build.log', 'server.log'])
    fs.rmSync(path.join(logDir, log), { force: true });

  console.log('Building the app and the console, and starting the identity emulator (logs in .firebase/)...');
  const publicUrl = `http://localhost:${port}`;
  const stack = await startStack({
    name: 'start',
    workDir: logDir,
    appBuildDir: path.join(rootDir, 'app', 'dist-start'),
    withConsole: true,
    consoleBuildDir: path.join(rootDir, 'console', 'dist-start'),
    emulator: true,
    authPort,
    port,
    publicUrl,
    // A relative DATA_DIR is taken from where `npm start` was typed; without one the demo data stays.
    dataDir: process.env.DATA_DIR ?? path.join(rootDir, 'server', 'data'),
    serverLog: 'inherit',
    // Request logs would bury the address; LOG_LEVEL=info brings them back.
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
  });
  for (const child of stack.children)
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`\n${child.label} stopped (${code ?? signal}); shutting down.`);
      void shutdown(1);
    });

  console.log(
    `\n  Savoro is running. Open ${publicUrl}/\n  Operator console: ${publicUrl}/console/\n  (identity emulator on 127.0.0.1:${authPort}; Ctrl-C stops everything)\n`,
  );
} catch (err) {
  console.error(`\nStart failed: ${err.message}`);
  await shutdown(1);
}
