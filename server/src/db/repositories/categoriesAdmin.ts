/*
 * Lists, counts, edits and deletes the two levels of the category tree for the console.
 * Restaurants are tied to each level through separate link tables, so the counts for a category
 * and for its sub-categories are taken independently of each other. New rows go through the shared
 * `insertNext` helper, while updates stamp their own time. `categoryRecord` reads the live rows,
 * so a caller that wants a record of a deleted category must call it before `deleteCategory`.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { CategoriesTable, SubCategoriesTable } from '../schema/catalogue.js';
import { insertNext } from './placesAdmin.js';

// The console's reads and writes of categories and sub-categories with their icons.

/** Every category (in the app's order) and sub-category, each with the restaurants listed under it. */
export async function listCategories(db: Db) {
  // The restaurant counts come from two grouped queries over the link tables rather than a query
  // per category, and are matched up in memory afterwards.
  const [categories, subs, perCategory, perSub] = await Promise.all([
    db
      .selectFrom('categories')
      .select(['id', 'name', 'slug_name', 'image', 'sort_order'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('sub_categories')
      .select(['id', 'category_id', 'name', 'image'])
      .orderBy('category_id')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('restaurant_categories')
      .select(['category_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('category_id')
      .execute(),
    db
      .selectFrom('restaurant_sub_categories')
      .select(['sub_category_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('sub_category_id')
      .execute(),
  ]);
  // Turns grouped rows into a lookup from id to count, making each count a real number on the way.
  // A category without links has no group at all, which is why the lookups below fall back to 0.
  const count = (rows: { id: number; n: number }[]) => new Map(rows.map((r) => [r.id, Number(r.n)]));
  const inCategory = count(perCategory);
  const inSub = count(perSub);
  return {
    categories: categories.map((c) => ({ ...c, restaurants: inCategory.get(c.id) ?? 0 })),
    sub_categories: subs.map((s) => ({ ...s, restaurants: inSub.get(s.id) ?? 0 })),
  };
}

/**
 * Unlike the list, this also reads `original_image`, so it reaches the record that
 * `categoryRecord` builds.
 */
export const findCategory = (db: Db, id: number) =>
  db
    .selectFrom('categories')
    .select(['id', 'name', 'slug_name', 'image', 'original_image', 'sort_order'])
    .where('id', '=', id)
    .executeTakeFirst();
export const findSubCategory = (db: Db, id: number) =>
  db
    .selectFrom('sub_categories')
    .select(['id', 'category_id', 'name', 'image'])
    .where('id', '=', id)
    .executeTakeFirst();

/** What the audit keeps of a category: its row and its sub-categories (a delete takes them along). */
export async function categoryRecord(db: Db, id: number) {
  const category = await findCategory(db, id);
  // An unknown id gives null, which is distinct from a category that exists with an empty
  // `sub_categories` list.
  if (!category) return null;
  const subs = await db
    .selectFrom('sub_categories')
    .select(['id', 'name', 'image'])
    .where('category_id', '=', id)
    .orderBy('id')
    .execute();
  return { ...category, sub_categories: subs };
}

/** Restaurants that list a sub-category of the category (each should list the category too). */
export async function subCategoryLinksOf(db: Db, categoryId: number) {
  // Counts distinct restaurants, because one may list several sub-categories of the same category:
  // a restaurant linked to sub-categories 11 and 12 of category 3 counts once, not twice.
  const row = await db
    .selectFrom('restaurant_sub_categories as rs')
    .innerJoin('sub_categories as s', 's.id', 'rs.sub_category_id')
    .select((eb) => eb.fn.count<number>('rs.restaurant_id').distinct().as('n'))
    .where('s.category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Restaurants listed under the category, or under the sub-category. */
export async function restaurantsUnder(db: Db, kind: 'category' | 'sub_category', id: number) {
  // Counts link rows, so the result equals the number of restaurants as long as each restaurant is
  // linked once to the given id. For a category it looks at direct links only, not at those of its
  // sub-categories.
  const row =
    kind === 'category'
      ? await db
          .selectFrom('restaurant_categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('category_id', '=', id)
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('restaurant_sub_categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('sub_category_id', '=', id)
          .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The type leaves out `id`: callers do not choose it.
 */
export const insertCategory = (db: Db, values: Omit<Insertable<CategoriesTable>, 'id'>) =>
  insertNext(db, 'categories', values);
export const insertSubCategory = (db: Db, values: Omit<Insertable<SubCategoriesTable>, 'id'>) =>
  insertNext(db, 'sub_categories', values);
/**
 * Changes only the columns present in `changes`; `updated_at` is set last and overrides any value
 * passed in. An id that does not exist updates nothing and raises no error.
 */
export const updateCategory = (db: Db, id: number, changes: Updateable<CategoriesTable>) =>
  db
    .updateTable('categories')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
export const updateSubCategory = (db: Db, id: number, changes: Updateable<SubCategoriesTable>) =>
  db
    .updateTable('sub_categories')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
export const deleteCategory = (db: Db, id: number) =>
  db.deleteFrom('categories').where('id', '=', id).execute();
export const deleteSubCategory = (db: Db, id: number) =>
  db.deleteFrom('sub_categories').where('id', '=', id).execute();
