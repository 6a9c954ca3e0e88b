/*
 * Manages a restaurant's logo, banner, photos and menu pages. It keeps no copy of the pictures:
 * each upload, move or deletion goes to the server and then calls onChanged, and the parent is
 * expected to pass down a fresh restaurant. All requests go through one runner, which holds the
 * single busy flag and the single error message for the whole panel. Two local render functions
 * draw the parts, one for a slot with one picture and one for an ordered list.
 */
import {
  ActionIcon,
  Alert,
  Button,
  FileButton,
  Group,
  Image,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import type { RestaurantDetail } from './RestaurantForm';

/**
 * Shared by the upload buttons, so their file dialogs offer the same four image types.
 */
const ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';

/** The logo, the banner, the photos and the menu pages: upload, reorder, delete. */
export function RestaurantPictures({
  restaurant,
  readOnly,
  onChanged,
}: {
  restaurant: RestaurantDetail;
  readOnly: boolean;
  /**
   * Called after a change succeeded, never after a failed one.
   */
  onChanged: () => void;
}) {
  const [message, setMessage] = useState<string | null>(null);
  // One flag for the whole panel: while a request runs, the upload buttons show their loading
  // state and the move and delete buttons are disabled, in both galleries.
  const [busy, setBusy] = useState(false);
  // Resolves even when the request fails, since the error is turned into the message; that is why
  // callers can discard its promise. An earlier error is cleared before the new attempt starts.
  const run = async (fn: () => Promise<unknown>) => {
    setMessage(null);
    setBusy(true);
    try {
      await fn();
      onChanged();
    } catch (e) {
      // A refusal tied to a field is more telling than the general message, so the first entry of
      // errors wins: { image: 'Too large' } shows "Too large". With no entries the lookup gives
      // undefined and the failure's own message is used.
      setMessage(e instanceof ApiFailure ? (Object.values(e.errors)[0] ?? e.message) : 'The change failed.');
    } finally {
      // In finally, so a failed request releases the buttons too.
      setBusy(false);
    }
  };
  const upload = (path: string, file: File | null, kind?: string) => {
    // The file is null when nothing was chosen, and then no request is sent.
    if (!file) return;
    const body = new FormData();
    // Only the galleries pass a kind, as photos and menu pages share one path. For the logo and
    // the banner the path itself names the slot.
    if (kind) body.append('kind', kind);
    body.append('image', file);
    void run(() => api('POST', path, body));
  };

  // A slot holds at most one picture, so the same upload serves for the first one and for its
  // replacement; only the button's wording depends on url.
  const single = (slot: 'logo' | 'banner', label: string, url: string | null) => (
    <Paper withBorder p="sm">
      <Stack gap="xs">
        <Text fw={600}>{label}</Text>
        {url ? (
          <Image src={url} alt={`${label} of ${restaurant.name}`} h={120} w="auto" fit="contain" />
        ) : (
          <Text c="dimmed">None yet.</Text>
        )}
        {!readOnly && (
          <FileButton
            accept={ACCEPT}
            onChange={(f) => upload(`/restaurants/${restaurant.id}/pictures/${slot}`, f)}
          >
            {(props) => (
              <Button {...props} size="xs" variant="default" loading={busy}>
                {url ? `Replace the ${slot}` : `Upload a ${slot}`}
              </Button>
            )}
          </FileButton>
        )}
      </Stack>
    </Paper>
  );

  const gallery = (kind: 'photo' | 'menu', title: string) => {
    // Keeps the order in which the restaurant lists its photos. Positions below count within this
    // kind, not within the mixed list.
    const items = restaurant.photos.filter((p) => p.kind === kind);
    // Swaps a picture with its neighbour and sends the full list of ids of this kind in the new
    // order. With ids 7, 8, 9, move(2, -1) sends 7, 9, 8. The index i + by must lie inside the
    // list; the disabled state of the first "earlier" and last "later" buttons ensures that, and
    // the non-null assertions depend on it.
    const move = (i: number, by: number) => {
      const ids = items.map((p) => p.id);
      [ids[i], ids[i + by]] = [ids[i + by]!, ids[i]!];
      void run(() => api('PUT', `/restaurants/${restaurant.id}/photos/order`, { kind, ids }));
    };
    return (
      <Stack>
        <Group justify="space-between">
          <Title order={3} size="h5">
            {title} ({items.length})
          </Title>
          {!readOnly && (
            <FileButton
              accept={ACCEPT}
              onChange={(f) => upload(`/restaurants/${restaurant.id}/photos`, f, kind)}
            >
              {(props) => (
                <Button {...props} size="xs" loading={busy}>
                  {kind === 'photo' ? 'Add a photo' : 'Add a menu page'}
                </Button>
              )}
            </FileButton>
          )}
        </Group>
        <SimpleGrid cols={{ base: 2, sm: 4, lg: 6 }}>
          {items.map((p, i) => (
            <Paper key={p.id} withBorder p={4}>
              <Image
                src={p.url}
                alt={`${kind === 'photo' ? 'Photo' : 'Menu page'} ${i + 1}`}
                h={100}
                fit="cover"
                radius="sm"
              />
              {!readOnly && (
                <Group gap={4} justify="center" mt={4}>
                  <ActionIcon
                    variant="default"
                    aria-label={`Move ${kind} ${i + 1} earlier`}
                    disabled={i === 0 || busy}
                    onClick={() => move(i, -1)}
                  >
                    ‹
                  </ActionIcon>
                  <ActionIcon
                    variant="default"
                    aria-label={`Move ${kind} ${i + 1} later`}
                    disabled={i === items.length - 1 || busy}
                    onClick={() => move(i, 1)}
                  >
                    ›
                  </ActionIcon>
                  <ActionIcon
                    variant="default"
                    color="red.9"
                    aria-label={`Delete ${kind} ${i + 1}`}
                    disabled={busy}
                    onClick={() =>
                      void run(() => api('DELETE', `/restaurants/${restaurant.id}/photos/${p.id}`))
                    }
                  >
                    ✕
                  </ActionIcon>
                </Group>
              )}
            </Paper>
          ))}
        </SimpleGrid>
      </Stack>
    );
  };

  return (
    <Stack>
      {message && (
        <Alert color="red.9" role="alert">
          {message}
        </Alert>
      )}
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        {single('logo', 'Logo', restaurant.image_url)}
        {single('banner', 'Banner', restaurant.banner_url)}
      </SimpleGrid>
      {gallery('photo', 'Photos')}
      {gallery('menu', 'Menu')}
    </Stack>
  );
}
