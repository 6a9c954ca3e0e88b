/*
 * Lets staff browse banners and announcements in two tabs and add or edit them in a dialog.
 * Opening a row, or adding one, stores a kind and a record; the kind picks the form, and a null
 * record means a new one. A form turns the record into strings and booleans for its inputs, checks
 * them against its valibot schema, then flattens them into plain fields and sends these with the
 * picked picture. After a successful save the form calls back, and the screen closes the dialog
 * and fetches both lists again. Staff who cannot edit get the same forms read-only.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Badge, Group, Image, MultiSelect, Stack, Tabs, Textarea, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { options, useChoices } from '../catalogue';
import { canEdit, type StaffMember } from '../session';
import { EditForm } from '../ui/EditForm';
import { NumberField, PictureField, SelectField, SwitchField, DayFields } from '../ui/fields';
import { sendForm, submitting } from '../ui/form';
import { RecordDialog } from '../ui/RecordDialog';
import { RecordList } from '../ui/RecordList';
import { RestaurantPicker } from '../ui/RestaurantPicker';

/**
 * `status` is a number, and 1 is what the form reads as active. The restaurants arrive with their
 * names, so the picker can label those already chosen without looking them up.
 */
interface Banner {
  id: number;
  name: string | null;
  image_url: string | null;
  status: number;
  sort_order: number;
  city_ids: number[];
  restaurants: { id: number; name: string; status: number }[];
}

/**
 * A null `city_id` stands for every city. Unlike a banner, an announcement opens one restaurant at
 * most. Either day may be null, which leaves that side of the period open.
 */
interface Announcement {
  id: number;
  name: string | null;
  description: string | null;
  link: string | null;
  image_url: string | null;
  city_id: number | null;
  restaurant_id: number | null;
  startdate: string | null;
  enddate: string | null;
  status: number;
  sort_order: number;
}

/**
 * The shape of the inputs, not of the record: ids are strings here because the select components
 * work with string values. At least one city is required, while the name and the restaurants may
 * be empty. A null order passes and becomes 0 on submit; -1 and 1.5 are both refused.
 */
const bannerSchema = v.object({
  name: v.string(),
  city_ids: v.pipe(
    v.array(v.string()),
    v.minLength(1, 'Choose at least one city: the app shows banners by city.'),
  ),
  restaurant_ids: v.array(v.string()),
  sort_order: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0, 'A whole number from 0.'))),
  status: v.boolean(),
});
type BannerValues = v.InferOutput<typeof bannerSchema>;
/**
 * Handed to `submitting` beside the form. It holds `image` although the schema has no such key,
 * because the picture is kept outside the form values while its refusal is still read from the
 * form's errors. Keep the list in step with the fields sent below.
 */
const BANNER_FIELDS = ['name', 'city_ids', 'restaurant_ids', 'sort_order', 'status', 'image'];

/** A banner: its picture, the cities it shows in, the restaurants it opens, its order. */
function BannerForm({
  banner,
  onDone,
  readOnly,
}: {
  /**
   * Null means a new banner. It decides the defaults, the button's text, and the method and path
   * of the request.
   */
  banner: Banner | null;
  onDone: () => void;
  readOnly: boolean;
}) {
  const choices = useChoices();
  // The defaults count when the form mounts, so a different banner needs a fresh mount; the dialog
  // gives that by closing in between. Ids become strings, so `[3, 7]` starts as `['3', '7']`, and
  // they must match the option values to show as selected. A new banner starts active with order
  // 0.
  const form = useForm<BannerValues>({
    resolver: valibotResolver(bannerSchema),
    defaultValues: {
      name: banner?.name ?? '',
      city_ids: (banner?.city_ids ?? []).map(String),
      restaurant_ids: (banner?.restaurants ?? []).map((r) => String(r.id)),
      sort_order: banner?.sort_order ?? 0,
      status: banner ? banner.status === 1 : true,
    },
  });
  // Holds a newly picked picture only. It stays null while the user keeps the current one, and
  // that null is then what `sendForm` receives.
  const [file, setFile] = useState<File | null>(null);
  const { errors } = form.formState;
  const submit = submitting(form, BANNER_FIELDS, async (values) => {
    // Undoes the conversions of the defaults. Lists are joined by commas, so cities `['3', '7']`
    // go out as `3,7` and an empty restaurant list as an empty string; the switch goes back to 1
    // or 0.
    const fields = {
      name: values.name,
      city_ids: values.city_ids.join(','),
      restaurant_ids: values.restaurant_ids.join(','),
      sort_order: values.sort_order ?? 0,
      status: values.status ? 1 : 0,
    };
    // Awaited so that `onDone` runs after a successful save. If the request rejects, `onDone` is
    // skipped, and the dialog stays open with what the user typed.
    await sendForm(banner ? 'PATCH' : 'POST', banner ? `/banners/${banner.id}` : '/banners', fields, file);
    onDone();
  });
  return (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={banner ? 'Save the banner' : 'Add the banner'}
    >
      <PictureField
        label="Picture"
        current={banner?.image_url}
        alt={`Banner ${banner?.name ?? banner?.id ?? ''}`}
        height={120}
        value={file}
        onChange={setFile}
        error={refusedPicture(errors)}
        disabled={readOnly}
      />
      <TextInput label="Name" {...form.register('name')} error={errors.name?.message} />
      <Controller
        control={form.control}
        name="city_ids"
        render={({ field, fieldState }) => (
          <MultiSelect
            label="Cities"
            data={options(choices?.cities ?? [])}
            value={field.value}
            onChange={field.onChange}
            error={fieldState.error?.message}
            disabled={readOnly}
            searchable
          />
        )}
      />
      <Controller
        control={form.control}
        name="restaurant_ids"
        render={({ field, fieldState }) => (
          <RestaurantPicker
            label="Restaurants it opens"
            value={field.value}
            known={(banner?.restaurants ?? []).map((r) => ({ value: String(r.id), label: r.name }))}
            onChange={field.onChange}
            error={fieldState.error?.message}
            disabled={readOnly}
          />
        )}
      />
      <NumberField control={form.control} name="sort_order" label="Order" min={0} disabled={readOnly} />
      <SwitchField control={form.control} name="status" label="Active" disabled={readOnly} />
    </EditForm>
  );
}

/**
 * Accepts an empty string, meaning no limit on that side, or four, two and two digits with dashes.
 * It tests the shape and not the calendar. The fixed width is what lets the schema below compare
 * two days as plain strings.
 */
const DAY = /^$|^\d{4}-\d{2}-\d{2}$/;
/**
 * Two stages: the fields one by one, then the two days against each other. Strings compare in date
 * order here, so 2027-01-31 to 2027-02-01 passes, the same day twice passes, and an end of
 * 2027-01-30 fails. If either day is empty the check passes. `v.forward` puts the message on
 * `enddate`, so it appears at that field and not on the form as a whole.
 */
const announcementSchema = v.pipe(
  v.object({
    name: v.string(),
    description: v.string(),
    link: v.string(),
    city_id: v.nullable(v.string()),
    restaurant: v.array(v.string()),
    startdate: v.pipe(v.string(), v.regex(DAY, 'Use a date like 2027-01-31.')),
    enddate: v.pipe(v.string(), v.regex(DAY, 'Use a date like 2027-01-31.')),
    sort_order: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0, 'A whole number from 0.'))),
    status: v.boolean(),
  }),
  v.forward(
    v.partialCheck(
      [['startdate'], ['enddate']],
      (i) => !i.startdate || !i.enddate || i.enddate >= i.startdate,
      'It cannot end before it starts.',
    ),
    ['enddate'],
  ),
);
type AnnouncementValues = v.InferOutput<typeof announcementSchema>;
/**
 * These are the names used in the request, so it says `restaurant_id` where the schema says
 * `restaurant`. An error under that name therefore has to be passed to the picker by hand, as the
 * form does below.
 */
const ANNOUNCEMENT_FIELDS = [
  'name',
  'description',
  'link',
  'city_id',
  'restaurant_id',
  'startdate',
  'enddate',
  'sort_order',
  'status',
  'image',
];

/** An announcement: a picture or a text, a link, a city (or all), the restaurant it opens, its days. */
function AnnouncementForm({
  item,
  onDone,
  readOnly,
}: {
  /**
   * Null means a new announcement, which starts active, for every city, with no restaurant and no
   * days.
   */
  item: Announcement | null;
  onDone: () => void;
  readOnly: boolean;
}) {
  const choices = useChoices();
  // The single restaurant id is wrapped in an array because the picker works with lists: 12
  // becomes `['12']`, and none becomes `[]`. The days are cut to ten characters, so
  // `2027-01-31T00:00:00` becomes `2027-01-31`; with the time left on, the day pattern would
  // refuse a value nobody had touched.
  const form = useForm<AnnouncementValues>({
    resolver: valibotResolver(announcementSchema),
    defaultValues: {
      name: item?.name ?? '',
      description: item?.description ?? '',
      link: item?.link ?? '',
      city_id: item?.city_id ? String(item.city_id) : null,
      restaurant: item?.restaurant_id ? [String(item.restaurant_id)] : [],
      startdate: item?.startdate?.slice(0, 10) ?? '',
      enddate: item?.enddate?.slice(0, 10) ?? '',
      sort_order: item?.sort_order ?? 0,
      status: item ? item.status === 1 : true,
    },
  });
  // As with banners, the picture sits beside the form values and is null until a new one is
  // picked.
  const [file, setFile] = useState<File | null>(null);
  const { errors } = form.formState;
  const submit = submitting(form, ANNOUNCEMENT_FIELDS, async (values) => {
    // The way back to the request's names and types. A null city goes out as an empty string, and
    // the picker's list gives up its first entry: `['12']` is sent as `12`, `[]` as an empty
    // string. Clearing an input thus still sends its field, and does not leave it out.
    const fields = {
      name: values.name,
      description: values.description,
      link: values.link,
      city_id: values.city_id ?? '',
      restaurant_id: values.restaurant[0] ?? '',
      startdate: values.startdate,
      enddate: values.enddate,
      sort_order: values.sort_order ?? 0,
      status: values.status ? 1 : 0,
    };
    await sendForm(
      item ? 'PATCH' : 'POST',
      item ? `/announcements/${item.id}` : '/announcements',
      fields,
      file,
    );
    onDone();
  });
  // The form's error type knows the schema's keys alone, and `restaurant_id` is not among them.
  // The cast makes that key readable, so that the picker can show its message.
  const refused = errors as Record<string, { message?: string } | undefined>;
  return (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={item ? 'Save the announcement' : 'Add the announcement'}
    >
      <PictureField
        label={item?.image_url ? 'Picture' : 'Picture (or a text below)'}
        current={item?.image_url}
        alt={`Announcement ${item?.name ?? item?.id ?? ''}`}
        height={120}
        value={file}
        onChange={setFile}
        error={refusedPicture(errors)}
        disabled={readOnly}
      />
      <TextInput label="Name" {...form.register('name')} />
      <Textarea
        label="Text"
        autosize
        minRows={2}
        {...form.register('description')}
        error={errors.description?.message}
      />
      <TextInput
        label="Link"
        placeholder="https://…"
        {...form.register('link')}
        error={errors.link?.message}
      />
      <SelectField
        control={form.control}
        name="city_id"
        label="City"
        placeholder="Every city"
        clearable
        data={options(choices?.cities ?? [])}
        disabled={readOnly}
      />
      <Controller
        control={form.control}
        name="restaurant"
        render={({ field }) => (
          <RestaurantPicker
            label="Restaurant it opens"
            max={1}
            value={field.value}
            known={[]}
            onChange={field.onChange}
            error={refused.restaurant_id?.message}
            disabled={readOnly}
          />
        )}
      />
      <Group grow>
        <DayFields form={form} />
      </Group>
      <NumberField
        control={form.control}
        name="sort_order"
        label="Order in the day's list (0 first: the app shows one a start)"
        min={0}
        disabled={readOnly}
      />
      <SwitchField control={form.control} name="status" label="Active" disabled={readOnly} />
    </EditForm>
  );
}

/** The server's refusal of a form's picture (a field no input of the form is bound to). */
const refusedPicture = (errors: object) => (errors as { image?: { message?: string } }).image?.message;

/** Banners and announcements, each with its form and History. */
export function Promotions({ staff }: { staff: StaffMember }) {
  const choices = useChoices();
  // Null means not loaded yet, which differs from an empty list. The tab titles count null as 0.
  const [banners, setBanners] = useState<Banner[] | null>(null);
  const [items, setItems] = useState<Announcement[] | null>(null);
  // One dialog serves both kinds. The outer null means closed, while a null `record` inside an
  // object means open for adding. `kind` must agree with the record's real type, because the casts
  // further down rely on it.
  const [open, setOpen] = useState<{
    kind: 'banner' | 'announcement';
    record: Banner | Announcement | null;
  } | null>(null);
  const readOnly = !canEdit(staff);
  // The two requests run side by side, and each fills its own list when it answers, so one tab can
  // be ready before the other. The empty dependency list keeps the function the same between
  // renders, so the effect below runs on mount and not after every state change. Its braces matter
  // too: it must return nothing, since React would take a returned value for a cleanup.
  const load = useCallback(() => {
    void api<{ data: Banner[] }>('GET', '/banners').then((r) => setBanners(r.data));
    void api<{ data: Announcement[] }>('GET', '/announcements').then((r) => setItems(r.data));
  }, []);
  useEffect(load, [load]);
  // Used by both tables. A null id reads as every city; an id with no match, or one shown before
  // the choices have loaded, falls back to the bare number, so 7 shows as `7`.
  const city = (id: number | null) =>
    id === null ? 'Every city' : (choices?.cities.find((c) => c.id === id)?.name ?? String(id));
  // Passed to both forms as `onDone`. It reloads both lists, whichever kind was saved, so the
  // tables and the counts in the tabs follow the server.
  const done = () => {
    setOpen(null);
    load();
  };
  return (
    <Stack>
      <Title order={1} size="h3">
        Banners and announcements
      </Title>
      <Tabs defaultValue="banners">
        <Tabs.List>
          <Tabs.Tab value="banners">Banners ({banners?.length ?? 0})</Tabs.Tab>
          <Tabs.Tab value="announcements">Announcements ({items?.length ?? 0})</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="banners" pt="md">
          <RecordList
            label="Banners"
            noun="banner"
            rows={banners}
            readOnly={readOnly}
            nameOf={(b) => b.name ?? String(b.id)}
            columns={[
              {
                label: 'Picture',
                // The empty alt marks the picture as decoration for screen readers; the next
                // column already names the banner.
                cell: (b) => b.image_url && <Image src={b.image_url} alt="" h={40} w={80} fit="cover" />,
              },
              { label: 'Name', cell: (b) => b.name ?? `Banner ${b.id}` },
              { label: 'Cities', cell: (b) => b.city_ids.map(city).join(', ') },
              {
                label: 'Restaurants',
                // A linked restaurant with status 0 is still listed, but in grey, so staff can see
                // that the banner points at it.
                cell: (b) =>
                  b.restaurants.map((r) => (
                    <Badge key={r.id} variant="light" color={r.status ? 'blue' : 'gray'} mr={4}>
                      {r.name}
                    </Badge>
                  )),
              },
              { label: 'Order', cell: (b) => b.sort_order },
              { label: 'Status', cell: (b) => (b.status ? 'active' : 'inactive') },
            ]}
            onOpen={(record) => setOpen({ kind: 'banner', record })}
            onAdd={() => setOpen({ kind: 'banner', record: null })}
          />
        </Tabs.Panel>
        <Tabs.Panel value="announcements" pt="md">
          <RecordList
            label="Announcements"
            noun="announcement"
            rows={items}
            readOnly={readOnly}
            nameOf={(a) => String(a.id)}
            columns={[
              {
                label: 'Name or text',
                // Takes the first value that is not null: the name, then the first 60 characters
                // of the text, then the word Picture if there is an image, and a dash when nothing
                // is left.
                cell: (a) => a.name ?? a.description?.slice(0, 60) ?? (a.image_url ? 'Picture' : '—'),
              },
              { label: 'City', cell: (a) => city(a.city_id) },
              {
                label: 'Days',
                // An open side shows as an ellipsis: a start of 2027-01-31 without an end reads
                // `2027-01-31 – …`.
                cell: (a) => `${a.startdate?.slice(0, 10) ?? '…'} – ${a.enddate?.slice(0, 10) ?? '…'}`,
              },
              { label: 'Order', cell: (a) => a.sort_order },
              { label: 'Status', cell: (a) => (a.status ? 'active' : 'inactive') },
            ]}
            onOpen={(record) => setOpen({ kind: 'announcement', record })}
            onAdd={() => setOpen({ kind: 'announcement', record: null })}
          />
        </Tabs.Panel>
      </Tabs>
      {open && (
        <RecordDialog
          entity={open.kind}
          noun={open.kind}
          name={open.record?.name ?? undefined}
          id={open.record?.id ?? null}
          opened
          onClose={() => setOpen(null)}
        >
          {open.kind === 'banner' ? (
            <BannerForm banner={open.record as Banner | null} onDone={done} readOnly={readOnly} />
          ) : (
            <AnnouncementForm item={open.record as Announcement | null} onDone={done} readOnly={readOnly} />
          )}
        </RecordDialog>
      )}
    </Stack>
  );
}
