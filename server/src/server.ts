/*
 * Starts the back end: settings first, then the app, then the port; SIGINT or SIGTERM closes the
 * app before the process exits.
 */
import { buildApp } from './app.js';
import { apiBase, loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings, { seedInChild: true, notice: (line) => console.log(line) });
await app.listen({ port: settings.port, host: settings.listenHost });
app.log.info(`API base ${apiBase(settings)}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void app.close().then(() => process.exit(0)));
