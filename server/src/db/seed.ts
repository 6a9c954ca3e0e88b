import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from './database.js';
import type { Settings } from '../settings.js';
import { advanceSequences } from './dialect.js';

export interface SeedContext {
  db: Db;
  settings: Settings;
  /** Multiplies the number of restaurants (load tests). */
  scale: number;
  /** Folder under which uploaded and generated files are served at /uploads/. */
  uploadsDir: string;
  /** Public URL of a file stored under uploadsDir, given its path relative to it. */
  fileUrl: (relative: string) => string;
  log: (line: string) => void;
  /** Lines the person starting the server should read (the demo console admin). */
  notice?: (line: string) => void;
}

export interface SeedModule {
  seed(ctx: SeedContext): Promise<void>;
}

/** Runs every `NNN_name.ts` of seed/ in name order; each builds one area of the demo. */
export async function runSeed(ctx: SeedContext): Promise<void> {
  const folder = path.join(import.meta.dirname, 'seed');
  const files = fs
    .readdirSync(folder)
    .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(folder, f)).href)) as SeedModule;
    await mod.seed(ctx);
    // Steps write explicit ids: the next step's generated ids follow them, as SQLite's do.
    await advanceSequences(ctx.db);
  }
}
