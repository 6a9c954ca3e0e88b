import QRCode from 'qrcode';

/** A QR code of `text` as an SVG data URL (crisp at any size, no canvas needed). */
export async function qrImage(text: string, { margin = 1 }: { margin?: number } = {}): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
