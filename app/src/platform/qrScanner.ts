import { Capacitor } from '@capacitor/core';

// The camera QR scanner. In the browser: the camera through getUserMedia and ZXing (WebAssembly, bundled with
// the app); on the phone: ML Kit through its Capacitor plugin, drawn under the web view. Both load only when a
// scanner starts, so nothing of them is on the way to the first screen.

/** One code found in a frame; `rawValue` is missing when the code carries no text. */
export interface ScannedCode {
  rawValue?: string;
}

/** Why the camera could not start: access refused, or no camera that can be used. */
export type ScannerProblem = 'denied' | 'unavailable';

export class ScannerError extends Error {
  constructor(
    readonly problem: ScannerProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface ScannerOptions {
  /** Where the browser path draws the preview (the phone draws it under the web view). */
  video: HTMLVideoElement;
  /** Every frame with at least one code; called until the scanner stops. */
  onCodes: (codes: ScannedCode[]) => void;
  /** The first camera frame is on screen. */
  onFirstFrame?: () => void;
}

export interface RunningScanner {
  /** The camera has a torch the app can switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera and the detection; a second call does nothing. */
  stop(): void;
}

/** Starts the back camera and the detection of every barcode format; rejects with a `ScannerError`. */
export async function startQrScanner(options: ScannerOptions): Promise<RunningScanner> {
  const impl = Capacitor.isNativePlatform()
    ? await import('./qrScannerNative')
    : await import('./qrScannerWeb');
  return impl.start(options);
}

/** Loads the scanner's code ahead of time (the decoder is large); failures are left to the real start. */
export function preloadQrScanner(): void {
  const load = Capacitor.isNativePlatform() ? import('./qrScannerNative') : import('./qrScannerWeb');
  void load.then((m) => m.prepare()).catch(() => undefined);
}
