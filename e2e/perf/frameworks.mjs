// `npm run -w e2e perf:frameworks`: the app built twice, on React and on preact/compat (SAVORO_UI=preact),
// and each build put through the repository's own measures, one after the other, with the same identity
// emulator: the budget (JavaScript before the login page and before HOME are usable, gzip and brotli, as
// Chromium fetches it), perf:home (a member's cold start to a usable HOME against its floor, and the long
// tasks before it), perf (Lighthouse mobile's total blocking time on both starts), perf:catalogue's scroll
// of the long list (long tasks over 50 ms) and every phone journey. Prints each script's own output, then
// a table side by side. FRAMEWORKS=react,preact and STEPS=budget,home,lighthouse,list,journeys pick the
// runs; JOURNEY_WORKERS (2) the journeys' workers; SEED_SCALE (125) the list's catalogue. A build may name
// another checkout of the repository, `name=/path/to/checkout` (on React) or `name=/path:preact`, to put
// another version beside this one under the same measures.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildEnv, buildApp, freePort, startAuthEmulator, stop } from '../../scripts/stack.mjs';

const e2eDir = path.resolve(import.meta.dirname, '..');
const builds = (process.env.FRAMEWORKS ?? 'react,preact').split(',');
const frameworks = builds.map((b) => b.split('=')[0]);
const steps = (process.env.STEPS ?? 'budget,home,lighthouse,list,journeys').split(',');
const workers = process.env.JOURNEY_WORKERS ?? '2';

/** Runs a command in e2e/, echoing and keeping its output; resolves with the output and exit code. */
function run(args, env) {
  return new Promise((resolve) => {
    const child = spawn(args[0], args.slice(1), {
      cwd: e2eDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (code) => resolve({ out, code }));
  });
}

const kib = (text) => (text === undefined ? undefined : Number(text));
const all = (out, re) => [...out.matchAll(re)];

/** What each step reads from its script's output. */
const readers = {
  budget: (out) => {
    const totals = all(out, /([\d.]+) KiB gzip\s+([\d.]+) KiB br\s+total/g);
    return {
      'login gzip KiB': kib(totals[0]?.[1]),
      'login brotli KiB': kib(totals[0]?.[2]),
      'HOME gzip KiB': kib(totals[1]?.[1]),
      'HOME brotli KiB': kib(totals[1]?.[2]),
    };
  },
  home: (out) => {
    const measured = out.match(/measured: (\d+) ms = ([\d.]+) × floor/);
    const floor = out.match(/floor: .* = (\d+) ms/);
    const tasks = out.match(/main-thread tasks over 50 ms in the median run: (.*)/)?.[1];
    return {
      'cold HOME ms': Number(measured?.[1]),
      'floor ms': Number(floor?.[1]),
      '× floor': Number(measured?.[2]),
      'HOME start long tasks': tasks === undefined ? NaN : tasks === 'none' ? 0 : tasks.split(',').length,
    };
  },
  lighthouse: (out) => {
    const tbt = all(out, /Total Blocking Time: ([\d,.]+)\s*ms/g).map((m) => Number(m[1].replace(',', '')));
    const score = all(out, /Lighthouse performance \(mobile\), [^:]+: (\d+)/g).map((m) => Number(m[1]));
    return {
      'login TBT ms': tbt[0],
      'HOME TBT ms': tbt[1],
      'login score': score[0],
      'HOME score': score[1],
    };
  },
  list: (out) => {
    const scroll = out.match(/gesture \(.*long tasks over 50 ms: (\d+) \(longest (\d+) ms\)/);
    return { 'list long tasks': Number(scroll?.[1]), 'list longest task ms': Number(scroll?.[2]) };
  },
  journeys: (out) => ({
    'journeys passed': Number(out.match(/(\d+) passed/)?.[1] ?? 0),
    'journeys failed': Number(out.match(/(\d+) failed/)?.[1] ?? 0),
    'journeys flaky': Number(out.match(/(\d+) flaky/)?.[1] ?? 0),
  }),
};

const commands = {
  budget: ['node', 'perf/budget.mjs'],
  home: ['node', 'perf/coldStart.mjs'],
  lighthouse: ['node', 'perf/lighthouse.mjs'],
  list: ['node', 'perf/catalogue.mjs'],
  journeys: ['npx', 'playwright', 'test', '--project=phone', `--workers=${workers}`],
};

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-frameworks-'));
const authPort = await freePort();
const authEmulatorUrl = `http://127.0.0.1:${authPort}`;
let emulator;
const figures = {};
const failures = [];
try {
  emulator = await startAuthEmulator({
    port: authPort,
    configDir: workDir,
    logFile: path.join(workDir, 'auth-emulator.log'),
  });
  for (const entry of builds) {
    const [name, where] = entry.split('=');
    const [checkout, onUi = 'react'] = where?.split(':') ?? [];
    const appDir = path.join(workDir, name);
    console.log(`\n=== Building ${checkout ? `${checkout} as ${name}` : `on ${entry}`} ===`);
    const build = checkout ? (await import(path.join(checkout, 'scripts', 'stack.mjs'))).buildApp : buildApp;
    await build({
      outDir: appDir,
      env: { ...appBuildEnv({ authEmulatorUrl }), SAVORO_UI: checkout ? onUi : entry },
      logFile: path.join(workDir, `build-${name}.log`),
    });
    figures[name] = {};
    for (const step of steps) {
      console.log(
        `\n=== ${name}: ${step} (load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}) ===`,
      );
      const { out, code } = await run(commands[step], {
        SAVORO_APP_DIR: appDir,
        SAVORO_AUTH_EMULATOR: authEmulatorUrl,
        ...(step === 'list' ? { SCROLL: 'gesture', SEED_SCALE: process.env.SEED_SCALE ?? '125' } : {}),
      });
      Object.assign(figures[name], readers[step](out));
      if (code !== 0) failures.push(`${name}: ${step} ended with exit code ${code}`);
    }
  }
} finally {
  await stop(emulator);
}

const rows = [...new Set(Object.values(figures).flatMap((f) => Object.keys(f)))];
console.log(
  `\nSide by side (load average at the end ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}):`,
);
console.log(`  ${''.padEnd(24)}${frameworks.map((ui) => ui.padStart(10)).join('')}`);
for (const row of rows)
  console.log(
    `  ${row.padEnd(24)}${frameworks.map((ui) => String(figures[ui]?.[row] ?? '-').padStart(10)).join('')}`,
  );
for (const f of failures) console.log(`  ${f}`);
fs.rmSync(workDir, { recursive: true, force: true });
process.exit(0);
