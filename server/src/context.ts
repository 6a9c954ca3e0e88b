import type { Db } from './db/database.js';
import type { Files } from './files.js';
import type { Mailer } from './mail.js';
import type { Settings } from './settings.js';

/** What every route module gets: `app.ctx`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  files: Files;
  mailer: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
