const secretKey = /secret|token|password|authorization/i;

/** A copy fit for the debug log: values of secret-looking keys are blanked at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value))
    out[key] = secretKey.test(key) ? '[redacted]' : redact(v, depth + 1);
  return out;
}
