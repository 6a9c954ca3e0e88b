// QR code pictures (a restaurant's code, a member's card number). The encoder loads on first use, off the first screen.

type QrModule = typeof import('qrcode');
let encoder: Promise<QrModule> | undefined;

function loadEncoder(): Promise<QrModule> {
  encoder ??= import('qrcode').then((m) => (m.default ?? m) as QrModule);
  encoder.catch(() => (encoder = undefined));
  return encoder;
}

/** A QR code of `text` as an SVG data URL (crisp at any size, no canvas needed). */
export async function qrImage(text: string, { margin = 1 }: { margin?: number } = {}): Promise<string> {
  const qr = await loadEncoder();
  const svg = await qr.toString(text, { type: 'svg', margin, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
