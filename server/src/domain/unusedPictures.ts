import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Files } from '../files.js';

/**
 * Every column that names a stored picture, by its path in the uploads folder or by its URL. The seed
 * shares one picture between many restaurants (and a label's logo is copied from restaurant to
 * restaurant), so a file is in use while any of these names it.
 */
const PICTURE_COLUMNS = [
  ['restaurants', 'image'],
  ['restaurants', 'banner_image'],
  ['restaurants', 'remark_logo'],
  ['restaurant_photos', 'image'],
  ['banners', 'image'],
  ['announcements', 'image'],
  ['categories', 'image'],
  ['categories', 'original_image'],
  ['sub_categories', 'image'],
  ['sponsors', 'logo'],
  ['sponsors', 'original_logo'],
  ['sponsors', 'banner_img'],
  ['sponsors', 'original_banner_img'],
  ['users', 'image'],
  ['review_images', 'url'],
] as const;

/** Whether any row still names the picture stored at `relative`. */
export async function pictureInUse(db: Db, files: Files, relative: string): Promise<boolean> {
  const names = [relative, files.url(relative)];
  for (const [table, column] of PICTURE_COLUMNS) {
    const row = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} IN (${sql.join(names)}) LIMIT 1`.execute(db);
    if (row.rows.length) return true;
  }
  return false;
}

/**
 * Deletes the pictures a committed change stopped naming, each only when nothing else names it.
 * Called after the commit, so a refused or rolled-back change keeps its files; a file that cannot be
 * deleted stays (a leftover costs disk, a wrong delete a broken picture).
 */
export async function dropUnusedPictures(
  db: Db,
  files: Files,
  pictures: (string | null | undefined)[],
): Promise<void> {
  for (const picture of new Set(pictures)) {
    const relative = picture ? (files.storedPath(picture) ?? null) : null;
    if (!relative || (await pictureInUse(db, files, relative))) continue;
    await files.removeStored(relative).catch(() => undefined);
  }
}

/** Runs a write that stores a just-uploaded picture: when the write fails, the picture goes too. */
export async function withNewPicture<T>(
  db: Db,
  files: Files,
  stored: string | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (e) {
    await dropUnusedPictures(db, files, [stored]);
    throw e;
  }
}
