/*
 * Lists, creates, edits and deletes banners and announcements, each with a picture. A write reads
 * the form first, then checks the fields and stores the row through the audited helpers, with
 * `withNewPicture` wrapped around the work whenever a form can bring a picture. Edits check the
 * stored record with the sent fields laid over it, so a request may carry just what changes. The
 * replaced or deleted record's picture is offered to `dropUnusedPictures` last, once the database
 * no longer needs it for that record.
 */
import type { FastifyInstance } from 'fastify';
import {
  bannerRecord,
  deleteAnnouncement,
  deleteBanner,
  findAnnouncement,
  insertAnnouncement,
  insertBanner,
  listAnnouncements,
  listBanners,
  setBannerLinks,
  updateAnnouncement,
  updateBanner,
} from '../../db/repositories/promotions.js';
import { checkAnnouncement, checkBanner } from '../../domain/promotionEdits.js';
import { invalid, notFound } from '../../http/envelope.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { dropUnusedPictures, withNewPicture } from '../../domain/unusedPictures.js';
import { auditedChange, auditedCreate, idOf } from './audited.js';
import { pictureForms, withPictureUrl } from './pictureForms.js';

/** Banners and announcements: a form with its picture in one request (multipart), or JSON without one. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.ctx;
  const picture = await pictureForms(app, 'banners');
  const withUrl = withPictureUrl(files);

  app.get('/banners', { config: { access: ANY_STAFF } }, async () => ({
    data: (await listBanners(db)).map(withUrl),
  }));

  app.post('/banners', { config: { access: EDITORS } }, async (req) => {
    const { fields, image } = await picture(req);
    const id = await withNewPicture(db, files, image, async () => {
      // Checked before the audited transaction opens, and before the picture is asked for, so
      // wrong fields are reported ahead of a missing picture.
      const edit = await checkBanner(db, fields);
      if (!image) throw invalid({ image: 'Choose the banner’s picture.' });
      return auditedCreate(db, req.staff!, { entity: 'banner', read: bannerRecord }, async (trx) => {
        // The links are not part of the banner's own row: they are split off here and written by
        // `setBannerLinks`, which needs the id that the insert returns.
        const { cityIds, restaurantIds, ...values } = edit;
        const id = await insertBanner(trx, { ...values, image });
        await setBannerLinks(trx, id, cityIds, restaurantIds);
        return id;
      });
    });
    return { id };
  });

  app.patch<{ Params: { id: string } }>('/banners/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    // Answers an unknown id before the form and its picture are read.
    if (!(await bannerRecord(db, id))) throw notFound();
    const { fields, image } = await picture(req);
    const change = { entity: 'banner', id, read: bannerRecord };
    const before = await withNewPicture(db, files, image, () =>
      auditedChange(db, req.staff!, change, async (trx, before) => {
        // The stored banner is rewritten into the form's field names, because it holds restaurants
        // as objects while the form sends ids: `[{ id: 4 }, { id: 9 }]` becomes `[4, 9]`. `fields`
        // comes last so that sent values win, and links that weren't sent are written back as they
        // were.
        const { cityIds, restaurantIds, ...values } = await checkBanner(trx, {
          name: before.name,
          status: before.status,
          sort_order: before.sort_order,
          city_ids: before.city_ids,
          restaurant_ids: before.restaurants.map((r) => r.id),
          ...fields,
        });
        // With no upload the `image` key is left out altogether; passing null instead would
        // overwrite the stored picture.
        await updateBanner(trx, id, { ...values, ...(image ? { image } : {}) });
        await setBannerLinks(trx, id, cityIds, restaurantIds);
      }),
    );
    // Reached only if the change succeeded, so a failed edit leaves the old picture alone. Without
    // a new upload the old one is still in use.
    if (image) await dropUnusedPictures(db, files, [before.image]);
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/banners/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const change = { entity: 'banner', id, read: bannerRecord, action: 'delete' };
    const before = await auditedChange(db, req.staff!, change, (trx) => deleteBanner(trx, id));
    // The row is gone by now, so the file name has to come from the record read before the delete.
    await dropUnusedPictures(db, files, [before.image]);
    return { id };
  });

  app.get('/announcements', { config: { access: ANY_STAFF } }, async () => ({
    data: (await listAnnouncements(db)).map(withUrl),
  }));

  app.post('/announcements', { config: { access: EDITORS } }, async (req) => {
    const { fields, image } = await picture(req);
    const id = await withNewPicture(db, files, image, async () => {
      // The last argument tells the check whether there is a picture. Unlike for banners, this
      // route doesn't demand one itself, and `image` may be stored as null.
      const values = await checkAnnouncement(db, fields, !!image);
      return auditedCreate(db, req.staff!, { entity: 'announcement', read: findAnnouncement }, (trx) =>
        insertAnnouncement(trx, { ...values, image, created_by: req.staff!.email }),
      );
    });
    return { id };
  });

  app.patch<{ Params: { id: string } }>(
    '/announcements/:id',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      if (!(await findAnnouncement(db, id))) throw notFound();
      const { fields, image } = await picture(req);
      const change = { entity: 'announcement', id, read: findAnnouncement };
      const before = await withNewPicture(db, files, image, () =>
        auditedChange(db, req.staff!, change, async (trx, before) => {
          // A picture counts as present if it was just uploaded or is already stored, so an edit
          // of the text alone isn't treated as an announcement without one.
          const values = await checkAnnouncement(trx, { ...before, ...fields }, !!(image ?? before.image));
          await updateAnnouncement(trx, id, { ...values, ...(image ? { image } : {}) });
        }),
      );
      if (image) await dropUnusedPictures(db, files, [before.image]);
      return { id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/announcements/:id',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      const change = { entity: 'announcement', id, read: findAnnouncement, action: 'delete' };
      const before = await auditedChange(db, req.staff!, change, (trx) => deleteAnnouncement(trx, id));
      // `before.image` can be null for an announcement made without a picture; it is passed on as
      // it is.
      await dropUnusedPictures(db, files, [before.image]);
      return { id };
    },
  );
}
