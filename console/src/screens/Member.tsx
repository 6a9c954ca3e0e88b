/*
 * Shows one member's record and lets staff act on it. A single request fills the whole page; the
 * tabs are drawn from that answer, except that the payments and history tabs hand the member's id
 * to components of their own. An action is picked by a button, held in state, and carried out by a
 * reason form in a modal. Every completed change goes through one finishing step that raises a
 * version counter, which reloads the page and is passed on to the history.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  Modal,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { api, ApiFailure } from '../api';
import { href } from '../router';
import type { StaffMember } from '../session';
import { History, when } from '../ui/History';
import { ReasonForm, type ReasonAction } from '../ui/ReasonForm';
import { rupees } from '../ui/money';
import { type MemberRow, MemberStatus } from './Members';
import { Payments } from './Payments';

interface MemberPage {
  /**
   * The Google id is used here just for a yes or no; its value isn't shown.
   */
  member: MemberRow & { google_id: string | null };
  /**
   * Just the ids, since this screen only counts them for the tab label; Payments gets the member's
   * id and draws the tab's contents.
   */
  payments: { id: number }[];
  /**
   * Amounts here and in redemptions are in paise, so they go through rupees() before display.
   */
  refunds: { id: number; amount_paise: number; reason: string; created_at: string }[];
  redemptions: {
    id: number;
    created_at: string;
    restaurant: string;
    offer: string;
    redeemed_by: string;
    /**
     * Null is kept apart from zero: null shows as a dash, while 0 is formatted as an amount.
     */
    saving_paise: number | null;
  }[];
  reviews: { id: number; rating: number; review: string | null; created_at: string; restaurant: string }[];
  reports: { id: number; message: string | null; created_at: string; restaurant: string }[];
  favourites: number;
  /**
   * A session with no last_used_at shows a dash in that column. The length of this list is also
   * the number of signed-in devices.
   */
  sessions: { id: number; created_at: string; last_used_at: string | null }[];
}

/** One member: profile, membership, payments, activity, sessions, and what support may do. */
export function Member({ id, staff }: { id: string; staff: StaffMember }) {
  const [page, setPage] = useState<MemberPage | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  // Holds the action whose modal is open; null means closed. It keeps the object made at the time
  // of the click, although the list of actions is rebuilt on each render.
  const [action, setAction] = useState<ReasonAction | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Its value means nothing by itself; a change in it is the signal to load again.
  const [version, setVersion] = useState(0);

  // Memoised on id so that the effect below reruns for another member or a new version, not on
  // every render. The page isn't cleared first, so the old data stays visible while a reload is
  // under way.
  const load = useCallback(() => {
    api<MemberPage>('GET', `/members/${id}`).then(setPage, (e: unknown) =>
      setMissing(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
    );
  }, [id]);
  // load can serve as the effect itself because it returns nothing; an effect may return only a
  // cleanup function.
  useEffect(load, [load, version]);

  // Checked before page, so a failed load shows its message in place of the whole screen, even if
  // an earlier load had filled it. The checks stand after the hooks, which React requires to run
  // in the same order on every render.
  if (missing)
    return (
      <Alert color="red" role="alert">
        {missing}
      </Alert>
    );
  if (!page) return <Text aria-live="polite">Loading…</Text>;
  const m = page.member;
  // An erased member loses the whole button group, including ending sessions and the export, but
  // the details and tabs remain.
  const erased = !!m.deleted_at;
  // Returns the promise so that each run below can pass it on to the form that called it.
  const post = (path: string, body: object) => api('POST', `/members/${m.id}${path}`, body);
  // The first entry depends on status, so one of Deactivate and Reactivate is offered, not both.
  // Titles must differ: they serve as button text, React key, modal heading and the start of the
  // success message.
  const actions: ReasonAction[] = [
    m.status === 1
      ? {
          title: 'Deactivate',
          danger: true,
          confirm: 'Deactivate',
          run: (reason) => post('/status', { status: 0, reason }),
        }
      : {
          title: 'Reactivate',
          confirm: 'Reactivate',
          run: (reason) => post('/status', { status: 1, reason }),
        },
    {
      title: 'Extend membership',
      days: 1,
      confirm: 'Extend',
      // Extending and shortening post to the same path. The number is sent just as run receives it
      // and no sign is added here, so the direction has to be in that number already.
      run: (reason, days) => post('/membership', { days, reason }),
    },
    {
      title: 'Shorten membership',
      days: -1,
      confirm: 'Shorten',
      run: (reason, days) => post('/membership', { days, reason }),
    },
    {
      title: 'Erase the account',
      danger: true,
      confirm: 'Erase for good',
      // Once the reload that follows brings a deleted_at, the buttons go away.
      run: (reason) => post('/erase', { reason }),
    },
  ];
  // The one way to end a change: it closes the modal, shows the message and starts the reload.
  // Ending sessions uses it too, though that needs no reason and opens no modal; with 3 ended, the
  // message starts "Ended 3 session(s)". A new action that skips this would leave old data on
  // screen.
  const finish = (what: string) => {
    setAction(null);
    setDone(what);
    setVersion((v) => v + 1);
  };

  // A member without a name is headed by number, such as "Member #7". The export is an ordinary
  // download link, so it spells out the path with the base URL instead of going through api().
  // ReasonForm is mounted only while an action is set, so each opening starts with a fresh form.
  return (
    <Stack>
      <Anchor href={href('members')}>← Members</Anchor>
      <Group justify="space-between">
        <Title order={1} size="h3">
          {m.name ?? `Member #${m.id}`} <MemberStatus m={m} />
        </Title>
        {!erased && (
          <Group gap="xs">
            {actions.map((a) => (
              <Button
                key={a.title}
                size="xs"
                variant="light"
                color={a.danger ? 'red' : undefined}
                onClick={() => setAction(a)}
              >
                {a.title}
              </Button>
            ))}
            <Button
              size="xs"
              variant="light"
              onClick={() =>
                void api<{ ended: number }>('DELETE', `/members/${m.id}/sessions`).then((r) =>
                  finish(`Ended ${r.ended} session(s): the app asks them to sign in again.`),
                )
              }
            >
              End all sessions
            </Button>
            <Button
              size="xs"
              variant="default"
              component="a"
              href={`${import.meta.env.BASE_URL}api/members/${m.id}/export`}
              download
            >
              Export as JSON
            </Button>
          </Group>
        )}
      </Group>
      {done && (
        <Alert
          color="green"
          role="status"
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setDone(null)}
        >
          {done}
        </Alert>
      )}
      <SimpleGrid cols={{ base: 1, sm: 3 }}>
        <Text size="sm">
          <b>E-mail:</b> {m.email ?? '-'}
          <br />
          <b>Phone:</b> {m.phone ?? '-'}
          <br />
          <b>Card:</b> {m.card_number ?? '-'}
        </Text>
        <Text size="sm">
          <b>Plan type:</b> {m.type ?? '-'}
          <br />
          <b>Member until:</b> {m.active_until ? when(m.active_until) : '-'}
          <br />
          <b>Joined:</b> {when(m.created_at)}
        </Text>
        <Text size="sm">
          <b>Favourites:</b> {page.favourites}
          <br />
          <b>Signed-in devices:</b> {page.sessions.length}
          <br />
          <b>Google sign-in:</b> {m.google_id ? 'yes' : 'no'}
        </Text>
      </SimpleGrid>
      <Tabs defaultValue="payments">
        <Tabs.List>
          <Tabs.Tab value="payments">Payments ({page.payments.length})</Tabs.Tab>
          <Tabs.Tab value="redemptions">Redemptions ({page.redemptions.length})</Tabs.Tab>
          <Tabs.Tab value="reviews">Reviews ({page.reviews.length})</Tabs.Tab>
          <Tabs.Tab value="reports">Reports ({page.reports.length})</Tabs.Tab>
          <Tabs.Tab value="sessions">Sessions ({page.sessions.length})</Tabs.Tab>
          <Tabs.Tab value="history">History</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="payments" pt="sm">
          <Payments staff={staff} userId={m.id} />
          {page.refunds.length > 0 && (
            <Text size="sm" mt="sm">
              Refunds: {page.refunds.map((r) => `${rupees(r.amount_paise)} (${r.reason})`).join('; ')}
            </Text>
          )}
        </Tabs.Panel>
        <Tabs.Panel value="redemptions" pt="sm">
          <Rows
            label="Redemptions"
            head={['When', 'Restaurant', 'Offer', 'Saved', 'Scanned by']}
            rows={page.redemptions.map((r) => [
              when(r.created_at),
              r.restaurant,
              r.offer,
              r.saving_paise === null ? '-' : rupees(r.saving_paise),
              r.redeemed_by,
            ])}
          />
        </Tabs.Panel>
        <Tabs.Panel value="reviews" pt="sm">
          <Rows
            label="Reviews"
            head={['When', 'Restaurant', 'Stars', 'Review']}
            rows={page.reviews.map((r) => [
              when(r.created_at),
              r.restaurant,
              String(r.rating),
              r.review ?? '',
            ])}
          />
        </Tabs.Panel>
        <Tabs.Panel value="reports" pt="sm">
          <Rows
            label="Reports"
            head={['When', 'Restaurant', 'Message']}
            rows={page.reports.map((r) => [when(r.created_at), r.restaurant, r.message ?? ''])}
          />
        </Tabs.Panel>
        <Tabs.Panel value="sessions" pt="sm">
          <Rows
            label="Sessions"
            head={['Signed in', 'Last used']}
            rows={page.sessions.map((s) => [when(s.created_at), s.last_used_at ? when(s.last_used_at) : '-'])}
          />
        </Tabs.Panel>
        <Tabs.Panel value="history" pt="sm">
          <History entity="member" id={m.id} version={version} />
        </Tabs.Panel>
      </Tabs>
      <Modal opened={!!action} onClose={() => setAction(null)} title={action?.title ?? ''}>
        {action && <ReasonForm action={action} onDone={() => finish(`${action.title}: done.`)} />}
      </Modal>
    </Stack>
  );
}

/**
 * Cells are matched to headings by position, so every row must list its values in the order of
 * head. Callers turn dates, amounts and nulls into strings beforehand. Headings are used as keys
 * and must differ within a table.
 */
function Rows({ label, head, rows }: { label: string; head: string[]; rows: string[][] }) {
  // An empty list gives this line in place of a table with bare headings.
  if (!rows.length) return <Text c="dimmed">None.</Text>;
  // Index keys are enough because the rows and cells hold no state of their own.
  return (
    <Table.ScrollContainer minWidth={560}>
      <Table striped aria-label={label}>
        <Table.Thead>
          <Table.Tr>
            {head.map((h) => (
              <Table.Th key={h}>{h}</Table.Th>
            ))}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((r, i) => (
            <Table.Tr key={i}>
              {r.map((c, j) => (
                <Table.Td key={j}>{c}</Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
