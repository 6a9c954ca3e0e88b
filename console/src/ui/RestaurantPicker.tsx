/*
 * Lets the user pick restaurants by typing a name, with the matching left to the server and
 * Mantine's own filter bypassed. The typed text is debounced and searched, and the results are
 * merged with the labels of the chosen ones. The chosen ids belong to the caller, through `value`
 * and `onChange`.
 */
import { MultiSelect } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useEffect, useState } from 'react';
import { api, query } from '../api';

interface Option {
  value: string;
  label: string;
}

/** Restaurants chosen by name, searched on the server as one types (a city has thousands). */
export function RestaurantPicker({
  label,
  value,
  known,
  onChange,
  error,
  disabled,
  max,
}: {
  label: string;
  value: string[];
  /** Labels of the chosen ones, as the record gave them. */
  known: Option[];
  onChange: (ids: string[]) => void;
  error?: string;
  disabled?: boolean;
  max?: number;
}) {
  const [search, setSearch] = useState('');
  const [q] = useDebouncedValue(search, 250);
  const [found, setFound] = useState<Option[]>([]);
  // `known` is read on the first render only; a later change of the prop doesn't reach this state.
  const [labels, setLabels] = useState<Option[]>(known);
  useEffect(() => {
    let live = true;
    if (!q.trim()) return;
    api<{ data: { id: number; name: string; city_name: string | null; status: number }[] }>(
      'GET',
      `/restaurants${query({ q, per_page: 20, status: 1 })}`,
    ).then(
      (r) =>
        live &&
        setFound(r.data.map((x) => ({ value: String(x.id), label: `${x.name} (${x.city_name ?? '—'})` }))),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [q]);
  // A result that is already among the labels is dropped, because Mantine refuses options with
  // duplicate values.
  const data = [...labels, ...found.filter((f) => !labels.some((l) => l.value === f.value))];
  return (
    <MultiSelect
      label={label}
      searchable
      searchValue={search}
      onSearchChange={setSearch}
      data={data}
      value={value}
      maxValues={max}
      filter={({ options }) => options}
      onChange={(ids) => {
        // Keeps the labels of the chosen ones, as the next search replaces `found` and their names
        // would go with it.
        setLabels(data.filter((d) => ids.includes(d.value)));
        onChange(ids);
      }}
      nothingFoundMessage={q ? 'No active restaurant by that name' : 'Type a name'}
      error={error}
      disabled={disabled}
    />
  );
}
