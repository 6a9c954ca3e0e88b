import { Button, Select, Table, Text } from '@mantine/core';
import type { ReactNode } from 'react';

export interface Column<T> {
  label: string;
  cell: (row: T) => ReactNode;
}

interface Props<T> {
  /** The table's accessible name. */
  label: string;
  /** What one row is, for its button ("banner", "city"). */
  noun: string;
  rows: T[] | null;
  columns: Column<T>[];
  nameOf: (row: T) => string;
  readOnly: boolean;
  onOpen: (row: T) => void;
  /** The add button, for those who may edit. */
  onAdd?: () => void;
  addLabel?: string;
  /** A choice above the list that narrows it (the cities of one state, say). */
  filter?: {
    label: string;
    placeholder: string;
    data: { value: string; label: string }[];
    value: string | null;
    onChange: (value: string | null) => void;
  };
}

/** A short list of records (all of them on one page), each opened into its form by its own button. */
export function RecordList<T extends { id: number }>({
  label,
  noun,
  rows,
  columns,
  nameOf,
  readOnly,
  onOpen,
  onAdd,
  addLabel,
  filter,
}: Props<T>) {
  return (
    <>
      {filter && <Select {...filter} clearable searchable maw={280} mb="sm" />}
      {!readOnly && onAdd && (
        <Button mb="sm" onClick={onAdd}>
          {addLabel ?? `Add ${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun}`}
        </Button>
      )}
      {rows === null ? (
        <Text c="dimmed">Loading…</Text>
      ) : !rows.length ? (
        <Text c="dimmed">None yet.</Text>
      ) : (
        <Table striped aria-label={label}>
          <Table.Thead>
            <Table.Tr>
              {columns.map((c) => (
                <Table.Th key={c.label}>{c.label}</Table.Th>
              ))}
              <Table.Th>Open</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => (
              <Table.Tr key={row.id}>
                {columns.map((c) => (
                  <Table.Td key={c.label}>{c.cell(row)}</Table.Td>
                ))}
                <Table.Td>
                  <Button
                    size="xs"
                    variant="subtle"
                    aria-label={`${readOnly ? 'View' : 'Edit'} ${noun} ${nameOf(row)}`}
                    onClick={() => onOpen(row)}
                  >
                    {readOnly ? 'View' : 'Edit'}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </>
  );
}
