import type { FieldValues, Path, UseFormSetError } from 'react-hook-form';
import { ApiFailure } from '../api';

/**
 * Puts a refusal's messages on the fields it names; what names no field of the form comes back as
 * the form's own message.
 */
export function showRefusal<T extends FieldValues>(
  e: unknown,
  setError: UseFormSetError<T>,
  fields: readonly string[],
): string | null {
  if (!(e instanceof ApiFailure)) return 'Something went wrong. Please try again.';
  let placed = false;
  for (const [field, message] of Object.entries(e.errors))
    if (fields.includes(field)) {
      setError(field as Path<T>, { type: 'server', message });
      placed = true;
    }
  return placed ? null : e.message;
}
