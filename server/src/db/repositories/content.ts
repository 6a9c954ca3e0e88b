/*
 * Reads and writes two key-value tables and the content pages. Settings travel as plain objects
 * from key to string, and saving them merges into what is stored. Pages can be listed, read and
 * updated here, but not created.
 */
import type { Db } from '../database.js';

// What the console edits besides the catalogue: master.json's values, the public settings (customer
// care, links) and the content pages.

export async function appSettingOverrides(db: Db): Promise<Record<string, string>> {
  // An empty table gives an empty object, so a missing key means that no override is stored.
  const rows = await db.selectFrom('app_settings').select(['key', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function setAppSettings(db: Db, values: Record<string, string>): Promise<void> {
  const at = new Date().toISOString();
  // Each key is inserted or, if present, overwritten. Keys absent from `values` keep their stored
  // value, so leaving one out does not delete it.
  for (const [key, value] of Object.entries(values))
    await db
      .insertInto('app_settings')
      .values({ key, value, updated_at: at })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
      .execute();
}

export async function siteSettings(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom('site_settings').select(['key', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function setSiteSettings(db: Db, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    await db
      .insertInto('site_settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
}

export const listPages = (db: Db) =>
  db.selectFrom('cms_pages').select(['slug', 'title', 'description', 'updated_at']).orderBy('slug').execute();

export const findPage = (db: Db, slug: string) =>
  db.selectFrom('cms_pages').selectAll().where('slug', '=', slug).executeTakeFirst();

/**
 * A slug without a page changes nothing and raises no error.
 */
export async function updatePage(db: Db, slug: string, title: string, description: string): Promise<void> {
  await db
    .updateTable('cms_pages')
    .set({ title, description, updated_at: new Date().toISOString() })
    .where('slug', '=', slug)
    .execute();
}
