// Starts the pieces of a local Savoro system (built app, identity emulator, back end) as child
// processes. Shared by `npm start`, the journey harness and the Lighthouse run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export const rootDir = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(rootDir, 'node_modules', '.bin', name);

/** A TCP port that is free on the loopback interface right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** `preferred` when nothing listens on it, otherwise a free port. */
export async function portOr(preferred) {
  const busy = await new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(true));
    srv.listen(preferred, '127.0.0.1', () => srv.close(() => resolve(false)));
  });
  return busy ? freePort() : preferred;
}

/**
 * Runs a child in its own process group so that stopping it also stops whatever it spawned.
 * Output goes to `logFile` when given (journeys keep the console clean), else to ours.
 */
function launch(command, args, { cwd, env, logFile, name }) {
  const out = logFile ? fs.openSync(logFile, 'a') : 'inherit';
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (typeof out === 'number') fs.closeSync(out);
  child.label = name;
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** Children started here that are still running, also those still starting up. */
const live = new Set();

/** Stops every child started here (a shutdown in the middle of a start included). */
export async function stopAll() {
  await Promise.all([...live].map((child) => stop(child)));
}

/** Stops a child started by `launch` (its whole group), waiting at most `graceMs` before SIGKILL. */
export async function stop(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** Resolves with `child` once `url` answers as accepted; stops the child when it never does. */
async function ready(url, child, timeoutMs, accept = () => true) {
  try {
    await waitFor(url, child, timeoutMs, accept);
    return child;
  } catch (err) {
    await stop(child);
    throw err;
  }
}

async function waitFor(url, child, timeoutMs, accept) {
  const until = Date.now() + timeoutMs;
  let lastError = 'no answer';
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${child.label} exited (${child.exitCode ?? child.signalCode})`);
    try {
      const res = await fetch(url);
      if (accept(res)) return;
      lastError = `HTTP ${res.status}`;
    } catch (err) {
      lastError = err.cause?.code ?? String(err);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${child.label} did not answer at ${url} within ${timeoutMs} ms (${lastError})`);
}

/** The Vite settings that point a build at a back end on the page's own origin and at the emulator. */
export function appBuildEnv({ authEmulatorUrl }) {
  return {
    // Empty = the page's own origin, which serves master.json and the API.
    VITE_BACKEND_HOST: '',
    VITE_AUTH_EMULATOR_URL: authEmulatorUrl ?? '',
  };
}

/** Production build of the app into `outDir`; resolves when Vite is done. */
export async function buildApp({ outDir, env, logFile }) {
  const child = launch(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(rootDir, 'app'),
    env: { NODE_ENV: 'production', ...env },
    logFile,
    name: 'vite build',
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`vite build failed (exit ${code})${logFile ? `, see ${logFile}` : ''}`);
  if (!fs.existsSync(path.join(outDir, 'index.html')))
    throw new Error(`vite build left no index.html in ${outDir}`);
  precompress(outDir);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|wasm)$/;

/**
 * Writes a Brotli and a gzip copy beside every compressible file of a build, for the back end to
 * serve to browsers that accept them (it does not compress on the fly).
 */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < 1024) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
  }
}

/**
 * The Firebase Auth emulator for project demo-savoro on `port`. Its hub and logging ports are
 * free ones too, so several stacks can run side by side. `configDir` receives the firebase.json.
 */
export async function startAuthEmulator({ port, configDir, logFile }) {
  const [hub, logging] = await Promise.all([freePort(), freePort()]);
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.mkdirSync(configDir, { recursive: true });
  const configFile = path.join(configDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2) + '\n');
  const child = launch(
    bin('firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-savoro', '--config', configFile],
    { cwd: configDir, env: { NO_UPDATE_NOTIFIER: '1' }, logFile, name: 'auth emulator' },
  );
  return ready(`http://127.0.0.1:${port}/`, child, 90_000, (res) => res.ok);
}

/** The reference back end on `port`, serving `appDir` at "/" and keeping its data in `dataDir`. */
export async function startServer({ port, dataDir, appDir, authEmulatorHost, publicUrl, logFile, env = {} }) {
  const child = launch(bin('tsx'), ['src/server.ts'], {
    cwd: path.join(rootDir, 'server'),
    env: {
      PORT: String(port),
      PUBLIC_URL: publicUrl ?? `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      ...(appDir ? { APP_DIR: appDir } : {}),
      ...(authEmulatorHost ? { FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost } : {}),
      ...env,
    },
    logFile,
    name: 'back end',
  });
  // Any HTTP answer means it listens; a fresh database is migrated and seeded before that.
  return ready(`http://127.0.0.1:${port}/master.json`, child, 120_000);
}
