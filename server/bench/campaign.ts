// A push campaign to 10,000 members through the messaging simulator: the time from "send now" until the
// campaign is sent, with the sends going to the simulator in this process (no network) and over loopback
// HTTP (every send and the token exchange as real requests), on SQLite.
// Usage: npm run -w server bench:campaign [-- <members>]   (default 10000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { startSession } from '../src/accounts/staff.js';
import { findStaffByEmail } from '../src/db/repositories/staff.js';
import { CONSOLE_COOKIE } from '../src/http/staffSession.js';
import { loadSettings } from '../src/settings.js';

const members = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 10_000);

async function run(mode: 'in-process' | 'loopback HTTP'): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-campaign-'));
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const settings = loadSettings(
    { NODE_ENV: 'development' },
    {
      dataDir,
      port,
      publicUrl: `http://localhost:${port}`,
      logLevel: 'silent',
      // Another spelling of this server's address: the sends leave the process and come back.
      ...(mode === 'loopback HTTP' ? { pushApiUrl: `http://127.0.0.1:${port}/fcm` } : {}),
    },
  );
  const app = await buildApp(settings, { seed: true, logger: false, pushWorker: false });
  await app.listen({ port, host: '127.0.0.1' });
  try {
    const db = app.ctx.db;
    const city = (
      await db.selectFrom('cities').select('id').where('name', '=', 'Ahmedabad').executeTakeFirstOrThrow()
    ).id;
    const now = new Date().toISOString();
    for (let i = 0; i < members; i += 500)
      await db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(500, members - i) }, (_, j) => ({
            role_id: 'User',
            status: 1,
            name: `Bench Member ${i + j}`,
            email: `bench${i + j}@savoro.test`,
            city_id: city,
            device_key: `bench-device-${i + j}-${Math.random().toString(36).slice(2)}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    const staff = (await findStaffByEmail(db, 'editor@savoro.test'))!;
    const { token, csrf } = await startSession(db, staff.id);
    const started = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/campaigns',
      headers: { cookie: `${CONSOLE_COOKIE}=${token}`, 'x-csrf-token': csrf },
      payload: { title: 'Bench', body: 'Ten thousand phones', audience: 'city', city_id: city },
    });
    if (res.statusCode !== 200) throw new Error(res.body);
    await app.campaigns.runDue();
    const ms = performance.now() - started;
    const c = await db
      .selectFrom('push_campaigns')
      .selectAll()
      .where('id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    console.log(
      `${mode}: ${c.recipients} devices, ${c.sent} sent, ${c.failed} failed, in ${(ms / 1000).toFixed(2)} s` +
        ` (${Math.round(c.sent / (ms / 1000))} messages/s)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `load average before: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
await run('in-process');
await run('loopback HTTP');
console.log(
  `load average after: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
