import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/stack.mjs';

/** A throwaway PostgreSQL cluster: initdb into a temporary folder, pg_ctl on a free loopback port. */
export interface Cluster {
  url: string;
  stop: () => void;
  /** Kills the server at once, as a crash would, and after `downMs` starts it again on the same port. */
  restart: (downMs?: number) => Promise<void>;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  // Sorted as numbers, newest first: as text, "9" would come before "16".
  const majors = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = majors
    .map((m) => path.join(root, m, 'bin'))
    .find((d) => fs.existsSync(path.join(d, 'initdb')));
  if (!found) throw new Error('PostgreSQL is not installed (Debian package "postgresql")');
  return found;
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-pg-'));
  const data = path.join(dir, 'data');
  // initdb and pg_ctl refuse root: run them as the package's postgres user, owning the folder.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const command = (cmd: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
  const run = (cmd: string, args: string[]) => execFileSync(...command(cmd, args), { stdio: 'pipe' });
  // Asynchronous, so that a test's own requests go on while the server is down.
  const runAsync = (cmd: string, args: string[]) => promisify(execFile)(...command(cmd, args));
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const start = [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c TimeZone=UTC`,
    'start',
  ];
  const stopNow = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  run('pg_ctl', start);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', stopNow);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    restart: async (downMs = 0) => {
      await runAsync('pg_ctl', stopNow);
      await new Promise((r) => setTimeout(r, downMs));
      await runAsync('pg_ctl', start);
    },
  };
}
