import type { FieldValues, Path, UseFormReturn, UseFormSetError } from 'react-hook-form';
import { api, ApiFailure } from '../api';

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

/**
 * The form's submit: checks the values, sends them, and on a refusal puts each message on its field
 * (the rest on the form itself, shown by EditForm).
 */
export const submitting = <T extends FieldValues>(
  form: UseFormReturn<T>,
  fields: readonly string[],
  send: (values: T) => Promise<unknown>,
) =>
  form.handleSubmit(async (values) => {
    try {
      await send(values);
    } catch (e) {
      const rest = showRefusal(e, form.setError, fields);
      if (rest) form.setError('root', { message: rest });
    }
  });

/** Sends a form with its picture when one was chosen (multipart), else as JSON. */
export async function sendForm<T>(
  method: 'POST' | 'PATCH',
  path: string,
  fields: Record<string, string | number | null>,
  picture: File | null,
): Promise<T> {
  if (!picture) return api<T>(method, path, fields);
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== null) body.append(k, String(v));
  body.append('image', picture);
  return api<T>(method, path, body);
}
