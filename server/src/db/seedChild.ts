// The demo seed in a process of its own (see seedProcess.ts): reads the settings as JSON on stdin,
// prints its log lines on stdout, and exits once the demo is committed.
import path from 'node:path';
import { Files } from '../files.js';
import type { Settings } from '../settings.js';
import { openDatabase, openPostgres } from './database.js';
import { advanceSequences, isPostgresUrl } from './dialect.js';
import { runSeed } from './seed.js';
import { NOTICE } from './seedProcess.js';

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const settings = JSON.parse(input) as Settings;
const { db, sqlite } = isPostgresUrl(settings.databaseUrl)
  ? openPostgres(settings.databaseUrl)
  : openDatabase(path.join(settings.dataDir, 'savoro.sqlite'));
try {
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const files = new Files(uploadsDir, settings.publicUrl);
  await runSeed({
    db,
    settings,
    scale: settings.seedScale,
    uploadsDir,
    fileUrl: (rel) => files.url(rel),
    log: (line) => console.log(line),
    notice: (line) => console.log(`${NOTICE}${line}`),
  });
  await advanceSequences(db);
} finally {
  await db.destroy();
  if (sqlite?.open) sqlite.close();
}
