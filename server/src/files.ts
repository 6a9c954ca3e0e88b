import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Metadata } from 'sharp';
import { RuleBroken } from './domain/RuleBroken.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * The pixels a picture may declare, all its frames together: a phone photo fits easily (the app
 * sends at most 1800 pixels a side; a 12-megapixel camera picture sent as it is fits too), while a
 * small file that declares a huge canvas or hundreds of frames is refused before any decoding.
 */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Pictures decoded at once per process, each with few threads: the rest wait their turn. */
const DECODING_AT_ONCE = 2;
const DECODE_TIMEOUT_S = 15;

let decoding = 0;
const waiting: (() => void)[] = [];
async function takingTurns<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

// The image library's native code costs tens of MB: loaded with the first upload. Decoded pixels are
// not kept between requests; each decode uses two threads, not one per core.
let library: Promise<typeof import('sharp').default> | null = null;
const imageLibrary = () =>
  (library ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(2);
    return sharp;
  }));

/** The names we give stored files: a folder, then a random name. */
const STORED = /^[a-z0-9_-]+\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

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
    return STORED.test(rel) ? rel : null;
  }

  /** The path of a picture we stored, named by its path or its URL; null for anything else. */
  storedPath(pathOrUrl: string): string | null {
    return STORED.test(pathOrUrl) ? pathOrUrl : this.relativeOf(pathOrUrl);
  }

  /** Deletes a picture we stored (a generated name under one folder, nothing else). */
  async removeStored(relative: string): Promise<void> {
    if (STORED.test(relative)) await fs.rm(path.join(this.uploadsDir, relative), { force: true });
  }

  /**
   * Stores an upload as a picture we wrote ourselves: checked by content, its size and pixel count
   * bounded before anything is decoded, then re-encoded, so no metadata (a phone's location), no
   * bytes after the image and nothing but pixels reach the stored file. `field` names it in the 422.
   */
  async storeImage(data: Buffer, folder: string, field = 'image'): Promise<StoredFile> {
    if (data.length > MAX_IMAGE_BYTES)
      throw new RuleBroken('image_too_big', 'The image may not be greater than 5 MB.', { field });
    const type = await fileTypeFromBuffer(data);
    const ext = type ? IMAGE_TYPES[type.mime] : undefined;
    if (!ext)
      throw new RuleBroken('not_an_image', 'The file must be an image (jpeg, png, webp or gif).', { field });
    const unreadable = () => new RuleBroken('image_unreadable', 'The image could not be read.', { field });
    const sharp = await imageLibrary();
    let meta: Metadata;
    try {
      // Reads the header only: the declared size of every frame is checked before any pixel is decoded.
      meta = await sharp(data, { animated: true, limitInputPixels: false }).metadata();
    } catch {
      throw unreadable();
    }
    const frames = meta.pages ?? 1;
    const height = meta.pageHeight ?? meta.height;
    if (!meta.width || !height || meta.width * height * frames > MAX_IMAGE_PIXELS)
      throw new RuleBroken(
        'image_too_many_pixels',
        'The image is too large. Please choose a smaller picture.',
        { field },
      );
    // A profile or review photo is a still picture: an animated one keeps its first frame.
    const out = await takingTurns(async () => {
      try {
        const image = sharp(data, { animated: false, limitInputPixels: MAX_IMAGE_PIXELS })
          .timeout({ seconds: DECODE_TIMEOUT_S })
          // Turned upright by its orientation tag, which then goes with the rest of the metadata.
          .autoOrient();
        return ext === 'jpg'
          ? await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
          : ext === 'png'
            ? await image.png().toBuffer()
            : ext === 'webp'
              ? await image.webp({ quality: 85 }).toBuffer()
              : await image.gif().toBuffer();
      } catch {
        throw unreadable();
      }
    });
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
