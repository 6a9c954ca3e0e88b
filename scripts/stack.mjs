// The one way this repository starts Savoro's pieces (built app, identity emulator, back end) as child
// processes: `npm start`, `npm test`, the journeys' global set-up, the perf scripts, the server's
// benches and its process tests all come through here. Every wait has a deadline and says what it
// waited for, and a failed start stops what it had started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';

export const rootDir = path.resolve(import.meta.dirname, '..');
const serverDir = path.join(rootDir, 'server');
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

/** Children started here that are still running, also those still starting up. */
const live = new Set();

/**
 * Runs a child in its own process group so that stopping it also stops whatever it spawned.
 * Output goes to `logFile` when given (journeys keep the console clean), else to ours; `pipeStdout`
 * hands stdout to the caller instead.
 */
function launch(command, args, { cwd, env, inheritEnv = true, logFile, name, pipeStdout = false }) {
  const out = logFile ? fs.openSync(logFile, 'a') : 'inherit';
  const child = spawn(command, args, {
    cwd,
    env: { ...(inheritEnv ? process.env : { PATH: process.env.PATH }), ...env },
    stdio: ['ignore', pipeStdout ? 'pipe' : out, out],
    detached: true,
  });
  if (typeof out === 'number') fs.closeSync(out);
  child.label = name;
  child.logFile = logFile;
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** Stops every child started here (a shutdown in the middle of a start included). */
export async function stopAll() {
  await Promise.all([...live].map((child) => stop(child)));
}

const running = (child) => child.exitCode === null && child.signalCode === null;

/** Stops a child started by `launch` (its whole group), waiting at most `graceMs` before SIGKILL. */
export async function stop(child, graceMs = 5000) {
  if (!child || !running(child)) return;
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

/** The last lines of a child's log, for an error message that says why it did not start. */
function logTail(child, lines = 15) {
  if (!child.logFile || !fs.existsSync(child.logFile)) return '';
  const tail = fs.readFileSync(child.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  return tail ? `\n--- last lines of ${child.logFile} ---\n${tail}` : '';
}

/**
 * Resolves once `check()` resolves truthy; fails when the child exits first or `timeoutMs` passes,
 * and then stops the child. `check` returns a reason string (or throws) while it is not there yet.
 */
async function until(child, what, timeoutMs, check) {
  const deadline = Date.now() + timeoutMs;
  let reason = 'no answer yet';
  try {
    while (Date.now() < deadline) {
      if (!running(child)) throw new Error(`${child.label} exited (${child.exitCode ?? child.signalCode})`);
      try {
        const result = await check();
        if (result === true) return;
        reason = result;
      } catch (err) {
        reason = err.cause?.code ?? err.message ?? String(err);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(
      `${child.label} did not ${what} within ${Math.round(timeoutMs / 1000)} s (${reason}); ` +
        'STACK_TIMEOUT_S gives it longer',
    );
  } catch (err) {
    await stop(child);
    throw new Error(`${err.message}${logTail(child)}`, { cause: err });
  }
}

/** Resolves with the child's first line of stdout (a child that reports where it listens). */
async function firstLine(child, timeoutMs) {
  let line;
  readline.createInterface({ input: child.stdout }).once('line', (l) => (line = l));
  await until(child, 'report that it is ready', timeoutMs, () => line !== undefined || 'nothing printed');
  return line;
}

/** How long a start may take: STACK_TIMEOUT_S, else `base` ms plus 3 s per unit of seed scale above 1. */
function deadline(base, seedScale = 1) {
  const fromEnv = Number(process.env.STACK_TIMEOUT_S);
  if (fromEnv > 0) return fromEnv * 1000;
  return base + Math.max(0, seedScale - 1) * 3000;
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
export function buildApp({ outDir, env, logFile }) {
  return viteBuild('app', { outDir, env, logFile });
}

/** Production build of the operator console into `outDir` (the back end serves it at /console/). */
export function buildConsole({ outDir, logFile }) {
  return viteBuild('console', { outDir, env: {}, logFile });
}

async function viteBuild(workspace, { outDir, env, logFile }) {
  const child = launch(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(rootDir, workspace),
    env: { NODE_ENV: 'production', ...env },
    logFile,
    name: workspace === 'app' ? 'vite build' : `vite build (${workspace})`,
  });
  const timeoutMs = deadline(300_000);
  const timer = setTimeout(() => void stop(child), timeoutMs);
  const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? signal)));
  clearTimeout(timer);
  if (code !== 0)
    throw new Error(
      `vite build failed (${code === 'SIGTERM' ? `no end within ${timeoutMs / 1000} s` : `exit ${code}`})${logTail(child)}`,
    );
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
  const url = `http://127.0.0.1:${port}/`;
  await until(child, `answer at ${url}`, deadline(90_000), async () => {
    const res = await fetch(url);
    return res.ok || `HTTP ${res.status}`;
  });
  return child;
}

/**
 * Node flags of every back end, as `npm run -w server serve` gives them: a young generation of 16 MB
 * instead of 32 (resident memory ~15 MB lower idle and under reads, for a few per cent more CPU on the
 * hottest reads).
 */
const SERVER_NODE_FLAGS = ['--max-semi-space-size=8'];

/**
 * A back end on `port` (a free one unless given), keeping its data in `dataDir`, serving `appDir` at
 * "/" (and `consoleDir` at "/console/") when given. `entry` is a file of server/ (TypeScript runs through tsx, `.js` as it is) and
 * `args` its arguments; by default the back end itself. It is up once any HTTP answer comes (a
 * fresh database is migrated and seeded before it listens), or, with `ready: 'line'`, once it prints
 * its first line, which is returned. `inheritEnv: false` gives the child only PATH and `env`.
 */
export async function startServer({
  port,
  dataDir,
  appDir,
  consoleDir,
  authEmulatorHost,
  publicUrl,
  logFile,
  env = {},
  entry = 'src/server.ts',
  args = [],
  nodeArgs = [],
  ready = 'http',
  inheritEnv = true,
  seedScale = Number(env.SEED_SCALE ?? process.env.SEED_SCALE ?? 1),
}) {
  port ??= await freePort();
  const file = path.resolve(serverDir, entry);
  const loader = file.endsWith('.js') ? [] : ['--import', 'tsx'];
  const child = launch(process.execPath, [...SERVER_NODE_FLAGS, ...nodeArgs, ...loader, file, ...args], {
    cwd: serverDir,
    env: {
      PORT: String(port),
      PUBLIC_URL: publicUrl ?? `http://127.0.0.1:${port}`,
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...(appDir ? { APP_DIR: appDir } : {}),
      ...(consoleDir ? { CONSOLE_DIR: consoleDir } : {}),
      ...(authEmulatorHost ? { FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost } : {}),
      ...env,
    },
    inheritEnv,
    logFile,
    name: `back end (${path.relative(serverDir, file).startsWith('..') ? file : path.relative(serverDir, file)})`,
    pipeStdout: ready === 'line',
  });
  const timeoutMs = deadline(120_000, seedScale);
  const url = `http://127.0.0.1:${port}`;
  const line =
    ready === 'line'
      ? await firstLine(child, timeoutMs)
      : await until(child, `answer at ${url}/`, timeoutMs, async () => {
          await fetch(`${url}/master.json`);
          return true;
        });
  return { child, port, url, line, stop: () => stop(child) };
}

/**
 * A whole local system: the app (built into the stack's folder, or `appDir` when it is built
 * already), with `withConsole` the operator console likewise (`consoleDir`, `consoleBuildDir`), the identity emulator when `emulator` is set (or reused at `authEmulatorUrl`), and a
 * back end serving both from one origin. `seedScale`, `dataDir` and `databaseUrl` default to
 * SEED_SCALE, DATA_DIR and DATABASE_URL; without a data folder (or with '') the back end seeds a
 * fresh one in the stack's folder, and an empty `databaseUrl` keeps SQLite. Logs go to files there unless `serverLog: 'inherit'`. `close()` stops what
 * the stack started and removes its temporary folder (kept with `close(true)` or KEEP_E2E_FILES).
 */
export async function startStack({
  name = 'stack',
  workDir,
  appDir,
  appBuildDir,
  withConsole = false,
  consoleDir,
  consoleBuildDir,
  emulator = false,
  authEmulatorUrl,
  authPort,
  emulatorConfigDir,
  port,
  publicUrl,
  seedScale = process.env.SEED_SCALE,
  dataDir = process.env.DATA_DIR,
  databaseUrl = process.env.DATABASE_URL,
  serverLog = 'file',
  env = {},
} = {}) {
  const ownDir = !workDir;
  workDir ??= fs.mkdtempSync(path.join(os.tmpdir(), `savoro-${name}-`));
  const log = (piece) => path.join(workDir, `${piece}.log`);
  const started = [];
  try {
    const ownEmulator = emulator && !authEmulatorUrl;
    if (ownEmulator) {
      authPort ??= await freePort();
      authEmulatorUrl = `http://127.0.0.1:${authPort}`;
    }
    const authHost = authEmulatorUrl ? new URL(authEmulatorUrl).host : undefined;
    port ??= await freePort();
    const pending = [];
    if (ownEmulator)
      pending.push(
        startAuthEmulator({
          port: authPort,
          configDir: emulatorConfigDir ?? workDir,
          logFile: log('auth-emulator'),
        }).then((child) => started.push(child)),
      );
    if (!appDir) {
      appDir = appBuildDir ?? path.join(workDir, 'app');
      pending.push(
        buildApp({ outDir: appDir, env: appBuildEnv({ authEmulatorUrl }), logFile: log('build') }),
      );
    }
    if (withConsole && !consoleDir) {
      consoleDir = consoleBuildDir ?? path.join(workDir, 'console');
      pending.push(buildConsole({ outDir: consoleDir, logFile: log('build-console') }));
    }
    // All run to their end, so a failed build leaves no emulator behind.
    const results = await Promise.allSettled(pending);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;

    dataDir = dataDir
      ? path.resolve(process.env.INIT_CWD ?? process.cwd(), dataDir)
      : path.join(workDir, 'data');
    const server = await startServer({
      port,
      publicUrl: typeof publicUrl === 'function' ? publicUrl(port) : publicUrl,
      dataDir,
      appDir,
      consoleDir: withConsole ? consoleDir : undefined,
      authEmulatorHost: authHost,
      logFile: serverLog === 'inherit' ? undefined : log('server'),
      seedScale: Number(seedScale ?? 1),
      env: {
        LOG_LEVEL: 'warn',
        ...(seedScale ? { SEED_SCALE: String(seedScale) } : {}),
        // An empty DATABASE_URL keeps the SQLite file even when the caller's environment names one.
        DATABASE_URL: databaseUrl ?? '',
        ...env,
      },
    });
    started.push(server.child);
    return {
      origin: server.url,
      url: `${server.url}/`,
      port: server.port,
      appDir,
      consoleDir: withConsole ? consoleDir : undefined,
      workDir,
      dataDir,
      authEmulatorUrl,
      server: server.child,
      children: started,
      async close(keep = false) {
        await Promise.all(started.map((child) => stop(child)));
        if (ownDir && !keep && !process.env.KEEP_E2E_FILES)
          fs.rmSync(workDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await Promise.all(started.map((child) => stop(child)));
    throw new Error(`${err.message}\n(logs in ${workDir})`, { cause: err });
  }
}
