// A worker thread of bench.ts: writes a member's traffic to a bench server's database through its own
// connection (another process's, as far as the server can tell) at steady rates, until told to stop:
// redemptions, reviews (a new rating, or a changed one) and catalogue edits (a restaurant's hours),
// each on a random restaurant of the city. Late writes are sent at once, so the counts hold. Posts
// how many of each it wrote. Off the load's thread, so a commit never holds up its timers.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, cityId, memberId, rates } = workerData;
const db = new Database(file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const offers = db
  .prepare(
    `SELECT o.id, o.restaurant_id FROM offers o JOIN restaurants r ON r.id = o.restaurant_id
     WHERE r.city_id = ? AND r.status = 1 AND o.status = 1`,
  )
  .all(cityId);
const restaurants = [...new Set(offers.map((o) => o.restaurant_id))];
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19);
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)];
const redeem =
  db.prepare(`INSERT INTO redemptions (user_id, restaurant_id, offer_id, redeemed_by, created_at, updated_at)
  VALUES (?, ?, ?, 'member', ?, ?)`);
// A member rates a restaurant, or changes the rating given before.
const rate = db.prepare(
  `UPDATE reviews SET rating = ?, updated_at = ? WHERE user_id = ? AND restaurant_id = ?`,
);
const review = db.prepare(`INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?)`);
const reviewOnce = db.transaction((restaurant, rating) => {
  if (!rate.run(rating, now(), memberId, restaurant).changes)
    review.run(memberId, restaurant, rating, now(), now());
});
// Alternates the hours between two texts.
const edit = db.prepare(`UPDATE restaurants SET timing = CASE WHEN timing LIKE '% ' THEN rtrim(timing)
  ELSE coalesce(timing, '') || ' ' END WHERE id = ?`);
const kinds = [
  [
    rates.redemptions,
    () => {
      const o = pick(offers);
      redeem.run(memberId, o.restaurant_id, o.id, now(), now());
    },
  ],
  [rates.reviews, () => reviewOnce(pick(restaurants), 1 + Math.floor(Math.random() * 9) / 2)],
  [rates.edits, () => edit.run(pick(restaurants))],
];
const sent = kinds.map(() => 0);
let stop = false;
parentPort.on('message', () => (stop = true));
const t0 = performance.now();
(function tick() {
  const due = (performance.now() - t0) / 1000;
  for (const [k, [rate, write]] of kinds.entries())
    while (sent[k] < due * rate) {
      write();
      sent[k]++;
    }
  if (stop) {
    db.close();
    parentPort.postMessage({ sent, seconds: (performance.now() - t0) / 1000 });
    return;
  }
  setTimeout(tick, 1);
})();
parentPort.postMessage('ready');
