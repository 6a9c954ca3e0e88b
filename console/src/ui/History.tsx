/*
 * Shows the audit rows of one record as a table. `History` fetches them and hands each to
 * `ChangedFields`, which compares the row's two sides as text made by `shown` and lists the fields
 * that differ. The rows are null until the request settles, so waiting and an empty result stay
 * distinct.
 */
import { Badge, Code, Stack, Table, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { api } from '../api';

export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_email: string;
  at: string;
  action: string;
  entity: string;
  entity_id: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * Null and undefined give the same dash, so a field missing on one side equals one that is null on
 * the other. Objects are compared by their JSON text, not by reference.
 */
const shown = (v: unknown) =>
  v === null || v === undefined ? '—' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The fields a change touched, each as it was and as it became. */
export function ChangedFields({ row }: { row: AuditRow }) {
  // Takes the keys of both sides, so a field present on only one is still looked at. Before {a: 1,
  // b: 2} and after {a: 1, b: 3, c: null} leave only b, since c reads as a dash on both sides.
  const keys = [...new Set([...Object.keys(row.before ?? {}), ...Object.keys(row.after ?? {})])].filter(
    (k) => shown(row.before?.[k]) !== shown(row.after?.[k]),
  );
  if (!keys.length)
    return (
      <Text size="sm" c="dimmed">
        —
      </Text>
    );
  return (
    <Stack gap={2}>
      {keys.map((k) => (
        <Text key={k} size="sm">
          <Code>{k}</Code> {row.before ? <s>{shown(row.before[k]).slice(0, 80)}</s> : null} →{' '}
          {shown(row.after?.[k]).slice(0, 80)}
        </Text>
      ))}
    </Stack>
  );
}

export const when = (at: string) =>
  new Date(at).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** One record's History tab: every console change of it, newest first, with its author. */
export function History({
  entity,
  id,
  version = 0,
}: {
  entity: string;
  id: string | number;
  version?: number;
}) {
  const [rows, setRows] = useState<AuditRow[] | null>(null);
  // `version` isn't sent; changing it makes the same record load again.
  useEffect(() => {
    let live = true;
    api<{ data: AuditRow[] }>('GET', `/history/${entity}/${id}?per_page=100`).then(
      (r) => live && setRows(r.data),
      () => live && setRows([]),
    );
    return () => {
      live = false;
    };
  }, [entity, id, version]);
  if (!rows) return <Text c="dimmed">Loading…</Text>;
  if (!rows.length) return <Text c="dimmed">No changes recorded yet.</Text>;
  return (
    <Table aria-label="History" striped>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>When</Table.Th>
          <Table.Th>Who</Table.Th>
          <Table.Th>What</Table.Th>
          <Table.Th>Changes</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((r) => (
          <Table.Tr key={r.id}>
            <Table.Td>{when(r.at)}</Table.Td>
            <Table.Td>{r.staff_email}</Table.Td>
            <Table.Td>
              <Badge variant="light">{r.action}</Badge>
            </Table.Td>
            <Table.Td>
              <ChangedFields row={r} />
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
