import { useEffect, useState } from 'react';
import { qrImage } from '../../platform/qrImage';

/** A square QR code of `text`; the box keeps its size while the picture is made. */
export function QrPicture({ text, size, label }: { text: string; size: number; label: string }) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    qrImage(text).then(
      (url) => live && setSrc(url),
      (error: unknown) => console.debug('qr ===>', error),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return src ? (
    <img src={src} width={size} height={size} alt={label} />
  ) : (
    <div style={{ width: size, height: size }} />
  );
}
