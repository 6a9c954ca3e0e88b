// Runs commands side by side for `npm run check` and `npm test`: each one's output is held and
// printed in one piece when it ends (or streamed, for the one marked `live`), with its time. The
// first failure stops the others, so a red run ends as soon as it is red.
import { spawn } from 'node:child_process';
import { rootDir, stopAll } from './stack.mjs';

const running = new Set();

function kill(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => {
    for (const child of running) kill(child);
    void stopAll().then(() => process.exit(130));
  });

/** Runs one step; resolves with its exit code. */
function run({ name, command, args = [], env = {}, live = false }) {
  const started = Date.now();
  const child = spawn(command, args, {
    cwd: rootDir,
    env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
    stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    detached: true,
  });
  running.add(child);
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  return new Promise((resolve) => {
    child.once('error', (err) => {
      output += `${err.message}\n`;
    });
    child.once('close', (code, signal) => {
      running.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const verdict = code === 0 ? 'passed' : signal === 'SIGTERM' ? 'stopped' : `FAILED (${code ?? signal})`;
      if (output) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      console.log(`── ${name}: ${verdict} in ${seconds} s ──\n`);
      resolve(code ?? 1);
    });
  });
}

/**
 * Runs `steps` at once and resolves true when all passed. A step is a command (`command`, `args`,
 * `env`, `live`) or a `task` function returning a promise, run in this process.
 */
export async function runTogether(steps) {
  let failed = false;
  await Promise.all(
    steps.map(async (step) => {
      let code;
      if (step.task) {
        const started = Date.now();
        code = await step.task().then(
          () => 0,
          (err) => {
            console.error(err.message ?? err);
            return 1;
          },
        );
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        console.log(`── ${step.name}: ${code === 0 ? 'done' : 'FAILED'} in ${seconds} s ──\n`);
      } else code = await run(step);
      if (code !== 0 && !failed) {
        failed = true;
        for (const child of running) kill(child);
      }
    }),
  );
  return !failed;
}

const bin = (name) => `${rootDir}/node_modules/.bin/${name}`;

/** What `npm run check` runs: the type checks, lint, the import check, the format check and the engines check. */
export const checkSteps = [
  { name: 'types: server', command: bin('tsc'), args: ['-p', 'server'] },
  {
    name: 'types: server build',
    command: bin('tsc'),
    args: ['-p', 'server/tsconfig.build.json', '--noEmit'],
  },
  { name: 'types: app', command: bin('tsc'), args: ['-p', 'app'] },
  { name: 'types: console', command: bin('tsc'), args: ['-p', 'console'] },
  { name: 'types: e2e', command: bin('tsc'), args: ['-p', 'e2e'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  {
    // The back end's layers and no import circles (.dependency-cruiser.cjs).
    name: 'imports: server',
    command: bin('depcruise'),
    args: ['server/src', '--config', '.dependency-cruiser.cjs'],
  },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  { name: 'engines', command: process.execPath, args: ['scripts/engines.mjs'] },
  // Unused files, dependencies and exports of the app (knip.json says what it reads).
  { name: 'dead code', command: bin('knip'), args: ['--no-progress'] },
];
