/*
 * Creates the demo partner's console account and ties it to one restaurant, or creates nothing if
 * Ahmedabad has none.
 */
import { hashPassword } from '../../accounts/passwords.js';
import { insertStaff } from '../repositories/staff.js';
import { setPartnerRestaurants } from '../repositories/partners.js';
import type { SeedContext } from '../seed.js';

/** The demo restaurant partner: its account sees the first Ahmedabad restaurant only. */
export const DEMO_PARTNER = {
  email: 'partner@savoro.test',
  name: 'Parth Partner',
  password: 'Console@Partner1',
} as const;

export async function seed(ctx: SeedContext): Promise<void> {
  // The lowest id makes the choice repeatable. The city name must match exactly, capital included.
  const first = await ctx.db
    .selectFrom('restaurants')
    .innerJoin('cities', 'cities.id', 'restaurants.city_id')
    .select('restaurants.id')
    .where('cities.name', '=', 'Ahmedabad')
    .orderBy('restaurants.id')
    .executeTakeFirst();
  if (!first) return ctx.log('partners seed: no Ahmedabad restaurant; partner@savoro.test not created');
  // The account comes first because the link needs its id. The list passed next holds that single
  // restaurant.
  const id = await insertStaff(ctx.db, {
    email: DEMO_PARTNER.email,
    name: DEMO_PARTNER.name,
    role: 'partner',
    password_hash: await hashPassword(DEMO_PARTNER.password),
  });
  await setPartnerRestaurants(ctx.db, id, [first.id]);
}
