/*
 * Creates the demo console accounts, in development only, and announces how to sign in as the
 * first of them. Passwords are hashed and TOTP secrets sealed on the way to the database; the
 * readable values stay in DEMO_STAFF, where the notice takes them from.
 */
import { SecretBox } from '../../accounts/staff.js';
import { hashPassword } from '../../http/auth.js';
import type { StaffRole } from '../schema/console.js';
import type { SeedContext } from '../seed.js';
import { insertStaff } from '../repositories/staff.js';

/**
 * The demo console accounts (development only; the README lists them and the first start prints
 * them). A real service makes its first admin with `npm run -w server console:admin -- EMAIL`.
 */
export const DEMO_STAFF: {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
  /**
   * Null stands for an account without a TOTP secret; it is stored as null, not sealed.
   */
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
];

export async function seed(ctx: SeedContext): Promise<void> {
  // This check must stay ahead of the inserts, as the passwords are written in the source.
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
  // The notice describes whichever entry comes first, so keep an admin with a TOTP secret there; a
  // null one would be printed as "null".
  const admin = DEMO_STAFF[0]!;
  ctx.notice?.(
    `Demo console admin (development data): ${admin.email}, password ${admin.password}, ` +
      `TOTP secret ${admin.totp} (add it to an authenticator app)`,
  );
}
