/*
 * Lists reviews in a paged table and lets staff hide one or show it again, giving a reason. The
 * search text, the visibility choice, the page number and a version counter feed one effect, which
 * asks the server for the matching page. A row's button puts that row in state; this opens the
 * dialog and decides which of the two opposite actions the reason form runs. When the form reports
 * success, the dialog closes, a notice appears and the version goes up, so the same page is
 * fetched afresh.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Modal,
  SegmentedControl,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useMemo, useState } from 'react';
import { api, query } from '../api';
import { href } from '../router';
import { DataTable, type Page } from '../ui/DataTable';
import { History, when } from '../ui/History';
import { ReasonForm, type ReasonAction } from '../ui/ReasonForm';

interface ReviewRow {
  id: number;
  rating: number;
  review: string | null;
  created_at: string;
  hidden_at: string | null;
  hidden_reason: string | null;
  hidden_by: string | null;
  reply: string | null;
  restaurant_id: number;
  restaurant_name: string;
  user_id: number;
  member_name: string | null;
}

type Shown = 'all' | 'visible' | 'hidden';
/**
 * Turns the visibility choice into the request's hidden value: 'visible' gives '0', 'hidden' gives
 * '1' and 'all' gives undefined. The Record type makes the compiler demand an entry for each new
 * Shown value.
 */
const HIDDEN: Record<Shown, string | undefined> = { all: undefined, visible: '0', hidden: '1' };

/** Members' reviews: moderators hide one (it leaves the list and the score) or show it again, with a reason. */
export function Reviews() {
  // The draft in the search box. It reaches filter.q only on submit, so typing alone sends no
  // request.
  const [text, setText] = useState('');
  // Both setters build a new object, so pressing Find again with the same text still reruns the
  // fetch.
  const [filter, setFilter] = useState<{ q: string; shown: Shown }>({ q: '', shown: 'all' });
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<Page<ReviewRow> | null>(null);
  // The row as it was when its button was pressed; the dialog keeps showing it whatever the table
  // loads meanwhile.
  const [open, setOpen] = useState<ReviewRow | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Its value means nothing by itself; raising it makes the effect below run again with the filter
  // and page unchanged.
  const [version, setVersion] = useState(0);

  // Each run owns its own live flag, which the cleanup clears before the next run and on unmount.
  // A slow answer for an earlier filter is therefore dropped instead of overwriting the newer one.
  useEffect(() => {
    let live = true;
    setPage(null);
    // A rejected request settles as an empty page with total 0, so the table does not stay on the
    // null page set above.
    api<Page<ReviewRow>>(
      'GET',
      `/reviews${query({ q: filter.q, hidden: HIDDEN[filter.shown], page: pageNo })}`,
    ).then(
      (p) => live && setPage(p),
      () => live && setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } }),
    );
    return () => {
      live = false;
    };
  }, [filter, pageNo, version]);

  // The empty dependency list holds because the cells read just their own row and setOpen, which
  // React keeps stable. A cell that used other state would need it listed here.
  const columns = useMemo<ColumnDef<ReviewRow, unknown>[]>(
    () => [
      { header: 'Written', id: 'at', cell: (c) => when(c.row.original.created_at) },
      {
        header: 'Restaurant',
        id: 'restaurant',
        cell: (c) => (
          <a href={href(`restaurants/${c.row.original.restaurant_id}`)}>{c.row.original.restaurant_name}</a>
        ),
      },
      {
        header: 'Member',
        id: 'member',
        // Only a null name falls back to the id: user 42 without a name shows as "#42".
        cell: (c) => c.row.original.member_name ?? `#${c.row.original.user_id}`,
      },
      { header: 'Stars', accessorKey: 'rating' },
      {
        header: 'Review',
        id: 'review',
        // Here || is used, not ??, so an empty text gets the dash as well as a null one.
        cell: (c) => (
          <Text size="sm" lineClamp={3} maw={360}>
            {c.row.original.review || '—'}
          </Text>
        ),
      },
      {
        header: 'Shown',
        id: 'shown',
        cell: (c) =>
          c.row.original.hidden_at ? (
            <Badge color="red" variant="light" title={c.row.original.hidden_reason ?? ''}>
              Hidden
            </Badge>
          ) : (
            <Badge color="green" variant="light">
              Visible
            </Badge>
          ),
      },
      {
        header: 'Open',
        id: 'open',
        cell: (c) => (
          <Button
            size="compact-sm"
            variant="subtle"
            aria-label={`${c.row.original.hidden_at ? 'Show again' : 'Hide'} review ${c.row.original.id}`}
            onClick={() => setOpen(c.row.original)}
          >
            {c.row.original.hidden_at ? 'Show again' : 'Hide'}
          </Button>
        ),
      },
    ],
    [],
  );

  // Derived on each render from the opened row, so the dialog's title, button and request cannot
  // disagree. A row with hidden_at set gets the unhide action, any other the hide action, and no
  // open row gives null.
  const action: ReasonAction | null = open
    ? open.hidden_at
      ? {
          title: 'Show the review again',
          confirm: 'Show again',
          // open is a const, so the null check made above still holds inside this callback when it
          // runs later.
          run: (reason) => api('POST', `/reviews/${open.id}/unhide`, { reason }),
        }
      : {
          title: 'Hide the review',
          confirm: 'Hide',
          danger: true,
          run: (reason) => api('POST', `/reviews/${open.id}/hide`, { reason }),
        }
    : null;

  return (
    <Stack>
      <Title order={1} size="h3">
        Reviews
      </Title>
      <Text size="sm" c="dimmed">
        A hidden review leaves the restaurant&apos;s list and score; its author still sees it, marked with
        your reason.
      </Text>
      {done && (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      )}
      <Group align="end">
        <form
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the whole page.
            e.preventDefault();
            // Going back to page 1 matters because a narrower result may not reach the current
            // page: from page 7, a search with three hits would land past the end. React batches
            // both updates, so the effect runs once.
            setPageNo(1);
            setFilter((f) => ({ ...f, q: text }));
          }}
        >
          <Group align="end">
            <TextInput
              label="Search"
              description="Text, restaurant or member name"
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
            <Button type="submit">Find</Button>
          </Group>
        </form>
        <SegmentedControl
          aria-label="Which reviews"
          value={filter.shown}
          onChange={(v) => {
            setPageNo(1);
            setFilter((f) => ({ ...f, shown: v as Shown }));
          }}
          data={[
            { value: 'all', label: 'All' },
            { value: 'visible', label: 'Visible' },
            { value: 'hidden', label: 'Hidden' },
          ]}
        />
      </Group>
      <DataTable
        label="Reviews"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
      <Modal opened={!!open} onClose={() => setOpen(null)} title={action?.title ?? ''} size="lg">
        {open && action && (
          <Stack>
            <Text size="sm">
              {open.member_name ?? 'A member'} on {open.restaurant_name}, {open.rating} stars:
            </Text>
            <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
              {open.review || '(no text)'}
            </Text>
            {open.hidden_at && (
              <Text size="sm" c="dimmed">
                Hidden by {open.hidden_by} on {when(open.hidden_at)}: {open.hidden_reason}
              </Text>
            )}
            <ReasonForm
              action={action}
              onDone={() => {
                // action belongs to the render that made this callback, so its title is still
                // there although the dialog closes next: "Hide the review: done."
                setDone(`${action.title}: done.`);
                setOpen(null);
                setVersion((n) => n + 1);
              }}
            />
            <Title order={2} size="h5">
              History
            </Title>
            <History entity="review" id={open.id} />
          </Stack>
        )}
      </Modal>
    </Stack>
  );
}
