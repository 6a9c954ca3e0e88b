/*
 * Lets a restaurant partner pick one of their restaurants, change its opening hours, read a
 * month's redemptions, download the statement and answer reviews. The restaurants are fetched
 * once, and the first one is chosen if none is yet. From then on the chosen id, the month and a
 * version counter drive a single effect that fetches redemptions and reviews together. Saved hours
 * are patched into the list held in memory, whereas a saved reply raises the counter and so
 * fetches again.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  Paper,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useEffect, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { when } from '../ui/History';
import { rupees } from '../ui/money';

/**
 * The timing may be null, which the hours form shows as an empty box.
 */
interface Place {
  id: number;
  name: string;
  code: string;
  timing: string | null;
  city_name: string | null;
}
/**
 * Amounts are whole paise. A null amount is drawn as a dash, so it stays distinct from a bill or
 * saving of zero.
 */
interface Use {
  id: number;
  created_at: string;
  offer: string;
  member_name: string | null;
  card_number: string | null;
  bill_paise: number | null;
  saving_paise: number | null;
}
/**
 * A null or empty reply makes the form offer "Reply", and existing text makes it offer "Change the
 * reply". Both go through the same POST.
 */
interface Review {
  id: number;
  rating: number;
  review: string | null;
  created_at: string;
  reply: string | null;
  member_name: string | null;
}
/**
 * Used for the statement link, which the browser follows itself without going through api(). The
 * parts are joined with no slash between them, so BASE_URL has to end in one: "/x/" gives
 * "/x/api".
 */
const BASE = `${import.meta.env.BASE_URL}api`;
/**
 * Takes the first field error if there is one, otherwise the failure's general message. The forms
 * here have a single field, so one sentence is enough to show.
 */
const failure = (e: unknown) =>
  e instanceof ApiFailure ? (Object.values(e.errors)[0] ?? e.message) : 'Something went wrong.';

/**
 * The box's text is local state, and the parent keys this form by the restaurant's id so that
 * another restaurant starts with its own hours. The place returned by the save goes up through
 * onSaved, where it replaces the entry with the same id.
 */
function Timing({ place, onSaved }: { place: Place; onSaved: (p: Place) => void }) {
  // Null becomes an empty string because the input is controlled. Saving an untouched empty box
  // therefore sends "" and not null.
  const [timing, setTiming] = useState(place.timing ?? '');
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setError(null);
        // Both earlier outcomes are cleared before the request, so an old success line cannot
        // stand beside a new error.
        setSaved(false);
        api<Place>('PATCH', `/partner/restaurants/${place.id}`, { timing }).then(
          (p) => {
            setSaved(true);
            onSaved(p);
          },
          (err: unknown) => setError(failure(err)),
        );
      }}
    >
      <Group align="end">
        <TextInput
          label="Opening hours"
          value={timing}
          onChange={(e) => setTiming(e.currentTarget.value)}
          error={error}
        />
        <Button type="submit">Save</Button>
        {saved && (
          <Text size="sm" role="status">
            Saved: members see it now.
          </Text>
        )}
      </Group>
    </form>
  );
}

/**
 * Success is not recorded here. onSaved raises the parent's version, its effect sets the reviews
 * to null, and this form is unmounted. It comes back with the fetched review, so its text starts
 * from the stored reply.
 */
function ReplyForm({ review, onSaved }: { review: Review; onSaved: () => void }) {
  const [reply, setReply] = useState(review.reply ?? '');
  const [error, setError] = useState<string | null>(null);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setError(null);
        api('POST', `/partner/reviews/${review.id}/reply`, { reply }).then(onSaved, (err: unknown) =>
          setError(failure(err)),
        );
      }}
    >
      <Stack gap={4}>
        <Textarea
          label={`Reply to ${review.member_name ?? 'the member'}`}
          value={reply}
          onChange={(e) => setReply(e.currentTarget.value)}
          error={error}
          autosize
        />
        <Group justify="end">
          <Button type="submit" size="xs" disabled={reply.trim().length < 2}>
            {review.reply ? 'Change the reply' : 'Reply'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/** A restaurant partner's desk: its restaurants' opening hours, the month's redemptions and statement, reviews. */
export function PartnerDesk() {
  const [places, setPlaces] = useState<Place[] | null>(null);
  // Held as a string because Select works with string values. Number ids are converted with
  // String() wherever they meet it.
  const [chosen, setChosen] = useState<string | null>(null);
  // The first seven characters of the ISO timestamp are the year and month:
  // "2024-03-09T10:00:00.000Z" gives "2024-03", the format a month input reads and writes.
  // toISOString works in UTC.
  const [month, setMonth] = useState(new Date().toISOString().slice(0, 7));
  const [uses, setUses] = useState<Use[] | null>(null);
  const [reviews, setReviews] = useState<Review[] | null>(null);
  // Its value is not displayed. Raising it reruns the effect below for the same restaurant and
  // month.
  const [version, setVersion] = useState(0);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    api<{ data: Place[] }>('GET', '/partner/restaurants').then(
      (r) => {
        setPlaces(r.data);
        // A choice already made is kept. With an empty list it stays null, so the second effect
        // requests nothing and the page shows its notice instead.
        setChosen((c) => c ?? (r.data[0] ? String(r.data[0].id) : null));
      },
      (e: unknown) => setError(failure(e)),
    );
  }, []);
  useEffect(() => {
    // Without a restaurant there is no address to ask. The section under the selector is hidden
    // too, since no place matches null.
    if (!chosen) return;
    // Each run of the effect owns its flag, and its cleanup turns it off. If the partner switches
    // from restaurant 3 to 5 while 3 is still loading, the late answer for 3 is dropped and does
    // not overwrite the rows of 5.
    let live = true;
    // Null means loading and an empty array means nothing was found. Clearing first removes the
    // previous restaurant's rows and holds back the "No redemptions" line until an answer arrives.
    setUses(null);
    setReviews(null);
    api<{ data: Use[] }>('GET', `/partner/restaurants/${chosen}/redemptions${query({ month })}`).then(
      (r) => live && setUses(r.data),
      (e: unknown) => live && setError(failure(e)),
    );
    // The month is not part of this request, but changing it still fetches the reviews again,
    // because both requests share one effect.
    api<{ data: Review[] }>('GET', `/partner/restaurants/${chosen}/reviews`).then(
      (r) => live && setReviews(r.data),
      (e: unknown) => live && setError(failure(e)),
    );
    return () => {
      live = false;
    };
  }, [chosen, month, version]);
  // Looked up from the list at each render and not stored separately, so hours replaced in the
  // list show here at once.
  const place = places?.find((p) => String(p.id) === chosen);
  return (
    <Stack>
      <Title order={1} size="h3">
        My restaurants
      </Title>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      {places && !places.length && (
        <Text>Your account is not tied to a restaurant yet: ask Savoro to add yours.</Text>
      )}
      {places && places.length > 1 && (
        <Select
          label="Restaurant"
          data={places.map((p) => ({ value: String(p.id), label: p.name }))}
          value={chosen}
          onChange={setChosen}
        />
      )}
      {place && (
        <>
          <Title order={2} size="h4">
            {place.name}{' '}
            <Text span c="dimmed">
              ({place.code}, {place.city_name})
            </Text>
          </Title>
          <Timing
            key={place.id}
            place={place}
            onSaved={(p) => setPlaces((all) => all?.map((x) => (x.id === p.id ? p : x)) ?? null)}
          />
          <Group align="end">
            <TextInput
              type="month"
              label="Month"
              value={month}
              onChange={(e) => setMonth(e.currentTarget.value)}
            />
            <Anchor
              href={`${BASE}/partner/restaurants/${place.id}/statement.csv${query({ month })}`}
              download
            >
              Download the statement (CSV)
            </Anchor>
          </Group>
          <Table striped aria-label="Redemptions of the month">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>When</Table.Th>
                <Table.Th>Offer</Table.Th>
                <Table.Th>Member</Table.Th>
                <Table.Th>Card</Table.Th>
                <Table.Th>Bill</Table.Th>
                <Table.Th>Saving</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {(uses ?? []).map((u) => (
                <Table.Tr key={u.id}>
                  <Table.Td>{when(u.created_at)}</Table.Td>
                  <Table.Td>{u.offer}</Table.Td>
                  <Table.Td>{u.member_name ?? '—'}</Table.Td>
                  <Table.Td>{u.card_number ?? '—'}</Table.Td>
                  <Table.Td>{u.bill_paise === null ? '—' : rupees(u.bill_paise)}</Table.Td>
                  <Table.Td>{u.saving_paise === null ? '—' : rupees(u.saving_paise)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
          {uses && !uses.length && <Text c="dimmed">No redemptions this month.</Text>}
          <Title order={2} size="h4">
            Reviews
          </Title>
          {(reviews ?? []).map((r) => (
            <Paper key={r.id} component="article" withBorder p="sm">
              <Text size="sm" fw={600}>
                {r.member_name ?? 'A member'} · {r.rating} stars · {when(r.created_at)}
              </Text>
              <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
                {r.review || '(no text)'}
              </Text>
              <ReplyForm review={r} onSaved={() => setVersion((n) => n + 1)} />
            </Paper>
          ))}
          {reviews && !reviews.length && <Text c="dimmed">No reviews yet.</Text>}
        </>
      )}
    </Stack>
  );
}
