/*
 * Scans codes on the phone through the ML Kit plugin. Starting runs in a fixed order: support,
 * permission, listener, transparent page, camera. The returned handle and the listener share one
 * stopped flag, which ends the delivery of codes.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { ScannerError, type RunningScanner, type ScannerOptions } from './qrScanner';

// ML Kit draws the camera under the web view: the page turns transparent while it scans.
const transparentClass = 'barcode-scanner-active';

export async function prepare(): Promise<void> {
  await BarcodeScanner.isSupported();
}

export async function start({ onCodes, onFirstFrame }: ScannerOptions): Promise<RunningScanner> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw new ScannerError('unavailable', 'This device cannot scan codes.');
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited')
    throw new ScannerError('denied', 'Camera access was refused.');

  let stopped = false;
  let first = true;
  // Registered before startScan, so that the first results already have a listener.
  const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    if (stopped) return;
    if (first) {
      first = false;
      onFirstFrame?.();
    }
    onCodes(event.barcodes.map((code) => ({ rawValue: code.rawValue })));
  });
  document.documentElement.classList.add(transparentClass);
  try {
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
  } catch (error) {
    // The caller gets no handle when start rejects, so the page and the listener have to be put
    // back here.
    document.documentElement.classList.remove(transparentClass);
    void listener.remove();
    throw new ScannerError('unavailable', (error as Error).message || 'The camera could not start.');
  }
  // A failed torch query counts as no torch; the scan goes on without it.
  const { available } = await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }));
  return {
    hasTorch: available,
    setTorch: (on) => (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch()),
    stop() {
      if (stopped) return;
      // Set before the plugin calls, which finish later: an event arriving in between is dropped.
      stopped = true;
      document.documentElement.classList.remove(transparentClass);
      void listener.remove();
      void BarcodeScanner.stopScan();
    },
  };
}
