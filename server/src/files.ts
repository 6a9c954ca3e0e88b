import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { invalid } from './http/envelope.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export interface StoredFile {
  /** Path relative to the uploads folder, e.g. "reviews/3f2a….jpg". */
  relative: string;
  url: string;
}

export class Files {
  constructor(
    readonly uploadsDir: string,
    private publicUrl: string,
  ) {}

  url(relative: string): string {
    return `${this.publicUrl}/uploads/${relative}`;
  }

  /** Relative path of one of our upload URLs, or null for anything else. */
  relativeOf(url: string | null | undefined): string | null {
    const prefix = `${this.publicUrl}/uploads/`;
    if (!url || !url.startsWith(prefix)) return null;
    const rel = url.slice(prefix.length);
    return /^[a-z0-9_-]+\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/.test(rel) ? rel : null;
  }

  /** Stores an upload after checking by content that it is an image; `field` names it in the 422. */
  async storeImage(data: Buffer, folder: string, field = 'image'): Promise<StoredFile> {
    if (data.length > MAX_IMAGE_BYTES) throw invalid({ [field]: 'The image may not be greater than 5 MB.' });
    const type = await fileTypeFromBuffer(data);
    const ext = type ? IMAGE_TYPES[type.mime] : undefined;
    if (!ext) throw invalid({ [field]: 'The file must be an image (jpeg, png, webp or gif).' });
    return this.write(data, folder, ext);
  }

  /** Writes bytes we made ourselves (seed pictures) under a generated name. */
  async write(data: Buffer, folder: string, ext: string): Promise<StoredFile> {
    const relative = `${folder}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const full = path.join(this.uploadsDir, relative);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
    return { relative, url: this.url(relative) };
  }

  async remove(url: string | null | undefined): Promise<void> {
    const rel = this.relativeOf(url);
    if (rel) await fs.rm(path.join(this.uploadsDir, rel), { force: true });
  }
}
