import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { MAX_IMAGE_BYTES } from '../../files.js';
import { boundedForm, bufferBounded, readBody } from '../../http/multipart.js';

/**
 * Forms of a console area that may carry one picture: multipart with the picture, or JSON without
 * one. The reader gives the fields and the stored picture's path (through the member uploads'
 * checks and re-encoding), or null when none came.
 */
export async function pictureForms(app: FastifyInstance, folder: string) {
  const { files } = app.ctx;
  app.addHook('onRequest', boundedForm);
  await app.register(multipart, {
    attachFieldsToBody: true,
    onFile: bufferBounded,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 4096 },
  });
  return async (req: FastifyRequest) => {
    // A JSON body is taken as it is (an empty list stays a list).
    if (!req.isMultipart()) return { fields: (req.body ?? {}) as Record<string, unknown>, image: null };
    const { fields, files: uploads } = await readBody(req.body);
    const upload = uploads[0];
    return {
      fields,
      image: upload ? (await files.storeImage(upload.data, folder, 'image')).relative : null,
    };
  };
}

/** A row with its picture's address for the console. */
export const withPictureUrl =
  (files: { url: (relative: string) => string }) =>
  <T extends { image: string | null }>(row: T) => ({
    ...row,
    image_url: row.image ? files.url(row.image) : null,
  });
