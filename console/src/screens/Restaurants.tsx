/*
 * Lists restaurants a page at a time, leaving search, filtering, sorting and paging to the server.
 * The filter controls feed one memoised object, which drives the list request and also the CSV
 * link. A change to it returns the list to page 1, and an effect fetches whenever the filters, the
 * page number or a reload counter changes. Editors can also tick rows and switch their status
 * together, after which the ticks are cleared and the page is fetched again.
 */
import { Alert, Anchor, Badge, Button, Group, Select, Stack, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import type { ColumnDef, RowSelectionState, SortingState } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { options, useChoices } from '../catalogue';
import { go, href } from '../router';
import { canEdit, type StaffMember } from '../session';
import { DataTable, type Page } from '../ui/DataTable';

interface Row {
  id: number;
  code: string;
  name: string;
  status: number;
  city_name: string | null;
  area_name: string | null;
  live_offers: number;
  created_at: string;
}

/**
 * A sortable column's id is what goes to the server as the sort key, so it can differ from the
 * accessor: city_name is sorted as "city". Columns the user cannot sort by have sorting turned
 * off. Defined outside the component, the array keeps the same identity between renders.
 */
const columns: ColumnDef<Row, unknown>[] = [
  {
    header: 'Name',
    accessorKey: 'name',
    id: 'name',
    cell: (c) => <Anchor href={href(`restaurants/${c.row.original.id}`)}>{c.row.original.name}</Anchor>,
  },
  { header: 'Code', accessorKey: 'code', enableSorting: false },
  { header: 'City', accessorKey: 'city_name', id: 'city' },
  { header: 'Area', accessorKey: 'area_name', enableSorting: false },
  { header: 'Live offers', accessorKey: 'live_offers', enableSorting: false },
  {
    header: 'Status',
    accessorKey: 'status',
    id: 'status',
    cell: (c) => (
      <Badge color={c.getValue() ? 'green' : 'gray'} variant="light">
        {c.getValue() ? 'active' : 'inactive'}
      </Badge>
    ),
  },
  {
    header: 'Joined',
    accessorKey: 'created_at',
    id: 'created_at',
    // Swapping the space for a T makes a value like "2024-03-05 10:00:00" an ISO date-time, which
    // browsers parse alike; with no zone given, it is read as local time. That example displays as
    // 5/3/2024, day first.
    cell: (c) => new Date(String(c.getValue()).replace(' ', 'T')).toLocaleDateString('en-IN'),
  },
];

/** Every restaurant, searched, filtered, sorted and paged by the server; bulk switches and export. */
export function Restaurants({ staff }: { staff: StaffMember }) {
  const choices = useChoices();
  const [search, setSearch] = useState('');
  // The field follows search at once, while requests follow q, which settles 300 ms after the last
  // keystroke.
  const [q] = useDebouncedValue(search, 300);
  const [cityId, setCityId] = useState<string | null>(null);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [sorting, setSorting] = useState<SortingState>([{ id: 'name', desc: false }]);
  const [pageNo, setPageNo] = useState(1);
  // Null while a fetch is under way, and still null after one has failed.
  const [page, setPage] = useState<Page<Row> | null>(null);
  // Keyed by the restaurant's id as a string, as given by rowId below, not by the row's position
  // on the page.
  const [selection, setSelection] = useState<RowSelectionState>({});
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  // Raising it repeats the current request when neither filters nor page have changed.
  const [version, setVersion] = useState(0);
  const editor = canEdit(staff);

  // The memo matters beyond speed: both effects below compare this object by identity. Built anew
  // on each render, it would refetch without end, since every fetch sets state. Only the first
  // sorting entry counts, and with the sorting cleared the list falls back to name, ascending.
  const filters = useMemo(
    () => ({
      q,
      city_id: cityId,
      category_id: categoryId,
      status,
      sort: sorting[0]?.id ?? 'name',
      dir: sorting[0]?.desc ? 'desc' : 'asc',
    }),
    [q, cityId, categoryId, status, sorting],
  );
  // A page number belongs to one set of filters; page 5 may not exist in a narrower result.
  useEffect(() => setPageNo(1), [filters]);

  useEffect(() => {
    // Belongs to this one request. If a filter changes on page 3, the effect runs with page 3 and
    // again once the page is reset to 1; the cleanup marks the first run as over, so its answer is
    // ignored even if it arrives last. Leaving the screen does the same.
    let live = true;
    // Takes the old rows away at once, so they are not shown under the new filters.
    setPage(null);
    api<Page<Row>>('GET', `/restaurants${query({ ...filters, page: pageNo })}`).then(
      (p) => live && setPage(p),
      (e: unknown) =>
        live &&
        setMessage({
          ok: false,
          text: e instanceof ApiFailure ? e.message : 'The list could not be loaded.',
        }),
    );
    return () => {
      live = false;
    };
  }, [filters, pageNo, version]);

  // An unticked row may remain as a key with the value false, hence the filter. { '4': true, '9':
  // false } gives [4].
  const selected = Object.keys(selection)
    .filter((k) => selection[k])
    .map(Number);
  // Sets the ticked restaurants to the given status, 1 for active and 0 for inactive, in one
  // request. The count in the message is the server's number of changed rows, which need not equal
  // the number ticked.
  const bulk = useCallback(
    async (to: 0 | 1) => {
      try {
        const r = await api<{ changed: number }>('POST', '/restaurants/bulk-status', {
          ids: selected,
          status: to,
        });
        setMessage({
          ok: true,
          text: `${r.changed} restaurant${r.changed === 1 ? '' : 's'} ${to ? 'activated' : 'deactivated'}.`,
        });
        // Cleared only after success; a failed request leaves the ticks in place for another try.
        setSelection({});
        setVersion((v) => v + 1);
      } catch (e) {
        setMessage({ ok: false, text: e instanceof ApiFailure ? e.message : 'The change failed.' });
      }
    },
    [selected],
  );

  // The export link carries the filters without a page number, so it is not tied to the page on
  // screen. Staff who cannot edit get undefined for both selection props, and neither bulk button
  // is rendered for them.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Restaurants
        </Title>
        <Group>
          <Button
            component="a"
            variant="default"
            href={`${import.meta.env.BASE_URL}api/restaurants.csv${query(filters)}`}
            download
          >
            Export CSV
          </Button>
          {editor && <Button onClick={() => go('restaurants/new')}>Add a restaurant</Button>}
        </Group>
      </Group>
      {message && (
        <Alert
          color={message.ok ? 'green' : 'red'}
          role={message.ok ? 'status' : 'alert'}
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setMessage(null)}
        >
          {message.text}
        </Alert>
      )}
      <Group align="end">
        <TextInput
          label="Search by name or area"
          type="search"
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
          w={260}
        />
        <Select
          label="City"
          data={options(choices?.cities ?? [])}
          value={cityId}
          onChange={setCityId}
          clearable
          searchable
          w={180}
        />
        <Select
          label="Category"
          data={options(choices?.categories ?? [])}
          value={categoryId}
          onChange={setCategoryId}
          clearable
          w={180}
        />
        <Select
          label="Status"
          data={[
            { value: '1', label: 'Active' },
            { value: '0', label: 'Inactive' },
          ]}
          value={status}
          onChange={setStatus}
          clearable
          w={140}
        />
      </Group>
      {editor && selected.length > 0 && (
        <Group>
          <Button size="xs" onClick={() => void bulk(1)}>
            Activate {selected.length}
          </Button>
          <Button size="xs" color="gray" onClick={() => void bulk(0)}>
            Deactivate {selected.length}
          </Button>
        </Group>
      )}
      <DataTable
        label="Restaurants"
        columns={columns}
        page={page}
        sorting={sorting}
        onSortingChange={setSorting}
        onPage={setPageNo}
        selection={editor ? selection : undefined}
        onSelectionChange={editor ? setSelection : undefined}
        rowId={(r) => String(r.id)}
      />
    </Stack>
  );
}
