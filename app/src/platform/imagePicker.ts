import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picture, at most `maxSize` pixels on its longer side. */
  file: Blob;
  /** File name to upload it under. */
  name: string;
  /** An address the screen can draw it from (revoke with `releasePicked`). */
  url: string;
}

export interface PickOptions {
  /** Longest side in pixels; larger pictures are scaled down. */
  maxSize?: number;
  /** Gallery only: more than one picture. */
  multiple?: boolean;
}

/** The size a picture of `width` by `height` is drawn at to fit in a `max` by `max` box (never enlarged). */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/**
 * Scales a picture down to fit `max` by `max`. One that already fits is kept as it is, metadata and all;
 * a larger one is redrawn upright (the EXIF orientation applied) as a JPEG.
 */
export async function downscale(
  file: Blob,
  name: string,
  max: number,
): Promise<{ file: Blob; name: string }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture the browser can read: the back end decides what to do with it.
    return { file, name };
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= max) return { file, name };
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return { file, name };
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return scaled ? { file: scaled, name: jpegName(name) } : { file, name };
  } finally {
    bitmap.close();
  }
}

/** Lets the user choose files with a file input; resolves with none when the chooser is cancelled. */
function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = source === 'gallery' && multiple;
    // Phones open the rear camera straight away; desktops show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

async function nativePick(source: ImageSource, max: number, multiple: boolean): Promise<Blob[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  const sized = { targetWidth: max, targetHeight: max, correctOrientation: true, quality: 90 };
  try {
    const results =
      source === 'camera'
        ? [await Camera.takePhoto(sized)]
        : (
            await Camera.chooseFromGallery({
              ...sized,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: multiple,
            })
          ).results;
    const blobs: Blob[] = [];
    for (const result of results) {
      if (result.webPath) blobs.push(await (await fetch(result.webPath)).blob());
    }
    return blobs;
  } catch (error) {
    // The plugin rejects when the user backs out of the camera or the gallery.
    console.debug('image picker ===>', error);
    return [];
  }
}

let picked = 0;

/** Takes a photo or picks pictures from the gallery, each scaled to at most `maxSize` pixels. */
export async function pickImages(
  source: ImageSource,
  { maxSize = 1800, multiple = true }: PickOptions = {},
): Promise<PickedImage[]> {
  const chosen: { blob: Blob; name: string }[] = Capacitor.isNativePlatform()
    ? (await nativePick(source, maxSize, multiple)).map((blob) => ({ blob, name: `photo-${++picked}.jpg` }))
    : (await chooseFiles(source, multiple)).map((f) => ({
        blob: f,
        name: f.name || `photo-${++picked}.jpg`,
      }));
  const images: PickedImage[] = [];
  for (const { blob, name } of chosen) {
    const scaled = await downscale(blob, name, maxSize);
    images.push({ ...scaled, url: URL.createObjectURL(scaled.file) });
  }
  return images;
}

/** Frees the drawing address of a picked picture that is no longer shown. */
export function releasePicked(image: Pick<PickedImage, 'url'>): void {
  if (image.url.startsWith('blob:')) URL.revokeObjectURL(image.url);
}
