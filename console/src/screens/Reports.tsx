/*
 * Lets staff work through members' issue reports: a table filtered by state and split into pages,
 * and a dialog that shows one report with its moves, notes and replies. The dialog fetches the
 * full report by id, since a table row lacks the notes. Changing the state, adding a note and
 * replying all answer with the whole updated report, which replaces the one on display. Each such
 * change also tells the screen to fetch the table again behind the open dialog, because the report
 * may no longer belong to the chosen state.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Modal,
  Paper,
  SegmentedControl,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { href } from '../router';
import { DataTable, type Page } from '../ui/DataTable';
import { History, when } from '../ui/History';

/**
 * The record maps below are keyed by this type, so adding a state fails to compile until it has a
 * label, a colour and its moves.
 */
type State = 'new' | 'in_progress' | 'resolved';
/**
 * What the table needs. `member_name` may be null, and the member is then shown by `user_id`.
 */
interface ReportRow {
  id: number;
  state: State;
  message: string | null;
  created_at: string;
  restaurant_id: number;
  restaurant_name: string;
  user_id: number;
  member_name: string | null;
  reasons: string[];
}
/**
 * The row plus what only the dialog shows. `can_reply` comes from the server and decides whether
 * the reply form is there at all.
 */
interface Report extends ReportRow {
  can_reply: boolean;
  notes: { id: number; kind: 'note' | 'reply'; body: string; staff_email: string; created_at: string }[];
}

const LABEL: Record<State, string> = { new: 'New', in_progress: 'In progress', resolved: 'Resolved' };
const COLOR: Record<State, string> = { new: 'blue', in_progress: 'yellow', resolved: 'green' };
/** The moves a report's state offers, as the server allows them. */
const MOVES: Record<State, { to: State; label: string }[]> = {
  new: [
    { to: 'in_progress', label: 'Start work' },
    { to: 'resolved', label: 'Resolve' },
  ],
  in_progress: [{ to: 'resolved', label: 'Resolve' }],
  resolved: [{ to: 'in_progress', label: 'Reopen' }],
};

const StateBadge = ({ state }: { state: State }) => (
  <Badge color={COLOR[state]} variant="light">
    {LABEL[state]}
  </Badge>
);

/** A text form of the report page: an internal note, or a reply mailed to the member. */
function NoteForm({
  label,
  description,
  submit,
  onSaved,
}: {
  label: string;
  description: string;
  /**
   * Passed in by the page, so one form serves both notes and replies. It has to resolve with the
   * whole updated report, which goes straight on to `onSaved`.
   */
  submit: (body: string) => Promise<Report>;
  onSaved: (r: Report) => void;
}) {
  const [body, setBody] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        setBusy(true);
        setError(null);
        submit(body).then(
          (r) => {
            // The text is cleared on success alone. After a failure it stays in the box, so a long
            // reply is not lost.
            setBody('');
            setBusy(false);
            onSaved(r);
          },
          (err: unknown) => {
            // There is one input and so one place for an error. The first field message wins, then
            // the general message of the failure; `{ body: 'Too long.' }` shows as `Too long.` at
            // the text box.
            setError(
              err instanceof ApiFailure
                ? (Object.values(err.errors)[0] ?? err.message)
                : 'Something went wrong.',
            );
            setBusy(false);
          },
        );
      }}
    >
      <Stack gap="xs">
        <Textarea
          label={label}
          description={description}
          value={body}
          onChange={(e) => setBody(e.currentTarget.value)}
          error={error}
          autosize
          minRows={2}
        />
        <Group justify="end">
          <Button type="submit" size="xs" loading={busy} disabled={!body.trim()}>
            {label}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/**
 * One report, loaded by its id. `onChanged` runs after each saved change, and should keep its
 * identity between renders, since `saved` is rebuilt whenever it changes.
 */
function ReportPage({ id, onChanged }: { id: number; onChanged: () => void }) {
  const [report, setReport] = useState<Report | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Handed to the history list and raised with every saved change, as the report's id stays the
  // same and would not signal that there is something new to show.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // Turned off by the cleanup when the id changes or the dialog closes, so that a late answer is
    // dropped and does not put one report under another's id.
    let live = true;
    api<Report>('GET', `/reports/${id}`).then(
      (r) => live && setReport(r),
      (e: unknown) => live && setError(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
    );
    return () => {
      live = false;
    };
  }, [id]);
  // The common end of a move, a note and a reply. It shows the report just returned without a
  // second request, then signals the history and the table.
  const saved = useCallback(
    (r: Report) => {
      setReport(r);
      setVersion((n) => n + 1);
      onChanged();
    },
    [onChanged],
  );
  if (error)
    return (
      <Alert color="red" role="alert">
        {error}
      </Alert>
    );
  if (!report) return <Text c="dimmed">Loading…</Text>;
  // The buttons come from `MOVES` for the current state, and the answer passed to `saved` carries
  // the new one, so they change with it: after `Resolve` on a report in progress, the one move
  // left is `Reopen`.
  const move = (to: State) =>
    api<Report>('POST', `/reports/${id}/state`, { state: to }).then(saved, (e: unknown) =>
      setError(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
    );
  return (
    <Stack>
      <Group justify="space-between">
        <Text size="sm">
          {report.member_name ?? `Member #${report.user_id}`} about{' '}
          <a href={href(`restaurants/${report.restaurant_id}`)}>{report.restaurant_name}</a>,{' '}
          {when(report.created_at)}
        </Text>
        <StateBadge state={report.state} />
      </Group>
      {!!report.reasons.length && <Text size="sm">Reasons: {report.reasons.join(', ')}</Text>}
      <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
        {report.message || '(no text)'}
      </Text>
      <Group>
        {MOVES[report.state].map((m) => (
          <Button key={m.to} variant="default" size="xs" onClick={() => void move(m.to)}>
            {m.label}
          </Button>
        ))}
      </Group>
      <Title order={2} size="h5">
        Notes and replies
      </Title>
      {report.notes.length ? (
        report.notes.map((n) => (
          <Paper key={n.id} withBorder p="xs">
            <Text size="xs" c="dimmed">
              {n.kind === 'reply' ? 'Reply mailed to the member' : 'Internal note'} · {n.staff_email} ·{' '}
              {when(n.created_at)}
            </Text>
            <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
              {n.body}
            </Text>
          </Paper>
        ))
      ) : (
        <Text size="sm" c="dimmed">
          None yet.
        </Text>
      )}
      <NoteForm
        label="Add a note"
        description="Seen by staff only."
        submit={(body) => api<Report>('POST', `/reports/${id}/notes`, { body })}
        onSaved={saved}
      />
      {report.can_reply ? (
        <NoteForm
          label="Reply to the member"
          description="Mailed to the member's e-mail address and kept here."
          submit={(body) => api<Report>('POST', `/reports/${id}/reply`, { body })}
          onSaved={saved}
        />
      ) : (
        <Text size="sm" c="dimmed">
          This member has no e-mail address to reply to.
        </Text>
      )}
      <Title order={2} size="h5">
        History
      </Title>
      <History entity="issue_report" id={id} version={version} />
    </Stack>
  );
}

/** Members' issue reports about restaurants: work them through their states, note, and reply. */
export function Reports() {
  // Starts at the reports nobody has begun to work on. `'all'` exists on this screen only and is
  // not a report state, which is why it is kept out of `State`.
  const [state, setState] = useState<State | 'all'>('new');
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<Page<ReportRow> | null>(null);
  // The id of the open report, or null. Keeping the id and not the row means the dialog survives a
  // reload of the table, even when the report has left the list.
  const [open, setOpen] = useState<number | null>(null);
  // Raised after a change in the dialog, to run the effect below again with the same state and
  // page.
  const [version, setVersion] = useState(0);

  // Loads one page for the chosen state and runs again when the state, the page number or the
  // counter changes. `live` drops answers from an earlier choice: when the user switches quickly
  // from New to All, a slow New answer cannot replace the rows of All.
  useEffect(() => {
    let live = true;
    // Removes the old rows at once, so they are not shown under a newly chosen state while the
    // request runs.
    setPage(null);
    api<Page<ReportRow>>(
      'GET',
      `/reports${query({ state: state === 'all' ? '' : state, page: pageNo })}`,
    ).then(
      (p) => live && setPage(p),
      () => live && setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } }),
    );
    return () => {
      live = false;
    };
  }, [state, pageNo, version]);

  // Built once, so the table gets the same array on every render. The empty dependency list holds
  // because the cells use just their own row and `setOpen`, which React keeps stable; a cell that
  // read other state would need it listed.
  const columns = useMemo<ColumnDef<ReportRow, unknown>[]>(
    () => [
      { header: 'Reported', id: 'at', cell: (c) => when(c.row.original.created_at) },
      { header: 'Restaurant', accessorKey: 'restaurant_name' },
      {
        header: 'Member',
        id: 'member',
        cell: (c) => c.row.original.member_name ?? `#${c.row.original.user_id}`,
      },
      { header: 'Reasons', id: 'reasons', cell: (c) => c.row.original.reasons.join(', ') || '—' },
      {
        header: 'Text',
        id: 'text',
        // Cut to two lines to keep the rows low; the full text is in the dialog. An empty message
        // shows a dash, like a null one.
        cell: (c) => (
          <Text size="sm" lineClamp={2} maw={320}>
            {c.row.original.message || '—'}
          </Text>
        ),
      },
      { header: 'State', id: 'state', cell: (c) => <StateBadge state={c.row.original.state} /> },
      {
        header: 'Open',
        id: 'open',
        cell: (c) => (
          <Button
            size="compact-sm"
            variant="subtle"
            aria-label={`Open report ${c.row.original.id}`}
            onClick={() => setOpen(c.row.original.id)}
          >
            Open
          </Button>
        ),
      },
    ],
    [],
  );
  // The function form of the setter needs no current value, so the callback never has to change,
  // and `saved` in the dialog stays stable with it.
  const changed = useCallback(() => setVersion((n) => n + 1), []);

  return (
    <Stack>
      <Title order={1} size="h3">
        Issue reports
      </Title>
      <SegmentedControl
        aria-label="Reports in state"
        value={state}
        onChange={(v) => {
          // A page number belongs to the old filter: page 4 of All may not exist under New. React
          // batches both updates of an event handler into one render, so this causes one request
          // and not two.
          setPageNo(1);
          setState(v as State | 'all');
        }}
        data={[
          { value: 'new', label: 'New' },
          { value: 'in_progress', label: 'In progress' },
          { value: 'resolved', label: 'Resolved' },
          { value: 'all', label: 'All' },
        ]}
        style={{ alignSelf: 'start' }}
      />
      <DataTable
        label="Issue reports"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
      <Modal opened={open !== null} onClose={() => setOpen(null)} title="Issue report" size="lg">
        {open !== null && <ReportPage id={open} onChanged={changed} />}
      </Modal>
    </Stack>
  );
}
