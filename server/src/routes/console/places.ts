/*
 * Serves the console's place and category editing: two listing routes for any staff member, and
 * the same create, change and delete routes for each entry of one table. The table supplies what
 * differs between kinds, and the loop at the end turns each entry into its three routes, so a
 * further kind needs an entry and no new handler. A write goes through the audited helpers, where
 * the kind's check and its database write share one transaction. Old icons are let go only after
 * that transaction, because until then a row may still name them.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.js';
import {
  categoryRecord,
  deleteCategory,
  deleteSubCategory,
  findSubCategory,
  insertCategory,
  insertSubCategory,
  listCategories,
  updateCategory,
  updateSubCategory,
} from '../../db/repositories/categoriesAdmin.js';
import {
  deleteArea,
  deleteCity,
  deleteState,
  findAreaRecord,
  findCityRecord,
  findState,
  insertArea,
  insertCity,
  insertState,
  listPlaces,
  updateArea,
  updateCity,
  updateState,
} from '../../db/repositories/placesAdmin.js';
import {
  checkArea,
  checkAreaDelete,
  checkCategory,
  checkCategoryDelete,
  checkCity,
  checkCityDelete,
  checkState,
  checkStateDelete,
  checkSubCategory,
  checkSubCategoryDelete,
} from '../../domain/placeEdits.js';
import { dropUnusedPictures, withNewPicture } from '../../domain/unusedPictures.js';
import { invalid, notFound } from '../../http/envelope.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { auditedChange, auditedCreate, idOf } from './audited.js';
import { pictureForms, withPictureUrl } from './pictureForms.js';

type Fields = Record<string, unknown>;

/** One kind of record the console edits here: how it is read, checked, written and let go. */
interface Editable<R, V> {
  /**
   * Doubles as the URL segment: `sub-categories` gives POST /sub-categories and PATCH or DELETE
   * /sub-categories/:id, so two entries must not share one.
   */
  path: string;
  entity: string;
  read: (db: Db, id: number) => Promise<R | null | undefined>;
  /**
   * `before` is null for a new record. There is no failure result to test, so a refusal has to be
   * a throw; what comes back is what gets written.
   */
  check: (db: Db, fields: Fields, before: R | null) => Promise<V>;
  insert: (db: Db, values: V & { image?: string }) => Promise<number>;
  update: (db: Db, id: number, values: V & { image?: string }) => Promise<unknown>;
  remove: (db: Db, id: number) => Promise<unknown>;
  /** Refuses a delete that would leave the app showing something gone. */
  mayRemove: (db: Db, id: number) => Promise<void>;
  /** The record has an icon: required when it is made, replaced by a new upload. */
  icon?: {
    required: string;
    /** Its own icons, which a new upload replaces. */
    own: (r: R) => (string | null)[];
    /** Every picture a delete takes along. */
    all?: (r: R) => (string | null)[];
  };
}

/**
 * Returns its argument unchanged; the call lets TypeScript infer R and V per entry, so what `read`
 * yields is the type that `check` and `icon` receive.
 */
const edits = <R, V>(e: Editable<R, V>) => e;

const KINDS = [
  edits({
    path: 'states',
    entity: 'state',
    read: findState,
    check: (db, f, before) => checkState(db, f, before?.id ?? null),
    insert: insertState,
    update: updateState,
    remove: deleteState,
    mayRemove: checkStateDelete,
  }),
  edits({
    path: 'cities',
    entity: 'city',
    read: findCityRecord,
    check: checkCity,
    insert: insertCity,
    update: updateCity,
    remove: deleteCity,
    mayRemove: checkCityDelete,
  }),
  edits({
    path: 'areas',
    entity: 'area',
    read: findAreaRecord,
    check: checkArea,
    insert: insertArea,
    update: updateArea,
    remove: deleteArea,
    mayRemove: checkAreaDelete,
  }),
  edits({
    path: 'categories',
    entity: 'category',
    read: categoryRecord,
    check: (db, f, before) => checkCategory(db, f, before?.id ?? null),
    // The app's category strip shows `original_image` where it has one: both name the same icon.
    insert: (db, v) => insertCategory(db, { ...v, original_image: v.image ?? null }),
    // Without a new upload `original_image` stays out of the update, so the stored icon is kept;
    // with one, both columns move together.
    update: (db, id, v) => updateCategory(db, id, v.image ? { ...v, original_image: v.image } : v),
    remove: deleteCategory,
    mayRemove: checkCategoryDelete,
    icon: {
      required: 'Choose the category’s icon: the app shows it on the home page.',
      // The sub-categories' icons are left out here, since a new category icon doesn't replace
      // them; only a delete takes them too.
      own: (c) => [c.image, c.original_image],
      all: (c) => [c.image, c.original_image, ...c.sub_categories.map((s) => s.image)],
    },
  }),
  edits({
    path: 'sub-categories',
    entity: 'sub_category',
    read: findSubCategory,
    check: checkSubCategory,
    insert: insertSubCategory,
    update: updateSubCategory,
    remove: deleteSubCategory,
    mayRemove: checkSubCategoryDelete,
    icon: {
      own: (s) => [s.image],
      required: 'Choose the sub-category’s icon: the app shows it above the category’s list.',
    },
  }),
];

/**
 * States, cities and areas; categories and sub-categories with their icons. The app's own answers
 * for them (`state`, `city/`, `area/`, `categories`, `sub-categories/`) are kept answers: these
 * tables are catalogue tables, so a write here drops every kept answer at its commit.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.ctx;
  const form = await pictureForms(app, 'categories');
  const withUrl = withPictureUrl(files);

  app.get('/places', { config: { access: ANY_STAFF } }, async () => listPlaces(db));
  app.get('/categories', { config: { access: ANY_STAFF } }, async () => {
    const { categories, sub_categories } = await listCategories(db);
    return { categories: categories.map(withUrl), sub_categories: sub_categories.map(withUrl) };
  });

  // The entries have different record and value types, so no single call would fit them all. The
  // cast drops those types; `edits` has already checked that each entry agrees with itself.
  for (const kind of KINDS as Editable<unknown, object>[]) {
    const { path, entity, read } = kind;
    const { icon } = kind;

    app.post(`/${path}`, { config: { access: EDITORS } }, async (req) => {
      const { fields, image } = kind.icon
        ? await form(req)
        : { fields: (req.body ?? {}) as Fields, image: null };
      const id = await withNewPicture(db, files, image, () =>
        auditedCreate(db, req.staff!, { entity, read }, async (trx) => {
          const values = await kind.check(trx, fields, null);
          // Comes after the field check, so a wrong field is reported before a missing icon.
          // Throwing inside the callback means `insert` is never reached.
          if (kind.icon && !image) throw invalid({ image: kind.icon.required });
          return kind.insert(trx, { ...values, ...(image ? { image } : {}) });
        }),
      );
      return { id };
    });

    app.patch<{ Params: { id: string } }>(`/${path}/:id`, { config: { access: EDITORS } }, async (req) => {
      const id = idOf(req.params.id);
      // An unknown id is turned away before the form and its picture are read.
      if (!(await read(db, id))) throw notFound();
      const { fields, image } = kind.icon
        ? await form(req)
        : { fields: (req.body ?? {}) as Fields, image: null };
      const before = await withNewPicture(db, files, image, () =>
        auditedChange(db, req.staff!, { entity, id, read }, async (trx, before) => {
          // The sent fields are laid over the stored record, so a partial edit is checked as a
          // whole: a stored status of 1 with `{ status: 0 }` sent is checked as 0, with the other
          // fields as stored.
          const values = await kind.check(trx, { ...(before as Fields), ...fields }, before);
          await kind.update(trx, id, { ...values, ...(image ? { image } : {}) });
        }),
      );
      if (image && icon) await dropUnusedPictures(db, files, icon.own(before));
      return { id };
    });

    app.delete<{ Params: { id: string } }>(`/${path}/:id`, { config: { access: EDITORS } }, async (req) => {
      const id = idOf(req.params.id);
      const before = await auditedChange(
        db,
        req.staff!,
        { entity, id, read, action: 'delete' },
        async (trx) => {
          // Runs on the same transaction as the removal and stops it by throwing, as its result is
          // void.
          await kind.mayRemove(trx, id);
          await kind.remove(trx, id);
        },
      );
      // The list comes from the record as it was before the delete; afterwards a category's
      // sub-category icons could no longer be looked up from it.
      if (icon) await dropUnusedPictures(db, files, (icon.all ?? icon.own)(before));
      return { id };
    });
  }
}
