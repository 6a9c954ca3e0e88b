import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { Settings } from '../settings.js';

/**
 * Seeds the empty database in a child process and waits for it: drawing the demo pictures leaves
 * native memory behind (the image library's caches and arenas) that the serving process would keep
 * for its whole life. The child runs the same code the way this process runs (compiled, or through
 * the TypeScript loader it was started with) and gets the settings on stdin, not in its environment
 * or arguments (they hold the gateway secret).
 */
/** How the child marks a line for the operator (`notice`) among its log lines. */
export const NOTICE = 'notice: ';

export async function seedInChild(
  settings: Settings,
  log: (line: string) => void,
  notice: (line: string) => void = log,
): Promise<void> {
  const entry = path.join(import.meta.dirname, `seedChild${path.extname(import.meta.filename)}`);
  // A debugger's port is this process's own.
  const flags = process.execArgv.filter((a) => !a.startsWith('--inspect'));
  const child = spawn(process.execPath, [...flags, entry], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  readline
    .createInterface({ input: child.stdout })
    .on('line', (line) => (line.startsWith(NOTICE) ? notice(line.slice(NOTICE.length)) : log(line)));
  child.stdin.end(JSON.stringify(settings));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`seeding the demo failed (exit ${code})`);
}
