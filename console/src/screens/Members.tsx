/*
 * Searches members and lists them a page at a time, each name linking to that member's own screen.
 * The typed text and the applied search are separate states, so a request goes out on submit or on
 * a page change, not on each key press. The row type and the status badge are shared with the
 * single-member screen, which keeps the two in agreement.
 */
import { Anchor, Badge, Button, Group, Stack, TextInput, Title } from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import { api, query } from '../api';
import { href } from '../router';
import { DataTable, type Page } from '../ui/DataTable';

/**
 * Status 1 is an active account and any other value counts as deactivated. A filled deleted_at
 * marks an erased one, whatever the status.
 */
export interface MemberRow {
  id: number;
  name: string | null;
  email: string | null;
  phone: number | null;
  card_number: string | null;
  status: number;
  type: string | null;
  active_until: string | null;
  created_at: string;
  deleted_at: string | null;
}

/**
 * The order of the checks matters: erased wins over deactivated, and both win over the dates, so a
 * deactivated member with months left isn't shown as a member.
 */
export function MemberStatus({ m }: { m: Pick<MemberRow, 'status' | 'active_until' | 'deleted_at'> }) {
  if (m.deleted_at)
    return (
      <Badge variant="light" color="gray">
        Erased
      </Badge>
    );
  if (m.status !== 1)
    return (
      <Badge variant="light" color="red">
        Deactivated
      </Badge>
    );
  // A null date gives Expired, and so does one equal to the present moment, as the comparison is
  // strict. It is worked out at render time, so the badge doesn't change until the next render.
  const live = m.active_until && Date.parse(m.active_until) > Date.now();
  return (
    <Badge variant="light" color={live ? 'green' : 'yellow'}>
      {live ? 'Member' : 'Expired'}
    </Badge>
  );
}

/**
 * Kept outside the component so the table gets the same array on every render.
 */
const columns: ColumnDef<MemberRow, unknown>[] = [
  {
    header: 'Name',
    id: 'name',
    // A member without a name still needs something to click, so the link falls back to the
    // number, such as #12.
    cell: (c) => (
      <Anchor href={href(`members/${c.row.original.id}`)}>
        {c.row.original.name ?? `#${c.row.original.id}`}
      </Anchor>
    ),
  },
  { header: 'E-mail', accessorKey: 'email' },
  { header: 'Phone', accessorKey: 'phone' },
  { header: 'Card', accessorKey: 'card_number' },
  { header: 'Until', id: 'until', cell: (c) => c.row.original.active_until?.slice(0, 10) ?? '-' },
  { header: 'State', id: 'state', cell: (c) => <MemberStatus m={c.row.original} /> },
];

/** Members found by name, e-mail, phone or card number. */
export function Members() {
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<Page<MemberRow> | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for an earlier search or page is dropped. A failed
    // request shows as an empty list with a total of 0.
    let live = true;
    setPage(null);
    api<Page<MemberRow>>('GET', `/members${query({ q: applied, page: pageNo })}`).then(
      (p) => live && setPage(p),
      () => live && setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } }),
    );
    return () => {
      live = false;
    };
  }, [applied, pageNo]);

  return (
    <Stack>
      <Title order={1} size="h3">
        Members
      </Title>
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          // A new search may have fewer pages than the one being read, so it starts from the
          // first. React applies both updates together, so they lead to one request.
          setPageNo(1);
          setApplied(text);
        }}
      >
        <Group align="end">
          <TextInput
            label="Find a member"
            description="Name, e-mail, phone or card number"
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
          <Button type="submit">Find</Button>
        </Group>
      </form>
      <DataTable
        label="Members"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
    </Stack>
  );
}
