import crypto from 'node:crypto';

/** Hex SHA-256 of a text: how tokens, codes and keys are stored, never in the clear. */
export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
