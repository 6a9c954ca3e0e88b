import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { invalid } from './http/envelope.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** A 48-megapixel phone photo fits; a picture that only claims to be huge does not. */
export const MAX_IMAGE_PIXELS = 50_000_000;
const MAX_FRAMES = 200;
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

  /**
   * Stores an upload as a picture we wrote ourselves: checked by content, its size and pixel count
   * bounded before anything is decoded, then re-encoded, so no metadata (a phone's location), no
   * bytes after the image and nothing but pixels reach the stored file. `field` names it in the 422.
   */
  async storeImage(data: Buffer, folder: string, field = 'image'): Promise<StoredFile> {
    if (data.length > MAX_IMAGE_BYTES) throw invalid({ [field]: 'The image may not be greater than 5 MB.' });
    const type = await fileTypeFromBuffer(data);
    const ext = type ? IMAGE_TYPES[type.mime] : undefined;
    if (!ext) throw invalid({ [field]: 'The file must be an image (jpeg, png, webp or gif).' });
    const unreadable = () => invalid({ [field]: 'The image could not be read.' });
    const animated = ext === 'gif' || ext === 'webp';
    let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
    try {
      // Reads the header only: the declared size is checked before any pixel is decoded.
      meta = await sharp(data, { animated, limitInputPixels: false }).metadata();
    } catch {
      throw unreadable();
    }
    const frames = meta.pages ?? 1;
    const height = meta.pageHeight ?? meta.height;
    if (!meta.width || !height || meta.width * height > MAX_IMAGE_PIXELS || frames > MAX_FRAMES)
      throw invalid({ [field]: 'The image is too large. Please choose a smaller picture.' });
    let out: Buffer;
    try {
      const image = sharp(data, { animated, limitInputPixels: MAX_IMAGE_PIXELS * frames })
        // Turned upright by its orientation tag, which then goes with the rest of the metadata.
        .autoOrient();
      out =
        ext === 'jpg'
          ? await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
          : ext === 'png'
            ? await image.png().toBuffer()
            : ext === 'webp'
              ? await image.webp({ quality: 85 }).toBuffer()
              : await image.gif().toBuffer();
    } catch {
      throw unreadable();
    }
    return this.write(out, folder, ext);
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
