import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the vendor's form (`pay_` and 14 letters or digits), for the simulator's and the seed's records. */
export function gatewayId(prefix: string): string {
  const bytes = crypto.randomBytes(14);
  let s = '';
  for (const b of bytes) s += ALPHABET[b % ALPHABET.length];
  return `${prefix}_${s}`;
}
