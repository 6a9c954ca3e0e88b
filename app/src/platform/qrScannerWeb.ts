import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScannerError, type RunningScanner, type ScannerOptions } from './qrScanner';

// The decoder's WebAssembly ships with the app: without this override it is fetched from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

let detector: BarcodeDetector | undefined;

/** Compiles the decoder; safe to call many times. */
export async function prepare(): Promise<void> {
  await prepareZXingModule({ fireImmediately: true });
}

function cameraError(error: unknown): ScannerError {
  const name = (error as { name?: string })?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new ScannerError('denied', 'Camera access was refused.');
  return new ScannerError('unavailable', (error as Error)?.message || 'No camera could be started.');
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export async function start({ video, onCodes, onFirstFrame }: ScannerOptions): Promise<RunningScanner> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new ScannerError('unavailable', 'This device has no camera.');
  // The decoder compiles while the camera opens.
  const ready = prepare();
  let stream: MediaStream;
  try {
    // A preference, not `exact`: a device with only a front camera (or none facing anywhere) still scans.
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw cameraError(error);
  }
  let stopped = false;
  const track = stream.getVideoTracks()[0];
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  };

  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  try {
    await video.play();
  } catch (error) {
    // A screen that closed while the camera opened interrupts play(); only a live scanner reports it.
    if (!stopped) {
      stop();
      throw cameraError(error);
    }
  }
  detector ??= new BarcodeDetector();
  await ready.catch(() => undefined);

  let first = true;
  const nextFrame = (run: () => void) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(run);
    else requestAnimationFrame(run);
  };
  const scan = async () => {
    if (stopped) return;
    if (first && video.readyState >= 2) {
      first = false;
      onFirstFrame?.();
    }
    try {
      if (video.readyState >= 2) {
        const found = await detector!.detect(video);
        if (!stopped && found.length > 0) onCodes(found.map((code) => ({ rawValue: code.rawValue })));
      }
    } catch (error) {
      console.debug('scanner ===>', (error as Error).message);
    }
    if (!stopped) nextFrame(() => void scan());
  };
  nextFrame(() => void scan());

  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  return {
    hasTorch: capabilities.torch === true,
    async setTorch(on: boolean) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop,
  };
}
