import { Capacitor } from '@capacitor/core';

// Files the app writes for the user. In the browser a download; on the phone the device's storage through
// the Filesystem plugin (loaded only when a file is written).

/** The phone's public download folder, where exported spreadsheets go. */
export const phoneDownloadFolder = '/storage/emulated/0/Download/';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Starts the browser's download of `blob` as `fileName`; returns its object URL, for the caller to revoke. */
function download(blob: Blob, fileName: string): string {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  return url;
}

/**
 * Writes `bytes` as `fileName` into the download folder (creating it when missing, replacing a file of the
 * same name); the browser downloads it. Rejects when the file cannot be written.
 */
export async function saveToDownloads(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({
      path: phoneDownloadFolder + fileName,
      data: base64(bytes),
      recursive: true,
    });
    return;
  }
  const url = download(new Blob([bytes as BlobPart], { type }), fileName);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves `bytes` as `fileName` and opens it in the default viewer (invoices). The phone writes it to the app's
 * documents and hands it to the viewer through the file opener; the browser downloads it and shows it in its
 * own viewer. Failures are left to the caller.
 */
export async function saveAndOpenFile(bytes: Blob, fileName: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Directory, Filesystem }, { FileOpener }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capawesome-team/capacitor-file-opener'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: base64(new Uint8Array(await bytes.arrayBuffer())),
      directory: Directory.Documents,
      recursive: true,
    });
    await FileOpener.openFile({ path: uri, mimeType: bytes.type || 'application/pdf' });
    return;
  }
  const url = download(bytes, fileName);
  // A blocked pop-up still leaves the download.
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
