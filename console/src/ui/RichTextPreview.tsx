/*
 * Shows markup in the form the server's preview endpoint returns. The `html` prop is debounced and
 * posted, and the answer passes through DOMPurify before it is kept for rendering.
 */
import { Paper, Text } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import DOMPurify from 'dompurify';
import { useEffect, useState } from 'react';
import { api } from '../api';

/** Markup as the app will show it: the server's sanitised form (and sanitised again here). */
export function RichTextPreview({ html, label }: { html: string; label: string }) {
  const [debounced] = useDebouncedValue(html, 400);
  const [clean, setClean] = useState('');
  useEffect(() => {
    let live = true;
    // Blank markup needs no request, but the state must be emptied here or the last preview would
    // stay on screen.
    if (!debounced.trim()) {
      setClean('');
      return;
    }
    api<{ html: string }>('POST', '/rich-text/preview', { html: debounced }).then(
      (r) => live && setClean(DOMPurify.sanitize(r.html)),
      () => undefined,
    );
    // Drops an answer that arrives after newer text has taken over.
    return () => {
      live = false;
    };
  }, [debounced]);
  return (
    <Paper withBorder p="sm" aria-label={label} role="region">
      <Text size="xs" c="dimmed" mb={4}>
        As members will see it
      </Text>
      {clean ? (
        <div dangerouslySetInnerHTML={{ __html: clean }} />
      ) : (
        <Text size="sm" c="dimmed">
          Nothing to show.
        </Text>
      )}
    </Paper>
  );
}
