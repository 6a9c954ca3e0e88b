/*
 * Lists audit entries a page at a time, with a filter form above the table. Typing changes only a
 * draft filter; submitting copies it to the applied one, and the applied filter and page number
 * together drive the request. The answer fills the table, while a refusal puts its field messages
 * beside the date inputs and empties the table.
 */
import { Button, Group, Select, Stack, TextInput, Title } from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { DataTable, type Page } from '../ui/DataTable';
import { type AuditRow, ChangedFields, when } from '../ui/History';

const ENTITIES = [
  'staff',
  'restaurant',
  'offer',
  'photo',
  'banner',
  'announcement',
  'page',
  'settings',
  'category',
  'sub_category',
  'state',
  'city',
  'area',
];

/**
 * The two columns without an accessorKey combine several fields of a row, so each needs an id of
 * its own.
 */
const columns: ColumnDef<AuditRow, unknown>[] = [
  { header: 'When', accessorKey: 'at', cell: (c) => when(c.getValue() as string) },
  { header: 'Who', accessorKey: 'staff_email' },
  { header: 'What', accessorKey: 'action' },
  { header: 'Record', id: 'record', cell: (c) => `${c.row.original.entity} ${c.row.original.entity_id}` },
  { header: 'Changes', id: 'changes', cell: (c) => <ChangedFields row={c.row.original} /> },
];

/** Every console write, newest first, filtered by person, record kind and day. */
export function AuditLog() {
  const [filter, setFilter] = useState({ staff_email: '', entity: '', from: '', to: '' });
  // Kept apart from the draft so that a keystroke sends no request, and paging goes on using the
  // filter that was last submitted.
  const [applied, setApplied] = useState(filter);
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<Page<AuditRow> | null>(null);
  const [error, setError] = useState<Record<string, string>>({});

  useEffect(() => {
    let live = true;
    // The old rows go at once, so they are not shown under a new filter or page number.
    setPage(null);
    api<Page<AuditRow>>('GET', `/audit${query({ ...applied, page: pageNo })}`).then(
      (p) => live && setPage(p),
      (e: unknown) => {
        // Cleanup has cleared live if the filter or page has changed since, so a late refusal
        // cannot overwrite newer results.
        if (!live) return;
        setError(e instanceof ApiFailure ? e.errors : {});
        setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } });
      },
    );
    return () => {
      live = false;
    };
  }, [applied, pageNo]);

  return (
    <Stack>
      <Title order={1} size="h3">
        Audit log
      </Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setError({});
          // A narrower filter may have fewer pages, so someone on page 5 starts again at 1. React
          // batches these updates, so the effect sends one request with both new values.
          setPageNo(1);
          setApplied(filter);
        }}
      >
        <Group align="end">
          <TextInput
            label="Person (e-mail)"
            value={filter.staff_email}
            onChange={(e) => setFilter({ ...filter, staff_email: e.currentTarget.value })}
          />
          <Select
            label="Record kind"
            data={ENTITIES}
            clearable
            value={filter.entity || null}
            onChange={(v) => setFilter({ ...filter, entity: v ?? '' })}
          />
          <TextInput
            label="From"
            type="date"
            value={filter.from}
            error={error.from}
            onChange={(e) => setFilter({ ...filter, from: e.currentTarget.value })}
          />
          <TextInput
            label="To"
            type="date"
            value={filter.to}
            error={error.to}
            onChange={(e) => setFilter({ ...filter, to: e.currentTarget.value })}
          />
          <Button type="submit">Filter</Button>
        </Group>
      </form>
      <DataTable
        label="Audit log"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
    </Stack>
  );
}
