import { Alert, Button, Group, Stack } from '@mantine/core';
import type { FormEventHandler, ReactNode } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

interface Props<T extends FieldValues> {
  /** Its state gives the form's own message (a refusal that names no field) and the busy button. */
  form: UseFormReturn<T>;
  onSubmit: FormEventHandler<HTMLFormElement>;
  readOnly: boolean;
  submitLabel: string;
  /** Beside the submit button: a delete, say. */
  actions?: ReactNode;
  maw?: number;
  children: ReactNode;
}

/** A console form: read-only as a whole for those who may not edit, its refusal above the fields. */
export function EditForm<T extends FieldValues>({
  form,
  onSubmit,
  readOnly,
  submitLabel,
  actions,
  maw,
  children,
}: Props<T>) {
  const { errors, isSubmitting } = form.formState;
  const error = errors.root?.message;
  return (
    <form onSubmit={onSubmit} noValidate>
      <fieldset disabled={readOnly} style={{ border: 0, padding: 0, margin: 0 }}>
        <Stack maw={maw}>
          {error && (
            <Alert color="red" role="alert">
              {error}
            </Alert>
          )}
          {children}
          {!readOnly && (
            <Group>
              <Button type="submit" loading={isSubmitting}>
                {submitLabel}
              </Button>
              {actions}
            </Group>
          )}
        </Stack>
      </fieldset>
    </form>
  );
}
