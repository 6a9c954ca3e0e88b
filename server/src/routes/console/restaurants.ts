/*
 * Runs the console's restaurant pages: filtered lists and their CSV export, the edit form's data,
 * creating, editing and deleting, a bulk status switch, and the logo, banner and photos. List and
 * export build their filter from the query in the same way. Each write and its audit entry belong
 * together: whole-record edits go through the audited helpers, while smaller changes open a
 * transaction and call `recordChange` themselves. Picture files lie outside the database, so a new
 * file is stored before the row that names it is written, and an old one is let go after the
 * commit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Db } from '../../db/database.js';
import { recordChange } from '../../db/repositories/audit.js';
import {
  catalogueChoices,
  countLiveOffers,
  countRedemptions,
  deletePhoto,
  deleteRestaurant,
  findPhoto,
  findRestaurant,
  insertPhoto,
  insertRestaurant,
  listOffers,
  listPhotos,
  listRestaurants,
  nextPhotoOrder,
  restaurantLinks,
  type RestaurantListFilter,
  setPhotoOrder,
  setRestaurantLinks,
  updateRestaurant,
} from '../../db/repositories/catalogueAdmin.js';
import { checkRestaurant } from '../../domain/catalogueEdits.js';
import { searchWords } from '../../domain/catalogueReader.js';
import { businessDay } from '../../domain/offers.js';
import { MAX_IMAGE_BYTES } from '../../files.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { boundedForm, bufferBounded, readBody } from '../../http/multipart.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { dropUnusedPictures, withNewPicture } from '../../domain/unusedPictures.js';
import { auditedChange, auditedCreate, idOf } from './audited.js';
import { sendCsv } from './csv.js';

type Query = Record<string, string | undefined>;
/**
 * The sort names a query may ask for; `listFilter` replaces anything else with `name`, so no free
 * text from the URL becomes a sort key.
 */
const SORTS = ['name', 'created_at', 'city', 'status', 'id'] as const;
/**
 * Each run of other characters becomes one hyphen, and a hyphen at either end is cut: "Joe's Grill
 * & Bar" with id 42 gives `joe-s-grill-bar-42`. The id at the end keeps restaurants of the same
 * name apart.
 */
const slugOf = (name: string, id: number) =>
  `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${id}`;

/**
 * A function and not a constant, so that a server running past the end of a day moves on to the
 * next date.
 */
export const today = () => businessDay(new Date()).date;

/**
 * Turns the raw query into a filter. Unknown sorts, directions, statuses and unreadable page
 * numbers fall back quietly, while a city or category that isn't a whole number is refused. With
 * the default limit, `page=0&per_page=500` becomes page 1 with 100 rows, and `per_page=abc`
 * becomes 25.
 */
function listFilter(q: Query, perPageMax = 100): RestaurantListFilter {
  const optionalInt = (key: string) => {
    // A missing or empty parameter means no filter. The string `0` is not empty, so it goes on as
    // the number 0.
    if (!q[key]) return undefined;
    const n = Number(q[key]);
    if (!Number.isSafeInteger(n)) throw invalid({ [key]: 'Not a valid choice.' });
    return n;
  };
  const sort = (SORTS as readonly string[]).includes(q.sort ?? '')
    ? (q.sort as RestaurantListFilter['sort'])
    : 'name';
  return {
    words: searchWords(q.q ?? '') ?? undefined,
    cityId: optionalInt('city_id'),
    categoryId: optionalInt('category_id'),
    status: q.status === '0' || q.status === '1' ? Number(q.status) : undefined,
    sort,
    dir: q.dir === 'desc' ? 'desc' : 'asc',
    page: Math.max(1, Math.floor(Number(q.page ?? 1)) || 1),
    perPage: Math.min(perPageMax, Math.max(1, Math.floor(Number(q.per_page ?? 25)) || 25)),
  };
}

/** What the audit and the edit form hold of a restaurant: its row and its category links. */
export async function restaurantRecord(db: Db, id: number) {
  // The links are read only once the row is known to exist; null tells callers that there is no
  // such restaurant.
  const row = await findRestaurant(db, id);
  if (!row) return null;
  return { ...row, ...(await restaurantLinks(db, id)) };
}

/** Restaurants in the console: list, search, export, the edit form, pictures and the bulk switch. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.ctx;
  // Pictures arrive one per request, through the same checks and re-encoding as members' uploads.
  app.addHook('onRequest', boundedForm);
  // With `attachFieldsToBody` the form is parsed before the handler runs, and `bufferBounded` has
  // to consume the file stream there or parsing would not finish. Handlers then get the result
  // through `readBody`.
  await app.register(multipart, {
    attachFieldsToBody: true,
    onFile: bufferBounded,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024 },
  });
  // The assertion holds only because each route here asks for a staff access level; a public route
  // could not use it.
  const author = (req: FastifyRequest) => req.staff!;
  const labels = async () => (await catalogueChoices(db)).labels;

  app.get('/choices', { config: { access: ANY_STAFF } }, async () => {
    const choices = await catalogueChoices(db);
    return {
      ...choices,
      labels: choices.labels.map((l) => ({ ...l, url: l.image ? files.url(l.image) : null })),
    };
  });

  app.get<{ Querystring: Query }>('/restaurants', { config: { access: ANY_STAFF } }, async (req) => {
    // The filter is kept in a variable because the answer reports the page and size actually used,
    // which can differ from those in the query.
    const f = listFilter(req.query);
    const { rows, total } = await listRestaurants(db, f, today());
    return { data: rows, meta: { page: f.page, per_page: f.perPage, total } };
  });

  app.get<{ Querystring: Query }>(
    '/restaurants.csv',
    { config: { access: ANY_STAFF } },
    async (req, reply) => {
      // Filters and sorting follow the query as in the list, but its `page` and `per_page` are
      // overridden, so an export doesn't shrink to the page on screen.
      const f = { ...listFilter(req.query), page: 1, perPage: 1 };
      const { rows } = await listRestaurants(db, f, today(), 100_000);
      const head = ['id', 'code', 'name', 'city', 'area', 'status', 'live_offers', 'phone', 'created_at'];
      return sendCsv(
        reply,
        `restaurants-${today()}.csv`,
        head,
        rows.map((r) => [
          r.id,
          r.code,
          r.name,
          r.city_name,
          r.area_name,
          r.status ? 'active' : 'inactive',
          r.live_offers,
          r.phone,
          r.created_at,
        ]),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/restaurants/:id', { config: { access: ANY_STAFF } }, async (req) => {
    const id = idOf(req.params.id);
    const record = await restaurantRecord(db, id);
    if (!record) throw notFound();
    // None of these reads depends on another, so they run side by side, and only after the
    // restaurant has been found.
    const [photos, offers, redemptions] = await Promise.all([
      listPhotos(db, id),
      listOffers(db, id),
      countRedemptions(db, id),
    ]);
    const url = (p: string | null) => (p ? files.url(p) : null);
    return {
      ...record,
      image_url: url(record.image),
      banner_url: url(record.banner_image),
      photos: photos.map((p) => ({ id: p.id, kind: p.kind, sort_order: p.sort_order, url: url(p.image) })),
      offers,
      redemptions,
    };
  });

  app.post('/restaurants', { config: { access: EDITORS } }, async (req) => {
    // The null stands where an edit passes the restaurant's id. The check is done before the
    // transaction opens, so refused input writes nothing.
    const edit = await checkRestaurant(db, (req.body ?? {}) as Record<string, unknown>, null, await labels());
    const id = await auditedCreate(
      db,
      author(req),
      { entity: 'restaurant', read: restaurantRecord },
      async (trx) => {
        // The slug is handed over as a function because it ends in the id, which doesn't exist
        // until the row has been inserted.
        const id = await insertRestaurant(trx, edit.values, (id) => slugOf(edit.values.name, id));
        await setRestaurantLinks(trx, id, edit.categoryIds, edit.subCategoryIds);
        return id;
      },
    );
    return { id };
  });

  app.patch<{ Params: { id: string } }>('/restaurants/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const known = await labels();
    const change = { entity: 'restaurant', id, read: restaurantRecord };
    await auditedChange(db, author(req), change, async (trx, before) => {
      // The body is laid over the stored record with its category links, so `{ "status": 0 }`
      // alone still gives the check a complete restaurant.
      const merged = { ...before, ...((req.body ?? {}) as Record<string, unknown>) };
      const edit = await checkRestaurant(trx, merged, id, known);
      // The slug is rebuilt from the checked name on each edit, so a rename changes it while the
      // id at its end stays the same.
      await updateRestaurant(trx, id, { ...edit.values, slug_name: slugOf(edit.values.name, id) });
      await setRestaurantLinks(trx, id, edit.categoryIds, edit.subCategoryIds);
    });
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/restaurants/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    // Declared outside the callback because the photo files are needed after the commit, and
    // `before` holds only the row and its links.
    let photos: string[] = [];
    const change = { entity: 'restaurant', id, read: restaurantRecord, action: 'delete' };
    const before = await auditedChange(db, author(req), change, async (trx) => {
      // Both counts use the transaction of the delete, and a throw from either ends it before
      // anything is removed.
      if ((await countLiveOffers(trx, id, today())) > 0)
        throw conflict('This restaurant has live offers: deactivate it instead.');
      // Deleting would also delete the members' used-offer history there.
      if ((await countRedemptions(trx, id)) > 0)
        throw conflict(
          'Members have used offers here: deactivate the restaurant instead, to keep their history.',
        );
      // Must come before the delete: the file names are collected while the restaurant and its
      // photos are still there.
      photos = (await listPhotos(trx, id)).map((p) => p.image);
      await deleteRestaurant(trx, id);
    });
    await dropUnusedPictures(db, files, [before.image, before.banner_image, ...photos]);
    return { id };
  });

  app.post('/restaurants/bulk-status', { config: { access: EDITORS } }, async (req) => {
    const body = (req.body ?? {}) as { ids?: unknown; status?: unknown };
    // Duplicates go after the conversion to numbers, so `[3, "3", 7]` becomes `[3, 7]` and the
    // limit of 500 counts distinct restaurants.
    const ids = Array.isArray(body.ids) ? [...new Set(body.ids.map(Number))] : [];
    if (!ids.length || ids.length > 500 || !ids.every((n) => Number.isSafeInteger(n) && n > 0))
      throw invalid({ ids: 'Choose from 1 to 500 restaurants.' });
    // Strictly the numbers 0 and 1: the string "1" or `true` is refused.
    if (body.status !== 0 && body.status !== 1) throw invalid({ status: 'Active or inactive.' });
    const status = body.status;
    // One transaction for the whole batch: if any update or audit entry fails, none of the
    // switches remain.
    const changed = await db.transaction().execute(async (trx) => {
      let changed = 0;
      for (const id of ids) {
        const before = await findRestaurant(trx, id);
        // Missing restaurants and those already in the wanted state are skipped without an error
        // or an audit entry. For three ids of which one is already active, activating them answers
        // `changed: 2`.
        if (!before || before.status === status) continue;
        await updateRestaurant(trx, id, { status });
        await recordChange(trx, author(req), {
          action: status ? 'activate' : 'deactivate',
          entity: 'restaurant',
          entityId: id,
          before: { status: before.status },
          after: { status },
        });
        changed++;
      }
      return changed;
    });
    return { changed };
  });

  // The logo or the banner: one picture each, replaced by the next upload.
  app.post<{ Params: { id: string; slot: string } }>(
    '/restaurants/:id/pictures/:slot',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      // The two slot names in the URL map to differently named columns, `logo` to `image` and
      // `banner` to `banner_image`. Any other slot is answered as not found, so the URL can't name
      // a column of its own.
      const column =
        req.params.slot === 'logo' ? 'image' : req.params.slot === 'banner' ? 'banner_image' : null;
      if (!column) throw notFound();
      const before = await findRestaurant(db, id);
      if (!before) throw notFound();
      const { files: uploads } = await readBody(req.body);
      const upload = uploads[0];
      if (!upload) throw invalid({ image: 'Choose a picture.' });
      // Storing comes after the checks for slot, restaurant and upload, so a request refused by
      // them leaves no file behind.
      const stored = await files.storeImage(upload.data, 'restaurants', 'image');
      await withNewPicture(db, files, stored.relative, () =>
        db.transaction().execute(async (trx) => {
          await updateRestaurant(trx, id, { [column]: stored.relative });
          await recordChange(trx, author(req), {
            action: `new ${req.params.slot}`,
            entity: 'restaurant',
            entityId: id,
            before: { [column]: before[column] },
            after: { [column]: stored.relative },
          });
        }),
      );
      // Whatever the column held before is passed on, null included if there was no picture yet.
      await dropUnusedPictures(db, files, [before[column]]);
      return { url: stored.url };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/restaurants/:id/photos',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      if (!(await findRestaurant(db, id))) throw notFound();
      const { fields, files: uploads } = await readBody(req.body);
      // Only the two exact words are accepted, as the value goes into the row and into the audit's
      // action name.
      const kind = fields.kind === 'menu' ? 'menu' : fields.kind === 'photo' ? 'photo' : null;
      if (!kind) throw invalid({ kind: 'A photo or a menu page.' });
      const upload = uploads[0];
      if (!upload) throw invalid({ image: 'Choose a picture.' });
      const stored = await files.storeImage(upload.data, 'restaurants', 'image');
      const photoId = await withNewPicture(db, files, stored.relative, () =>
        db.transaction().execute(async (trx) => {
          // The order number is worked out per kind and inside the transaction, so photos and menu
          // pages are each numbered on their own.
          const photoId = await insertPhoto(trx, {
            restaurant_id: id,
            kind,
            image: stored.relative,
            sort_order: await nextPhotoOrder(trx, id, kind),
          });
          await recordChange(trx, author(req), {
            action: `add ${kind}`,
            entity: 'restaurant',
            entityId: id,
            after: { photo: photoId, kind, image: stored.relative },
          });
          return photoId;
        }),
      );
      return { id: photoId, url: stored.url };
    },
  );

  app.delete<{ Params: { id: string; photoId: string } }>(
    '/restaurants/:id/photos/:photoId',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      // Looked up by restaurant and photo id together, so a photo's id under another restaurant's
      // URL isn't found.
      const photo = await findPhoto(db, id, idOf(req.params.photoId));
      if (!photo) throw notFound();
      await db.transaction().execute(async (trx) => {
        await deletePhoto(trx, photo.id);
        await recordChange(trx, author(req), {
          action: `remove ${photo.kind}`,
          entity: 'restaurant',
          entityId: id,
          before: { photo: photo.id, kind: photo.kind, image: photo.image },
        });
      });
      await dropUnusedPictures(db, files, [photo.image]);
      return { id: photo.id };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/restaurants/:id/photos/order',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      const body = (req.body ?? {}) as { kind?: unknown; ids?: unknown };
      // An unknown or missing kind matches no photo, and the empty list is then refused below.
      const photos = (await listPhotos(db, id)).filter((p) => p.kind === body.kind);
      const ids = Array.isArray(body.ids) ? body.ids.map(Number) : [];
      const current = photos.map((p) => p.id);
      // Both lists are sorted as text and compared, which shows whether they hold the same ids:
      // `[12, 9, 3]` and `[3, 9, 12]` both give `12,3,9`, while `[3, 3, 9]` fails. The copies
      // matter because `sort` works in place, and the original orders are still needed for the
      // write and the audit.
      if (
        !photos.length ||
        ids.length !== current.length ||
        [...ids].sort().join() !== [...current].sort().join()
      )
        throw invalid({ ids: 'Give every picture of this kind once, in the new order.' });
      await db.transaction().execute(async (trx) => {
        await setPhotoOrder(trx, id, ids);
        await recordChange(trx, author(req), {
          action: `reorder ${String(body.kind)}`,
          entity: 'restaurant',
          entityId: id,
          before: { order: current },
          after: { order: ids },
        });
      });
      return { id };
    },
  );
}
