import type { FastifyRequest } from 'fastify';
import { ApiError, invalid } from './envelope.js';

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

/**
 * Schema coercion turns "1e999" or "Infinity" into an infinite number and then skips the bounds
 * of an integer field, so such a value reached the database. Any infinite value of the query,
 * the path or the top level of the body is refused as the 422 the schema should have given.
 */
export function refuseInfinite(req: FastifyRequest): void {
  for (const source of [req.query, req.params, req.body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>))
      if (typeof value === 'number' && !Number.isFinite(value))
        throw invalid({ [key]: `The ${key} must be a number within range.` });
  }
}

/** No request of the app nests deeper than a few levels. */
const MAX_DEPTH = 32;

/** True when a parsed JSON value nests deeper than `max`; walked without recursion. */
export function nestedTooDeep(value: unknown, max = MAX_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A JSON body nested thousands deep is valid JSON, but turning a field of it into text or a number
 * overflows the stack: it is refused up front, as are infinite numbers.
 */
export function refuseHostileInput(req: FastifyRequest): void {
  if (req.body && typeof req.body === 'object' && (req.headers['content-type'] ?? '').includes('json'))
    if (nestedTooDeep(req.body)) throw new ApiError(400, 'The request is nested too deeply.');
  refuseInfinite(req);
}
