/*
 * Draws one page of rows that the server has already sorted, filtered and cut, with optional
 * sorting headers and row checkboxes. It keeps no state of its own: the page, sorting and
 * selection come in as props, and clicks go out through the callbacks. The parent is expected to
 * fetch or store the result and pass it back, which is what changes the display.
 */
import { Checkbox, Group, Pagination, Table, Text, UnstyledButton } from '@mantine/core';
import {
  type ColumnDef,
  flexRender,
  getCoreRowModel,
  type RowSelectionState,
  type SortingState,
  useReactTable,
} from '@tanstack/react-table';

export interface Page<T> {
  data: T[];
  /**
   * `total` counts the rows of all pages, not those in `data`; the page count and the "in all"
   * text are worked out from it.
   */
  meta: { page: number; per_page: number; total: number };
}

interface Props<T> {
  label: string;
  columns: ColumnDef<T, unknown>[];
  page: Page<T> | null;
  sorting?: SortingState;
  /**
   * Without this handler the headings are plain text, even for columns that can be sorted.
   */
  onSortingChange?: (s: SortingState) => void;
  onPage: (page: number) => void;
  /** Rows picked for a bulk action, by row id. */
  selection?: RowSelectionState;
  /**
   * Giving this handler is what adds the checkbox column.
   */
  onSelectionChange?: (s: RowSelectionState) => void;
  /**
   * The selection is keyed by this id, so it must be unique and stay the same between pages. A row
   * picked on page 1 then stays picked while page 2 is shown, where a row index would mark a
   * different record.
   */
  rowId: (row: T) => string;
}

/** A table whose paging, sorting and filtering happen on the server: it shows one page as answered. */
export function DataTable<T>({
  label,
  columns,
  page,
  sorting = [],
  onSortingChange,
  onPage,
  selection,
  onSelectionChange,
  rowId,
}: Props<T>) {
  // The manual flags tell the library that paging, sorting and filtering are done elsewhere. Only
  // the core row model is supplied, so rows appear in the order they were answered.
  const table = useReactTable<T>({
    data: page?.data ?? [],
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: rowId,
    manualPagination: true,
    manualSorting: true,
    manualFiltering: true,
    enableRowSelection: !!onSelectionChange,
    state: { sorting, rowSelection: selection ?? {} },
    // The library passes either a new value or a function of the old one. Resolving it here
    // against the current prop means the parent always receives a plain value.
    onSortingChange: (u) => onSortingChange?.(typeof u === 'function' ? u(sorting) : u),
    onRowSelectionChange: (u) => onSelectionChange?.(typeof u === 'function' ? u(selection ?? {}) : u),
  });
  // Rounds up, so 41 rows at 20 a page give 3 pages. An empty result gives 0, raised to 1, and the
  // pager is hidden unless there are at least 2.
  const pages = page ? Math.max(1, Math.ceil(page.meta.total / page.meta.per_page)) : 1;
  const selectable = !!onSelectionChange;

  return (
    <>
      {/* Scrolls sideways when the text is large: reachable by keyboard then. */}
      <Table.ScrollContainer
        minWidth={640}
        type="native"
        tabIndex={0}
        role="region"
        aria-label={`${label}, scrollable`}
      >
        <Table striped highlightOnHover aria-label={label} aria-busy={!page}>
          <Table.Thead>
            {table.getHeaderGroups().map((group) => (
              <Table.Tr key={group.id}>
                {selectable && (
                  <Table.Th w={40}>
                    <Checkbox
                      aria-label="Select every row of this page"
                      checked={table.getIsAllPageRowsSelected()}
                      indeterminate={table.getIsSomePageRowsSelected()}
                      onChange={table.getToggleAllPageRowsSelectedHandler()}
                    />
                  </Table.Th>
                )}
                {group.headers.map((header) => {
                  // False when the column is not sorted, in which case `aria-sort` is left off and
                  // no arrow is drawn.
                  const sorted = header.column.getIsSorted();
                  const title = flexRender(header.column.columnDef.header, header.getContext());
                  return (
                    <Table.Th
                      key={header.id}
                      aria-sort={
                        sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined
                      }
                    >
                      {header.column.getCanSort() && onSortingChange ? (
                        <UnstyledButton onClick={header.column.getToggleSortingHandler()} fw={700} fz="sm">
                          {title} {sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : ''}
                        </UnstyledButton>
                      ) : (
                        title
                      )}
                    </Table.Th>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Thead>
          <Table.Tbody>
            {table.getRowModel().rows.map((row) => (
              <Table.Tr key={row.id}>
                {selectable && (
                  <Table.Td>
                    <Checkbox
                      aria-label={`Select row ${row.id}`}
                      checked={row.getIsSelected()}
                      onChange={row.getToggleSelectedHandler()}
                    />
                  </Table.Td>
                )}
                {row.getVisibleCells().map((cell) => (
                  <Table.Td key={cell.id}>
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </Table.Td>
                ))}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      <Group justify="space-between" mt="sm">
        <Text size="sm" c="dimmed" aria-live="polite">
          {page ? `${page.meta.total.toLocaleString('en-IN')} in all` : 'Loading…'}
        </Text>
        {pages > 1 && (
          <Pagination
            total={pages}
            value={page?.meta.page ?? 1}
            onChange={onPage}
            getControlProps={(control) => ({ 'aria-label': `${control} page` })}
            getItemProps={(n) => ({ 'aria-label': `Page ${n}` })}
          />
        )}
      </Group>
    </>
  );
}
