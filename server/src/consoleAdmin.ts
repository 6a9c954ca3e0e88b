/*
 * Checks the address, opens the database that the settings choose and brings its schema up to date
 * before touching any account. The staff row, its audit entry and the set-up token are then
 * written in one transaction, so a failure keeps none of them. The link is printed only after that
 * commit.
 */
import { issueSetupToken, setupLink } from './accounts/staff.js';
import { recordChange } from './db/repositories/audit.js';
import { migrate, openDatabase, openPostgres } from './db/database.js';
import { exclusively, isPostgresUrl } from './db/dialect.js';
import { findStaffByEmail, insertStaff, updateStaff } from './db/repositories/staff.js';
import { loadSettings } from './settings.js';
import path from 'node:path';

// `npm run -w server console:admin -- EMAIL`: makes EMAIL a console admin (or gives an existing
// account a new set-up) and prints the one-time link that sets its password and second factor.
const email = (process.argv[2] ?? '').trim().toLowerCase();
// A missing argument has become an empty string, which fails here too, before any database is
// opened.
if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
  console.error('Usage: npm run -w server console:admin -- EMAIL');
  process.exit(2);
}
const settings = loadSettings();
const { db, sqlite } = isPostgresUrl(settings.databaseUrl)
  ? openPostgres(settings.databaseUrl)
  : openDatabase(path.join(settings.dataDir, 'savoro.sqlite'));
try {
  await exclusively(db, () => migrate(db));
  const token = await db.transaction().execute(async (trx) => {
    const existing = await findStaffByEmail(trx, email);
    const id = existing?.id ?? (await insertStaff(trx, { email, name: email.split('@')[0]!, role: 'admin' }));
    if (existing) await updateStaff(trx, id, { role: 'admin', status: 1 });
    await recordChange(
      trx,
      { id: null, email: 'console:admin command' },
      {
        action: existing ? 'made admin' : 'create',
        entity: 'staff',
        entityId: id,
        before: existing ? { role: existing.role, status: existing.status } : undefined,
        after: { email, role: 'admin', status: 1 },
      },
    );
    return issueSetupToken(trx, id);
  });
  console.log(`Set-up link for ${email} (one use, valid 24 hours):\n${setupLink(settings, token)}`);
} finally {
  await db.destroy();
  // Once a query has run, destroying `db` has already closed this handle through Kysely; the check
  // closes one left open and passes over PostgreSQL's null.
  if (sqlite?.open) sqlite.close();
}
