import { Capacitor } from '@capacitor/core';

export interface ShareRequest {
  text: string;
  /** Subject line for apps that have one (mail); none when absent. */
  subject?: string;
  /** One file to attach where the platform can share files. */
  file?: { name: string; data: Blob };
}

/**
 * How a share ended: handed to the share sheet (with or without the file), cancelled by the user, copied to
 * the clipboard on a browser without a share sheet, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'sharedText' | 'cancelled' | 'copied' | 'failed';

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The MIME type a file name suggests; "application/octet-stream" when it suggests none. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}

let lastMicros = 0;

/** A name from the current time in microseconds since the epoch; two calls never give the same one. */
export function timestampFileName(extension = 'jpg'): string {
  const micros = Math.max(Math.floor((performance.timeOrigin + performance.now()) * 1000), lastMicros + 1);
  lastMicros = micros;
  return `${micros}.${extension}`;
}

// DOMExceptions are not always Errors of this realm: read the name and message as they come.
function isAbort(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}

async function nativeShare({ text, subject, file }: ShareRequest): Promise<ShareOutcome> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  let files: string[] | undefined;
  if (file) {
    try {
      // The sheet takes files by address, so the banner is written to documents/images first.
      const written = await Filesystem.writeFile({
        path: `images/${file.name}`,
        data: await base64Of(file.data),
        directory: Directory.Documents,
        recursive: true,
      });
      files = [written.uri];
    } catch (error) {
      console.debug('share file ===>', error);
    }
  }
  try {
    await Share.share({ title: subject, text, files });
    return files ? 'shared' : 'sharedText';
  } catch (error) {
    return isAbort(error) ? 'cancelled' : 'failed';
  }
}

/** The copy of old: select the text in a hidden field. Works where the clipboard API is missing (plain http). */
function copyBySelection(text: string): boolean {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    before?.focus({ preventScroll: true });
  }
}

async function copyText(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    console.debug('clipboard ===>', error);
    return copyBySelection(text) ? 'copied' : 'failed';
  }
}

async function webShare({ text, subject, file }: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return copyText(text);
  const title = subject || undefined;
  const files = file ? [new File([file.data], file.name, { type: mimeTypeOf(file.name) })] : undefined;
  // Web Share Level 2: files go along only where the browser says it can share them.
  const withFiles = files && navigator.canShare?.({ files, text, title }) === true;
  try {
    await navigator.share(withFiles ? { files, text, title } : { text, title });
    return withFiles ? 'shared' : 'sharedText';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    // Refused (no user gesture left, a policy): the text still reaches the user through the clipboard.
    console.debug('share ===>', error);
    return copyText(text);
  }
}

/** Hands a text, and a file where possible, to the platform's share sheet. Never throws. */
export function shareContent(request: ShareRequest): Promise<ShareOutcome> {
  return (Capacitor.isNativePlatform() ? nativeShare(request) : webShare(request)).catch((error: unknown) => {
    console.debug('share ===>', error);
    return 'failed' as const;
  });
}
