// Child process of bench.ts: the real app on a seeded data dir, and a bare Fastify JSON route beside it.
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/http/auth.js';
import { loadSettings } from '../src/settings.js';

const dataDir = process.argv[2];
const scale = Number(process.argv[3] ?? 125);
const settings = loadSettings(
  { NODE_ENV: 'production', GATEWAY_SIMULATOR: '1' },
  { dataDir, seedScale: scale, publicUrl: 'http://127.0.0.1', logLevel: 'silent' },
);
const started = Date.now();
const app = await buildApp(settings, { logger: false });
const seededMs = Date.now() - started;
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: 1, status: 200, message: '', data: { hello: 'world' } }));
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

const { db } = app.ctx;
const member = await db
  .insertInto('users')
  .values({
    name: 'Bench Member',
    email: 'bench@savoro.test',
    role_id: 'User',
    status: 1,
    city_id: 1,
    state_id: 7,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = await issueToken(db, member.id);
const count = await db
  .selectFrom('restaurants')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
const busiest = await db
  .selectFrom('restaurant_categories as rc')
  .innerJoin('restaurants as r', 'r.id', 'rc.restaurant_id')
  .select(['rc.category_id', 'r.city_id', (eb) => eb.fn.countAll<number>().as('n')])
  .groupBy(['rc.category_id', 'r.city_id'])
  .orderBy('n', 'desc')
  .executeTakeFirstOrThrow();

process.stdout.write(
  JSON.stringify({ appUrl, bareUrl, token, seededMs, restaurants: Number(count.n), busiest }) + '\n',
);
process.on('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
