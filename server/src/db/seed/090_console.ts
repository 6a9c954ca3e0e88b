import { sql } from 'kysely';
import { SecretBox } from '../../accounts/staff.js';
import { hashPassword } from '../../accounts/passwords.js';
import type { StaffRole } from '../schema/console.js';
import type { SeedContext } from '../seed.js';
import { demoCardNumber } from './cardNumbers.js';
import { insertStaff } from '../repositories/staff.js';
import { DEV_PASSWORDS } from './020_accounts.js';

/** A premium member in Ahmedabad that only the console's journey uses (it sees and redeems a new offer). */
export const CONSOLE_JOURNEY_MEMBER = 'console@savoro.test';
export const CONSOLE_SAMPLE_PAGE = 'console-sample';

/**
 * The demo console accounts (development only; the README lists them and the first start prints
 * them). A real service makes its first admin with `npm run -w server console:admin -- EMAIL`.
 */
export const DEMO_STAFF: {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
  totp: string | null;
}[] = [
  {
    email: 'admin@savoro.test',
    name: 'Asha Admin',
    role: 'admin',
    password: 'Console@Admin1',
    totp: 'SAVOROCONSOLEDEMOADMINTOTPKEY234',
  },
  {
    email: 'editor@savoro.test',
    name: 'Esha Editor',
    role: 'editor',
    password: 'Console@Editor1',
    totp: 'SAVOROCONSOLEDEMOEDITORTOTPKEY23',
  },
  {
    email: 'support@savoro.test',
    name: 'Sunil Support',
    role: 'support',
    password: 'Console@Support1',
    totp: null,
  },
  // The keys journey's admin: admins' codes are good once, and the other admin journeys sign in beside it.
  {
    email: 'keys@savoro.test',
    name: 'Kavya Keys',
    role: 'admin',
    password: 'Console@Keys1',
    totp: 'SAVOROCONSOLEJOURNEYKEYSTOTP2345',
  },
];

export async function seed(ctx: SeedContext): Promise<void> {
  if (!ctx.settings.isDev) return;
  const box = SecretBox.fromSettings(ctx.settings);
  for (const s of DEMO_STAFF)
    await insertStaff(ctx.db, {
      email: s.email,
      name: s.name,
      role: s.role,
      password_hash: await hashPassword(s.password),
      totp_secret: s.totp ? box.seal(s.totp) : null,
    });
  const city = await ctx.db
    .selectFrom('cities')
    .select(['id', 'state_id'])
    .where(sql`lower(name)`, '=', 'ahmedabad')
    .executeTakeFirst();
  const area = city
    ? await ctx.db
        .selectFrom('areas')
        .select('id')
        .where('city_id', '=', city.id)
        .orderBy('id')
        .executeTakeFirst()
    : undefined;
  if (city && area) {
    const at = new Date().toISOString();
    await ctx.db
      .insertInto('users')
      .values({
        role_id: 'User',
        status: 1,
        name: 'Kavya Shah',
        email: CONSOLE_JOURNEY_MEMBER,
        password_hash: await hashPassword(DEV_PASSWORDS.member),
        phone: 9712345678,
        type: 'premium',
        active_until: new Date(Date.now() + 365 * 86_400_000).toISOString(),
        card_number: await demoCardNumber(ctx.db, 9),
        state_id: city.state_id,
        city_id: city.id,
        area_id: area.id,
        is_redeemed: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // A page of its own for the console's journey to edit (the app's journeys read the others).
  await ctx.db
    .insertInto('cms_pages')
    .values({
      slug: CONSOLE_SAMPLE_PAGE,
      title: 'Console sample',
      description: '<p>A page the console journey edits.</p>',
      updated_at: new Date().toISOString(),
    })
    .execute();
  const admin = DEMO_STAFF[0]!;
  ctx.notice?.(
    `Demo console admin (development data): ${admin.email}, password ${admin.password}, ` +
      `TOTP secret ${admin.totp} (add it to an authenticator app)`,
  );
}
