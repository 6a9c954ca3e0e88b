import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { ApiError } from './envelope.js';

/** One form in all, files included: ten photos as the app sends them fit easily. */
export const MAX_FORM_BYTES = 20 * 1024 * 1024;

const tooLarge = () => new ApiError(413, 'The request is too large.');

/** A form that states a length over the bound is refused before any of it is read. */
export function boundedForm(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const stated = req.headers['content-length'];
  if (stated !== undefined && Number(stated) > MAX_FORM_BYTES && isForm(req)) return done(tooLarge());
  done();
}

const isForm = (req: FastifyRequest) =>
  req.headers['content-type']?.toLowerCase().startsWith('multipart/') ?? false;

declare module 'fastify' {
  interface FastifyRequest {
    formBytes?: number;
  }
}

/**
 * The form's files are buffered whole before its route runs: one that states no length is held to
 * the bound as they arrive (each file is bounded on its own as well).
 */
export async function bufferBounded(this: FastifyRequest, part: MultipartFile): Promise<void> {
  const data = await part.toBuffer();
  this.formBytes = (this.formBytes ?? 0) + data.length;
  if (this.formBytes > MAX_FORM_BYTES) throw tooLarge();
}

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface ParsedBody {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

type Part = MultipartFile | MultipartValue;

/**
 * Normalises a request body, JSON or multipart (fields attached to the body),
 * into plain fields and buffered files. Repeated keys become arrays.
 */
export async function readBody(body: unknown): Promise<ParsedBody> {
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  if (!body || typeof body !== 'object') return { fields, files };
  for (const [key, raw] of Object.entries(body as Record<string, unknown>)) {
    const parts = Array.isArray(raw) ? raw : [raw];
    const values: unknown[] = [];
    for (const p of parts) {
      const part = p as Part | null;
      // A JSON body can look like a part but carries no functions: it is never taken for a file.
      if (part && typeof part === 'object' && part.type === 'file' && typeof part.toBuffer === 'function')
        files.push({ field: key, filename: part.filename, data: await part.toBuffer() });
      else if (part && typeof part === 'object' && part.type === 'field' && 'fieldname' in part)
        values.push(part.value);
      else values.push(p);
    }
    if (values.length) fields[key] = Array.isArray(raw) ? values : values[0];
  }
  return { fields, files };
}
