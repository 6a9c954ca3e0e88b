/*
 * Manages states, cities and areas on three tabs, with one dialog form serving all three. A single
 * request brings the three lists, and the filters and the names of parent places are worked out
 * from them in memory. Opening a row or adding one stores a kind and a record, and the kind then
 * picks the address, the validation, the fields and the request body. Every save or deletion ends
 * in the same step, which closes the dialog, clears the remembered choices and loads all the lists
 * again.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Stack, Tabs, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { forgetChoices, options } from '../catalogue';
import { canEdit, type StaffMember } from '../session';
import { DeleteButton } from '../ui/DeleteButton';
import { EditForm } from '../ui/EditForm';
import { NumberField, SelectField } from '../ui/fields';
import { submitting } from '../ui/form';
import { RecordDialog } from '../ui/RecordDialog';
import { RecordList } from '../ui/RecordList';

interface State {
  id: number;
  name: string;
  cities: number;
}
/**
 * A price of null is shown as a dash and means that the plan's own price applies, while 0 is a
 * real price that marks a free-trial city. Code must test for null and not for falsiness, or the
 * two would merge.
 */
interface City {
  id: number;
  state_id: number;
  name: string;
  price: number | null;
  areas: number;
  restaurants: number;
  members: number;
}
/**
 * Carries its state as well as its city, but the form sends the city alone.
 */
interface Area {
  id: number;
  state_id: number;
  city_id: number;
  name: string;
  restaurants: number;
  members: number;
}
interface PlaceLists {
  states: State[];
  cities: City[];
  areas: Area[];
}

/**
 * The discriminator for the form. A new kind needs an entry in both PATHS and SCHEMAS, and its own
 * fields, defaults and body in PlaceForm.
 */
type Kind = 'state' | 'city' | 'area';
const PATHS: Record<Kind, string> = { state: 'states', city: 'cities', area: 'areas' };

/**
 * Trimming runs before the other checks, so a name of spaces is refused as empty, and spaces
 * around a name do not count towards the 60.
 */
const name = v.pipe(
  v.string(),
  v.trim(),
  v.nonEmpty('Enter a name.'),
  v.maxLength(60, 'At most 60 characters.'),
);
/**
 * Null is let through the type check on purpose, so that an untouched selector fails with the
 * given message and not with a general type error.
 */
const chosen = (message: string) =>
  v.pipe(
    v.nullable(v.string()),
    v.check((x) => x !== null, message),
  );
const SCHEMAS = {
  state: v.object({ name }),
  city: v.object({
    name,
    state_id: chosen('Choose the state.'),
    price: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0, 'From 0 (a free-trial city).'))),
  }),
  area: v.object({ name, city_id: chosen('Choose the city: an area lies in one.') }),
};
/**
 * Covers the fields of all three kinds, with those that some kinds lack left optional. This looser
 * shape is why the schema is cast where the resolver is built.
 */
type Values = { name: string; state_id?: string | null; city_id?: string | null; price?: number | null };

/** One state, city or area: its name, where it lies, a city's membership price; a delete the app allows. */
function PlaceForm({
  kind,
  record,
  lists,
  readOnly,
  onDone,
}: {
  kind: Kind;
  record: State | City | Area | null;
  lists: PlaceLists;
  readOnly: boolean;
  onDone: () => void;
}) {
  // Spreading false adds nothing, so a state's form holds just a name. Parent ids become strings
  // because the selectors compare strings, and a new record starts with null, which the schema
  // refuses until a choice is made.
  const form = useForm<Values>({
    resolver: valibotResolver(SCHEMAS[kind] as v.GenericSchema<Values>),
    defaultValues: {
      name: record?.name ?? '',
      ...(kind === 'city' && {
        state_id: record ? String((record as City).state_id) : null,
        price: record ? (record as City).price : null,
      }),
      ...(kind === 'area' && { city_id: record ? String((record as Area).city_id) : null }),
    },
  });
  const { errors } = form.formState;
  // City 7 gives "/cities/7", used for both PATCH and deletion. A new city gives "/cities", used
  // for POST.
  const path = record ? `/${PATHS[kind]}/${record.id}` : `/${PATHS[kind]}`;
  const submit = submitting(form, ['name', 'state_id', 'city_id', 'price'], async (values) => {
    // Turns the selectors' strings back into numeric ids. Validation has to come first, as
    // Number(null) is 0 and would be sent as an id. An empty price goes out as null, and ?? keeps
    // a price of 0 intact.
    const body = {
      name: values.name,
      ...(kind === 'city' && { state_id: Number(values.state_id), price: values.price ?? null }),
      ...(kind === 'area' && { city_id: Number(values.city_id) }),
    };
    await api(record ? 'PATCH' : 'POST', path, body);
    // Runs only after the request succeeds; a rejection leaves the dialog open.
    onDone();
  });
  return (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={record ? 'Save changes' : `Add the ${kind}`}
      actions={
        record && (
          <DeleteButton
            path={path}
            what={record.name}
            onDeleted={onDone}
            onRefused={(message) => form.setError('root', { message })}
          />
        )
      }
    >
      <TextInput label="Name" required {...form.register('name')} error={errors.name?.message} />
      {kind === 'city' && (
        <>
          <SelectField
            control={form.control}
            name="state_id"
            label="State"
            required
            data={options(lists.states)}
            disabled={readOnly}
          />
          <NumberField
            control={form.control}
            name="price"
            label="Membership price (₹; empty: the plan's own, 0: a free-trial city)"
            min={0}
            disabled={readOnly}
          />
        </>
      )}
      {kind === 'area' && (
        <SelectField
          control={form.control}
          name="city_id"
          label="City"
          required
          data={options(lists.cities)}
          disabled={readOnly}
        />
      )}
    </EditForm>
  );
}

/** States, their cities and the cities' areas: the places members choose and restaurants lie in. */
export function Places({ staff }: { staff: StaffMember }) {
  const readOnly = !canEdit(staff);
  const [lists, setLists] = useState<PlaceLists | null>(null);
  // Null shows every city. This filter and the one for areas are independent, so choosing a state
  // does not narrow the areas tab.
  const [stateFilter, setStateFilter] = useState<string | null>(null);
  const [cityFilter, setCityFilter] = useState<string | null>(null);
  // Null means no dialog. An object with a null record means adding, and one with a record means
  // editing, so the kind is known even when there is no record.
  const [open, setOpen] = useState<{ kind: Kind; record: State | City | Area | null } | null>(null);
  const load = useCallback(() => {
    void api<PlaceLists>('GET', '/places').then(setLists);
  }, []);
  useEffect(load, [load]);
  // All three lists are fetched again whatever was changed, because each shows figures about the
  // others: a new area also raises the area count of its city.
  const done = () => {
    setOpen(null);
    forgetChoices();
    load();
  };
  // Falls back to the id as text when no state matches, so the cell is never blank for want of a
  // match.
  const stateName = (id: number) => lists?.states.find((s) => s.id === id)?.name ?? String(id);
  const cityName = (id: number) => lists?.cities.find((c) => c.id === id)?.name ?? String(id);
  // Stays null until the lists arrive, so loading is not passed on as an empty list. The filter is
  // a string, hence the conversion: "3" keeps the cities whose state_id is 3.
  const cities = lists
    ? lists.cities.filter((c) => !stateFilter || String(c.state_id) === stateFilter)
    : null;
  const areas = lists ? lists.areas.filter((a) => !cityFilter || String(a.city_id) === cityFilter) : null;
  // Props shared by the three lists. Typing nameOf by the name field alone lets one function serve
  // states, cities and areas.
  const common = { readOnly, nameOf: (r: { name: string }) => r.name };

  return (
    <Stack>
      <Title order={1} size="h3">
        Places
      </Title>
      <Tabs defaultValue="cities">
        <Tabs.List>
          <Tabs.Tab value="states">States</Tabs.Tab>
          <Tabs.Tab value="cities">Cities</Tabs.Tab>
          <Tabs.Tab value="areas">Areas</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="states" pt="md">
          <RecordList
            {...common}
            label="States"
            noun="state"
            rows={lists?.states ?? null}
            columns={[
              { label: 'Name', cell: (s) => s.name },
              { label: 'Cities', cell: (s) => s.cities },
            ]}
            onOpen={(record) => setOpen({ kind: 'state', record })}
            onAdd={() => setOpen({ kind: 'state', record: null })}
          />
        </Tabs.Panel>
        <Tabs.Panel value="cities" pt="md">
          <RecordList
            filter={{
              label: 'Show the cities of',
              placeholder: 'Every state',
              data: options(lists?.states ?? []),
              value: stateFilter,
              onChange: setStateFilter,
            }}
            {...common}
            label="Cities"
            noun="city"
            rows={cities}
            columns={[
              { label: 'Name', cell: (c) => c.name },
              { label: 'State', cell: (c) => stateName(c.state_id) },
              { label: 'Price', cell: (c) => (c.price === null ? '—' : `₹${c.price}`) },
              { label: 'Areas', cell: (c) => c.areas },
              { label: 'Restaurants', cell: (c) => c.restaurants },
              { label: 'Members', cell: (c) => c.members },
            ]}
            onOpen={(record) => setOpen({ kind: 'city', record })}
            onAdd={() => setOpen({ kind: 'city', record: null })}
          />
        </Tabs.Panel>
        <Tabs.Panel value="areas" pt="md">
          <RecordList
            filter={{
              label: 'Show the areas of',
              placeholder: 'Every city',
              data: options(lists?.cities ?? []),
              value: cityFilter,
              onChange: setCityFilter,
            }}
            {...common}
            label="Areas"
            noun="area"
            rows={areas}
            columns={[
              { label: 'Name', cell: (a) => a.name },
              { label: 'City', cell: (a) => cityName(a.city_id) },
              { label: 'Restaurants', cell: (a) => a.restaurants },
              { label: 'Members', cell: (a) => a.members },
            ]}
            onOpen={(record) => setOpen({ kind: 'area', record })}
            onAdd={() => setOpen({ kind: 'area', record: null })}
          />
        </Tabs.Panel>
      </Tabs>
      {open && lists && (
        <RecordDialog
          entity={open.kind}
          noun={open.kind}
          name={open.record?.name}
          id={open.record?.id ?? null}
          opened
          onClose={() => setOpen(null)}
        >
          <PlaceForm kind={open.kind} record={open.record} lists={lists} readOnly={readOnly} onDone={done} />
        </RecordDialog>
      )}
    </Stack>
  );
}
