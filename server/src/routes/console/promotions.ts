import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { recordChange } from '../../db/repositories/audit.js';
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
import { MAX_IMAGE_BYTES } from '../../files.js';
import { invalid, notFound } from '../../http/envelope.js';
import { boundedForm, bufferBounded, readBody } from '../../http/multipart.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';

function idOf(v: string): number {
  const id = Number(v);
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound();
  return id;
}

/** Banners and announcements: a form with its picture in one request (multipart), or JSON without one. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.ctx;
  app.addHook('onRequest', boundedForm);
  await app.register(multipart, {
    attachFieldsToBody: true,
    onFile: bufferBounded,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 4096 },
  });
  const picture = async (req: FastifyRequest) => {
    // A JSON body is taken as it is (an empty list stays a list); a form may carry the picture.
    if (!req.isMultipart()) return { fields: (req.body ?? {}) as Record<string, unknown>, image: null };
    const { fields, files: uploads } = await readBody(req.body);
    const upload = uploads[0];
    return {
      fields,
      image: upload ? (await files.storeImage(upload.data, 'banners', 'image')).relative : null,
    };
  };
  const withUrl = <T extends { image: string | null }>(row: T) => ({
    ...row,
    image_url: row.image ? files.url(row.image) : null,
  });

  app.get('/banners', { config: { access: ANY_STAFF } }, async () => ({
    data: (await listBanners(db)).map(withUrl),
  }));

  app.post('/banners', { config: { access: EDITORS } }, async (req) => {
    const { fields, image } = await picture(req);
    const edit = await checkBanner(db, fields);
    if (!image) throw invalid({ image: 'Choose the banner’s picture.' });
    const id = await db.transaction().execute(async (trx) => {
      const id = await insertBanner(trx, {
        name: edit.name,
        status: edit.status,
        sort_order: edit.sort_order,
        image,
      });
      await setBannerLinks(trx, id, edit.cityIds, edit.restaurantIds);
      await recordChange(trx, req.staff!, {
        action: 'create',
        entity: 'banner',
        entityId: id,
        after: await bannerRecord(trx, id),
      });
      return id;
    });
    return { id };
  });

  app.patch<{ Params: { id: string } }>('/banners/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const before = await bannerRecord(db, id);
    if (!before) throw notFound();
    const { fields, image } = await picture(req);
    const edit = await checkBanner(db, {
      name: before.name,
      status: before.status,
      sort_order: before.sort_order,
      city_ids: before.city_ids,
      restaurant_ids: before.restaurants.map((r) => r.id),
      ...fields,
    });
    await db.transaction().execute(async (trx) => {
      await updateBanner(trx, id, {
        name: edit.name,
        status: edit.status,
        sort_order: edit.sort_order,
        ...(image ? { image } : {}),
      });
      await setBannerLinks(trx, id, edit.cityIds, edit.restaurantIds);
      await recordChange(trx, req.staff!, {
        action: 'update',
        entity: 'banner',
        entityId: id,
        before,
        after: await bannerRecord(trx, id),
      });
    });
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/banners/:id', { config: { access: EDITORS } }, async (req) => {
    const id = idOf(req.params.id);
    const before = await bannerRecord(db, id);
    if (!before) throw notFound();
    await db.transaction().execute(async (trx) => {
      await deleteBanner(trx, id);
      await recordChange(trx, req.staff!, { action: 'delete', entity: 'banner', entityId: id, before });
    });
    return { id };
  });

  app.get('/announcements', { config: { access: ANY_STAFF } }, async () => ({
    data: (await listAnnouncements(db)).map(withUrl),
  }));

  app.post('/announcements', { config: { access: EDITORS } }, async (req) => {
    const { fields, image } = await picture(req);
    const values = await checkAnnouncement(db, fields, !!image);
    const id = await db.transaction().execute(async (trx) => {
      const id = await insertAnnouncement(trx, { ...values, image, created_by: req.staff!.email });
      await recordChange(trx, req.staff!, {
        action: 'create',
        entity: 'announcement',
        entityId: id,
        after: await findAnnouncement(trx, id),
      });
      return id;
    });
    return { id };
  });

  app.patch<{ Params: { id: string } }>(
    '/announcements/:id',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      const before = await findAnnouncement(db, id);
      if (!before) throw notFound();
      const { fields, image } = await picture(req);
      const values = await checkAnnouncement(db, { ...before, ...fields }, !!(image ?? before.image));
      await db.transaction().execute(async (trx) => {
        await updateAnnouncement(trx, id, { ...values, ...(image ? { image } : {}) });
        await recordChange(trx, req.staff!, {
          action: 'update',
          entity: 'announcement',
          entityId: id,
          before,
          after: await findAnnouncement(trx, id),
        });
      });
      return { id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/announcements/:id',
    { config: { access: EDITORS } },
    async (req) => {
      const id = idOf(req.params.id);
      const before = await findAnnouncement(db, id);
      if (!before) throw notFound();
      await db.transaction().execute(async (trx) => {
        await deleteAnnouncement(trx, id);
        await recordChange(trx, req.staff!, {
          action: 'delete',
          entity: 'announcement',
          entityId: id,
          before,
        });
      });
      return { id };
    },
  );
}
