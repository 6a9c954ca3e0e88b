/*
 * Renders a form that collects a reason, and a number of days when the action asks for one, then
 * runs the action it was given. A resolved promise calls `onDone`; a rejected one shows a message
 * and lets the user submit again.
 */
import { Alert, Button, Group, NumberInput, Stack, Textarea } from '@mantine/core';
import { useState } from 'react';
import { ApiFailure } from '../api';

/** A console action that needs a reason (kept in the audit log), and sometimes a number of days. */
export interface ReasonAction {
  title: string;
  /** Asks for a number of days (extend or shorten). */
  days?: 1 | -1;
  danger?: boolean;
  confirm: string;
  run: (reason: string, days: number) => Promise<unknown>;
}

export function ReasonForm({ action, onDone }: { action: ReasonAction; onDone: () => void }) {
  const [reason, setReason] = useState('');
  const [days, setDays] = useState<number | string>(30);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setBusy(true);
        setError(null);
        // The sign of `action.days` sets the direction: 30 typed with -1 reaches `run` as -30.
        // Without it the number box isn't shown, and `run` gets the initial 30.
        action.run(reason, Number(days) * (action.days ?? 1)).then(onDone, (err: unknown) => {
          setError(err instanceof ApiFailure ? err.message : 'Something went wrong.');
          // Reset only on failure. After a success the button keeps loading, which bars a second
          // submit for as long as the form stays mounted.
          setBusy(false);
        });
      }}
    >
      <Stack>
        {error && (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        )}
        {action.days && (
          <NumberInput label="Days" min={1} max={3660} allowDecimal={false} value={days} onChange={setDays} />
        )}
        <Textarea
          label="Reason"
          description="Kept in the audit log with your name."
          required
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
        />
        <Group justify="end">
          <Button
            type="submit"
            color={action.danger ? 'red.9' : undefined}
            loading={busy}
            disabled={reason.trim().length < 3}
          >
            {action.confirm}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
