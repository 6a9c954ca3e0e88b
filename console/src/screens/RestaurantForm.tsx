import { valibotResolver } from '@hookform/resolvers/valibot';
import { MultiSelect, Select, SimpleGrid, Textarea, TextInput } from '@mantine/core';
import { Controller, useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { type Choices, options } from '../catalogue';
import { EditForm } from '../ui/EditForm';
import { NumberField, SwitchField } from '../ui/fields';
import { submitting } from '../ui/form';

export interface RestaurantDetail {
  id: number;
  code: string;
  name: string;
  description: string | null;
  designation_of_authorise: string | null;
  address: string | null;
  phone: number | null;
  city_id: number;
  area_id: number | null;
  lat: number | null;
  long: number | null;
  payment: string | null;
  working_status: string | null;
  timing: string | null;
  map_link: string | null;
  remark_logo_id: string | null;
  status: number;
  category_ids: number[];
  sub_category_ids: number[];
  image_url: string | null;
  banner_url: string | null;
  photos: { id: number; kind: 'photo' | 'menu'; sort_order: number; url: string }[];
  offers: import('./OfferForm').Offer[];
  redemptions: number;
}

const optionalNumber = v.nullable(v.number());
const schema = v.object({
  name: v.pipe(v.string(), v.trim(), v.nonEmpty('Enter the restaurant’s name.')),
  description: v.string(),
  designation_of_authorise: v.string(),
  address: v.string(),
  phone: v.pipe(
    v.string(),
    v.regex(/^$|^(\+91[\s-]?|0)?[6-9]\d{4}[\s-]?\d{5}$/, 'Enter a ten-digit Indian mobile number.'),
  ),
  city_id: v.pipe(
    v.nullable(v.string()),
    v.check((x) => x !== null, 'Choose the city.'),
  ),
  area_id: v.nullable(v.string()),
  lat: optionalNumber,
  long: optionalNumber,
  payment: v.string(),
  working_status: v.string(),
  timing: v.string(),
  map_link: v.pipe(v.string(), v.regex(/^$|^https:\/\/\S+$/, 'A map link starts with https://.')),
  remark_logo_id: v.nullable(v.string()),
  status: v.boolean(),
  category_ids: v.pipe(v.array(v.string()), v.minLength(1, 'Choose at least one category.')),
  sub_category_ids: v.array(v.string()),
});
type Values = v.InferOutput<typeof schema>;
const FIELDS = Object.keys(schema.entries);

const toValues = (r: RestaurantDetail | null): Values => ({
  name: r?.name ?? '',
  description: r?.description ?? '',
  designation_of_authorise: r?.designation_of_authorise ?? '',
  address: r?.address ?? '',
  phone: r?.phone ? String(r.phone) : '',
  city_id: r ? String(r.city_id) : null,
  area_id: r?.area_id ? String(r.area_id) : null,
  lat: r?.lat ?? null,
  long: r?.long ?? null,
  payment: r?.payment ?? '',
  working_status: r?.working_status ?? 'open',
  timing: r?.timing ?? '',
  map_link: r?.map_link ?? '',
  remark_logo_id: r?.remark_logo_id ?? null,
  status: r ? r.status === 1 : true,
  category_ids: (r?.category_ids ?? []).map(String),
  sub_category_ids: (r?.sub_category_ids ?? []).map(String),
});

interface Props {
  restaurant: RestaurantDetail | null;
  choices: Choices;
  readOnly: boolean;
  onSaved: (id: number) => void;
}

/** Every field of a restaurant the app shows; the server's refusals land on their fields. */
export function RestaurantForm({ restaurant, choices, readOnly, onSaved }: Props) {
  const form = useForm<Values>({ resolver: valibotResolver(schema), defaultValues: toValues(restaurant) });
  const { errors } = form.formState;
  const cityId = form.watch('city_id');
  const categoryIds = form.watch('category_ids');

  const submit = submitting(form, FIELDS, async (values) => {
    const body = {
      ...values,
      city_id: values.city_id ? Number(values.city_id) : null,
      area_id: values.area_id ? Number(values.area_id) : null,
      status: values.status ? 1 : 0,
      category_ids: values.category_ids.map(Number),
      // Only those of the chosen categories go: a category taken away takes its sub-categories.
      sub_category_ids: values.sub_category_ids
        .map(Number)
        .filter((id: number) =>
          choices.sub_categories.some(
            (s) => s.id === id && values.category_ids.includes(String(s.category_id)),
          ),
        ),
    };
    const r = restaurant
      ? await api<{ id: number }>('PATCH', `/restaurants/${restaurant.id}`, body)
      : await api<{ id: number }>('POST', '/restaurants', body);
    form.reset(values);
    onSaved(r.id);
  });

  const err = (k: keyof Values) => errors[k]?.message;
  return (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={restaurant ? 'Save changes' : 'Add the restaurant'}
      maw={900}
    >
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <TextInput label="Name" required {...form.register('name')} error={err('name')} />
        <TextInput label="Phone" {...form.register('phone')} error={err('phone')} />
        <Controller
          control={form.control}
          name="city_id"
          render={({ field }) => (
            <Select
              label="City"
              required
              searchable
              data={options(choices.cities)}
              value={field.value}
              onChange={(value) => {
                field.onChange(value);
                form.setValue('area_id', null);
              }}
              error={err('city_id')}
              disabled={readOnly}
            />
          )}
        />
        <Controller
          control={form.control}
          name="area_id"
          render={({ field }) => (
            <Select
              label="Area"
              searchable
              clearable
              data={options(choices.areas.filter((a) => String(a.city_id) === cityId))}
              value={field.value}
              onChange={field.onChange}
              error={err('area_id')}
              disabled={readOnly}
            />
          )}
        />
        <Textarea label="Address" autosize minRows={2} {...form.register('address')} error={err('address')} />
        <Textarea
          label="Description"
          autosize
          minRows={2}
          {...form.register('description')}
          error={err('description')}
        />
        <NumberField control={form.control} name="lat" label="Latitude" decimals={6} disabled={readOnly} />
        <NumberField control={form.control} name="long" label="Longitude" decimals={6} disabled={readOnly} />
        <TextInput
          label="Timing"
          placeholder="11:00 AM - 11:00 PM"
          {...form.register('timing')}
          error={err('timing')}
        />
        <TextInput
          label="Payment methods"
          placeholder="Cash, UPI, Cards"
          {...form.register('payment')}
          error={err('payment')}
        />
        <Controller
          control={form.control}
          name="working_status"
          render={({ field }) => (
            <Select
              label="Working status"
              data={[
                { value: 'open', label: 'Open' },
                { value: 'closed', label: 'Closed' },
              ]}
              value={field.value}
              onChange={(x) => field.onChange(x ?? 'open')}
              allowDeselect={false}
              disabled={readOnly}
            />
          )}
        />
        <TextInput
          label="Map link"
          placeholder="https://maps.google.com/…"
          {...form.register('map_link')}
          error={err('map_link')}
        />
        <TextInput label="Contact's designation" {...form.register('designation_of_authorise')} />
        <Controller
          control={form.control}
          name="remark_logo_id"
          render={({ field }) => (
            <Select
              label="Label"
              clearable
              data={choices.labels.map((l) => ({ value: l.id, label: `Label ${l.id}` }))}
              value={field.value}
              onChange={field.onChange}
              error={err('remark_logo_id')}
              disabled={readOnly}
            />
          )}
        />
        <Controller
          control={form.control}
          name="category_ids"
          render={({ field }) => (
            <MultiSelect
              label="Categories"
              required
              data={options(choices.categories)}
              value={field.value}
              onChange={field.onChange}
              error={err('category_ids')}
              disabled={readOnly}
            />
          )}
        />
        <Controller
          control={form.control}
          name="sub_category_ids"
          render={({ field }) => (
            <MultiSelect
              label="Sub-categories (the overview)"
              data={options(
                choices.sub_categories.filter((s) => categoryIds.includes(String(s.category_id))),
              )}
              value={field.value}
              onChange={field.onChange}
              error={err('sub_category_ids')}
              disabled={readOnly}
            />
          )}
        />
      </SimpleGrid>
      <SwitchField control={form.control} name="status" label="Active (members see it)" disabled={readOnly} />
    </EditForm>
  );
}
