import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { buildApp } from '../app.js';

// Re-seeds from scratch: drops the database and uploads, then builds the demo again.
const settings = loadSettings();
for (const f of ['savoro.sqlite', 'savoro.sqlite-wal', 'savoro.sqlite-shm', 'uploads', 'outbox']) {
  fs.rmSync(path.join(settings.dataDir, f), { recursive: true, force: true });
}
const app = await buildApp(settings, { logger: { level: 'info' } });
await app.close();
console.log(`seeded ${settings.dataDir}`);
