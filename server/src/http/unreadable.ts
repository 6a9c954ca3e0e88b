import type { FastifyRequest } from 'fastify';

// What the multipart reader throws for a body it cannot split into parts: no status of its own.
const BROKEN_MULTIPART = /multipart|boundary|unexpected end of form|malformed part header/i;

/**
 * True for a body the caller broke (an unterminated or boundless multipart form), which the
 * parsers report as a plain error: the answer is a 400, not a server fault.
 */
export function isUnreadableBody(req: FastifyRequest, err: Error & { statusCode?: number }): boolean {
  if (err.statusCode !== undefined) return false;
  const type = req.headers['content-type'] ?? '';
  return type.toLowerCase().startsWith('multipart/') && BROKEN_MULTIPART.test(err.message);
}
