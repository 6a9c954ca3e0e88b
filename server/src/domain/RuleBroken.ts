/**
 * A rule of the service said no. The rules below the routes throw it; app.ts turns it into the
 * failed envelope in one place. `code` names the rule (snake_case, stable for callers and logs),
 * `message` is the text the app shows as it is.
 */
export class RuleBroken extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: {
      /** The form field at fault: answered as a validation error (HTTP 422) on that field. */
      field?: string;
      /** Several fields at fault at once, each with its message (HTTP 422). */
      fields?: Record<string, string>;
      /** Extra data the app reads from the failed envelope. */
      data?: unknown;
    } = {},
  ) {
    super(message);
    this.name = 'RuleBroken';
  }
}

/** Too many attempts in a window: answered with HTTP 429. */
export const TOO_MANY_ATTEMPTS = 'too_many_attempts';

/** Every field of a form that breaks a rule, each with its message: answered as one validation error. */
export const fieldsRefused = (fields: Record<string, string>) =>
  new RuleBroken('invalid_fields', Object.values(fields)[0] ?? 'The given data was invalid.', { fields });
