/*
 * Asks for confirmation in place before sending a DELETE to `path`, then reports the outcome
 * through one of two callbacks. The parent shows any refusal, as this component has no message
 * area.
 */
import { Button, Group, Text } from '@mantine/core';
import { useState } from 'react';
import { api, ApiFailure } from '../api';

/** Deletes a record after a second click; a refusal (what still uses it) goes to `onRefused`. */
export function DeleteButton({
  path,
  what,
  onDeleted,
  onRefused,
}: {
  path: string;
  what: string;
  onDeleted: () => void;
  onRefused: (message: string) => void;
}) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!asking)
    return (
      <Button variant="subtle" color="red" onClick={() => setAsking(true)}>
        Delete
      </Button>
    );
  // Only a failure returns to the single Delete button; after a success `asking` stays true, and
  // `onDeleted` decides what happens next.
  const remove = async () => {
    setBusy(true);
    try {
      await api('DELETE', path);
      onDeleted();
    } catch (e) {
      onRefused(e instanceof ApiFailure ? e.message : 'The delete failed.');
      setAsking(false);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Group gap="xs">
      <Text size="sm">Delete {what}?</Text>
      <Button color="red" loading={busy} onClick={() => void remove()}>
        Yes, delete
      </Button>
      <Button variant="default" onClick={() => setAsking(false)}>
        Keep it
      </Button>
    </Group>
  );
}
