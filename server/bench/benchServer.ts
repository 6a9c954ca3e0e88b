// Child process of bench.ts, one per scale: the real app on a seeded data dir (once with its answer
// cache, once without it, on the same database) and a bare Fastify JSON route beside them.
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/accounts/tokens.js';
import { loadSettings } from '../src/settings.js';
import { embedded } from '../src/context.js';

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
const uncached = await buildApp(settings, { logger: false, seed: false, responseCache: false });
const uncachedUrl = await uncached.listen({ host: '127.0.0.1', port: 0 });

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: 1, status: 200, message: '', data: { hello: 'world' } }));
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

const { db } = app.ctx;
const sqlite = embedded(app.ctx);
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
const one = <T>(text: string) => sqlite.prepare(text).get() as T;
const busiest = one<{ category_id: number; city_id: number; n: number }>(
  `SELECT rc.category_id, r.city_id, COUNT(*) AS n FROM restaurant_categories rc
   JOIN restaurants r ON r.id = rc.restaurant_id GROUP BY rc.category_id, r.city_id ORDER BY n DESC LIMIT 1`,
);
const city = one<{ n: number; lat: number; long: number }>(
  `SELECT COUNT(*) AS n, AVG(lat) AS lat, AVG(long) AS long FROM restaurants WHERE city_id = ${busiest.city_id}`,
);
// A restaurant of that city half way through the ids, and a banner naming several restaurants.
const restaurantId = one<{ id: number }>(
  `SELECT id FROM restaurants WHERE city_id = ${busiest.city_id} AND status = 1
   ORDER BY id LIMIT 1 OFFSET ${Math.floor(city.n / 2)}`,
).id;
const bannerId = one<{ id: number }>(
  `SELECT b.id FROM banners b JOIN banner_cities bc ON bc.banner_id = b.id WHERE bc.city_id = ${busiest.city_id}
   ORDER BY (SELECT COUNT(*) FROM banner_restaurants WHERE banner_id = b.id) DESC, b.id LIMIT 1`,
).id;
// The restaurant the bench member keeps adding to and removing from favourites (a catalogue write).
const favouriteId = one<{ id: number }>(
  `SELECT id FROM restaurants WHERE city_id = ${busiest.city_id} AND status = 1 AND id <> ${restaurantId}
   ORDER BY id LIMIT 1`,
).id;
const restaurants = one<{ n: number }>('SELECT COUNT(*) AS n FROM restaurants').n;

process.stdout.write(
  JSON.stringify({
    appUrl,
    uncachedUrl,
    bareUrl,
    token,
    seededMs,
    restaurants,
    busiest,
    cityRestaurants: city.n,
    centre: { lat: city.lat, long: city.long },
    restaurantId,
    bannerId,
    favouriteId,
    memberId: member.id,
  }) + '\n',
);
process.on('SIGTERM', () => {
  void Promise.all([app.close(), uncached.close(), bare.close()]).then(() => process.exit(0));
});
