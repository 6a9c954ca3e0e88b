import { Code, Image, Stack, Text } from '@mantine/core';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** A TOTP key to enrol: its QR code for an authenticator app, and the key to type by hand. */
export function AuthenticatorKey({ uri, secret, intro }: { uri: string; secret: string; intro: string }) {
  const [qr, setQr] = useState('');
  useEffect(() => {
    let live = true;
    void QRCode.toDataURL(uri, { margin: 1, width: 200 }).then((image) => live && setQr(image));
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <Stack gap="xs">
      <Text size="sm">{intro}</Text>
      {qr && <Image src={qr} alt="QR code of the authenticator key" w={200} h={200} />}
      <Code>{secret}</Code>
    </Stack>
  );
}
