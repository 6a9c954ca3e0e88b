import { type Insertable, sql, type Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { AreasTable, CitiesTable, StatesTable } from '../schema/catalogue.js';
import type { DB } from '../schema/index.js';

// The console's reads and writes of states, cities and areas. The app's geography answers read the
// same rows; a write reaches them through the catalogue generation.

type SeededTable = 'states' | 'cities' | 'areas' | 'categories' | 'sub_categories';

/** The next id of a table whose ids the seed wrote (no sequence behind them on either engine). */
async function nextId(db: Db, table: SeededTable) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) + 1;
}

/** Rows of `table` per value of `column` (members: accounts that are not restaurants). */
async function counted(
  db: Db,
  table: 'cities' | 'areas' | 'restaurants' | 'members',
  column: 'state_id' | 'city_id' | 'area_id',
) {
  const from = sql.table(table === 'members' ? 'users' : table);
  const members = table === 'members' ? sql`AND role_id <> 'Restaurants'` : sql``;
  const { rows } = await sql<{ key: number; n: number }>`SELECT ${sql.ref(column)} AS key, COUNT(*) AS n
    FROM ${from} WHERE ${sql.ref(column)} IS NOT NULL ${members} GROUP BY ${sql.ref(column)}`.execute(db);
  return new Map(rows.map((r) => [Number(r.key), Number(r.n)]));
}

/** Every state, city and area, each with what uses it (the console shows why a delete is refused). */
export async function listPlaces(db: Db) {
  const [states, cities, areas, citiesOf, areasOf, shopsIn, shopsAt, membersIn, membersAt] =
    await Promise.all([
      db.selectFrom('states').select(['id', 'name']).orderBy('name').execute(),
      db.selectFrom('cities').select(['id', 'state_id', 'name', 'price']).orderBy('name').execute(),
      db.selectFrom('areas').select(['id', 'state_id', 'city_id', 'name']).orderBy('name').execute(),
      counted(db, 'cities', 'state_id'),
      counted(db, 'areas', 'city_id'),
      counted(db, 'restaurants', 'city_id'),
      counted(db, 'restaurants', 'area_id'),
      counted(db, 'members', 'city_id'),
      counted(db, 'members', 'area_id'),
    ]);
  return {
    states: states.map((s) => ({ ...s, cities: citiesOf.get(s.id) ?? 0 })),
    cities: cities.map((c) => ({
      ...c,
      areas: areasOf.get(c.id) ?? 0,
      restaurants: shopsIn.get(c.id) ?? 0,
      members: membersIn.get(c.id) ?? 0,
    })),
    areas: areas.map((a) => ({
      ...a,
      restaurants: shopsAt.get(a.id) ?? 0,
      members: membersAt.get(a.id) ?? 0,
    })),
  };
}

export const findState = (db: Db, id: number) =>
  db.selectFrom('states').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
export const findCityRecord = (db: Db, id: number) =>
  db.selectFrom('cities').select(['id', 'state_id', 'name', 'price']).where('id', '=', id).executeTakeFirst();
export const findAreaRecord = (db: Db, id: number) =>
  db
    .selectFrom('areas')
    .select(['id', 'state_id', 'city_id', 'name', 'slug_name'])
    .where('id', '=', id)
    .executeTakeFirst();

/** Another row of the same parent with this name (any case): the app's pickers would show two. */
export async function sameName(
  db: Db,
  table: 'states' | 'cities' | 'areas' | 'categories' | 'sub_categories',
  name: string,
  except: number | null,
  parent?: { column: 'state_id' | 'city_id' | 'category_id'; id: number },
) {
  let q = db
    .selectFrom(table as 'areas')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()));
  if (parent) q = q.where(parent.column as 'city_id', '=', parent.id);
  if (except !== null) q = q.where('id', '!=', except);
  return !!(await q.executeTakeFirst());
}

/** How many rows of `table` name this place in `column`. */
export async function uses(
  db: Db,
  table: 'cities' | 'areas' | 'restaurants' | 'users' | 'banner_cities' | 'announcements',
  column: 'state_id' | 'city_id' | 'area_id',
  id: number,
) {
  const row = await db
    .selectFrom(table as 'restaurants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as 'city_id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Members (accounts that are not restaurants) whose profile names this place. */
export async function membersUsing(db: Db, column: 'state_id' | 'city_id' | 'area_id', id: number) {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', id)
    .where('role_id', '!=', 'Restaurants')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const touched = <T extends object>(values: T) => ({ ...values, updated_at: new Date().toISOString() });

/** Inserts a row of a table whose ids the seed wrote: the next id, and both time stamps. */
export async function insertNext<T extends SeededTable>(
  db: Db,
  table: T,
  values: Omit<Insertable<DB[T]>, 'id' | 'created_at' | 'updated_at'>,
): Promise<number> {
  const id = await nextId(db, table);
  const at = new Date().toISOString();
  await db
    .insertInto(table)
    .values({ ...values, id, created_at: at, updated_at: at } as never)
    .execute();
  return id;
}
export const insertState = (db: Db, values: Omit<Insertable<StatesTable>, 'id'>) =>
  insertNext(db, 'states', values);
export const insertCity = (db: Db, values: Omit<Insertable<CitiesTable>, 'id'>) =>
  insertNext(db, 'cities', values);
export const insertArea = (db: Db, values: Omit<Insertable<AreasTable>, 'id'>) =>
  insertNext(db, 'areas', values);
export const updateState = (db: Db, id: number, changes: Updateable<StatesTable>) =>
  db.updateTable('states').set(touched(changes)).where('id', '=', id).execute();
export const updateCity = (db: Db, id: number, changes: Updateable<CitiesTable>) =>
  db.updateTable('cities').set(touched(changes)).where('id', '=', id).execute();
export const updateArea = (db: Db, id: number, changes: Updateable<AreasTable>) =>
  db.updateTable('areas').set(touched(changes)).where('id', '=', id).execute();
export const deleteState = (db: Db, id: number) => db.deleteFrom('states').where('id', '=', id).execute();
export const deleteCity = (db: Db, id: number) => db.deleteFrom('cities').where('id', '=', id).execute();
export const deleteArea = (db: Db, id: number) => db.deleteFrom('areas').where('id', '=', id).execute();
