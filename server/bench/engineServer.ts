// Child process of engines.ts: the app on the database the environment names, listening on PORT,
// with its answer cache ("kept") or without it ("none", on a database another process seeded).
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const kept = process.argv[2] !== 'none';
const settings = loadSettings();
const app = await buildApp(settings, { responseCache: kept, seed: kept });
await app.listen({ port: settings.port, host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
