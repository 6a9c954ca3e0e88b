import type { MultipartFile, MultipartValue } from '@fastify/multipart';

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
