/*
 * Lists push campaigns and opens two dialogs over the list: one composes a campaign, the other
 * follows a single one. The composer keeps a draft, asks how many devices the chosen audience
 * reaches, and posts the result as form data. The created campaign goes back to the list screen,
 * which closes the composer, reloads the list and opens the new campaign by its id. The detail
 * dialog fetches its own copy and polls while delivery is going on. Version counters serve as
 * reload signals: raising one runs the matching fetch effect again.
 */
import {
  Alert,
  Badge,
  Button,
  FileInput,
  Group,
  Modal,
  NumberInput,
  Radio,
  Select,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import type { ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { options, useChoices } from '../catalogue';
import type { StaffMember } from '../session';
import { DataTable, type Page } from '../ui/DataTable';
import { History, when } from '../ui/History';
import { RestaurantPicker } from '../ui/RestaurantPicker';

type Audience = 'all' | 'city' | 'favourites' | 'expiring';
type Status = 'scheduled' | 'sending' | 'sent' | 'cancelled';
interface Campaign {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  /**
   * The restaurant a tap on the message opens; audience_restaurant_id below is separate and picks
   * the recipients by whom they favourited.
   */
  restaurant_id: number | null;
  audience: Audience;
  audience_city_id: number | null;
  audience_restaurant_id: number | null;
  audience_days: number | null;
  status: Status;
  send_at: string;
  recipients: number;
  sent: number;
  failed: number;
  invalid: number;
  pending: number;
  created_by: string;
  finished_at: string | null;
}
/**
 * The list answer also says whether the server can send at all, which drives the warning above the
 * table.
 */
type CampaignPage = Page<Campaign> & { can_send: boolean };

/**
 * Keyed by the Status union, so a status added there does not compile until it has a label and
 * colour here.
 */
const STATUS: Record<Status, { label: string; color: string }> = {
  scheduled: { label: 'Scheduled', color: 'blue' },
  sending: { label: 'Sending', color: 'yellow' },
  sent: { label: 'Sent', color: 'green' },
  cancelled: { label: 'Cancelled', color: 'gray' },
};
/**
 * The key order here is also the order of the radio buttons in the composer, which are built from
 * Object.keys.
 */
const AUDIENCE: Record<Audience, string> = {
  all: 'All members',
  city: 'A city',
  favourites: 'Members who favourited a restaurant',
  expiring: 'Members whose membership ends soon',
};

/**
 * Turns the audience and its one relevant parameter into a table cell. For city 12 it gives "City:
 * " and the name if the map has it, or "City: #12" while the lists are still loading or the id is
 * not in them. An audience of 'all' falls through to the last line.
 */
function audienceLine(c: Campaign, cities: Map<number, string>): string {
  if (c.audience === 'city')
    return `City: ${cities.get(c.audience_city_id ?? 0) ?? `#${c.audience_city_id}`}`;
  if (c.audience === 'favourites') return `Fans of restaurant #${c.audience_restaurant_id}`;
  if (c.audience === 'expiring') return `Ending within ${c.audience_days} days`;
  return AUDIENCE.all;
}

/**
 * The form as typed, not as sent. Each audience keeps its own parameter here, so switching from a
 * city to favourites and back does not lose the chosen city. The pickers work with arrays of ids,
 * of which the first is used. Days can be a string because NumberInput reports an empty field as
 * ''.
 */
interface Draft {
  title: string;
  body: string;
  picture: File | null;
  restaurant: string[];
  audience: Audience;
  city_id: string | null;
  fan_of: string[];
  days: number | string;
  when: 'now' | 'later';
  send_at: string;
}

/** The composer: message, audience (with how many devices it reaches now), and when. */
function Composer({ onDone }: { onDone: (c: Campaign) => void }) {
  const choices = useChoices();
  const [d, setD] = useState<Draft>({
    title: '',
    body: '',
    picture: null,
    restaurant: [],
    audience: 'all',
    city_id: null,
    fan_of: [],
    days: 7,
    when: 'now',
    send_at: '',
  });
  // The key and value types are tied together, so set('days', null) does not compile. The
  // functional update builds on the latest draft, so two changes in quick succession both survive.
  const set = <K extends keyof Draft>(k: K, v: Draft[K]) => setD((x) => ({ ...x, [k]: v }));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [devices, setDevices] = useState<number | null>(null);

  // Passes on only the parameter of the selected audience and blanks the rest, so a city chosen
  // earlier does not leak into a favourites campaign. Memoised because the debounce below compares
  // by identity: a fresh object on every render would look like a change each time.
  const audienceQuery = useMemo(
    () => ({
      audience: d.audience,
      city_id: d.audience === 'city' ? (d.city_id ?? '') : '',
      audience_restaurant_id: d.audience === 'favourites' ? (d.fan_of[0] ?? '') : '',
      days: d.audience === 'expiring' ? String(d.days) : '',
    }),
    [d.audience, d.city_id, d.fan_of, d.days],
  );
  // The count waits until the audience has been still for 300 ms, so typing 30 in the days field
  // need not ask for 3 first.
  const [asked] = useDebouncedValue(audienceQuery, 300);
  useEffect(() => {
    let live = true;
    // The previous count belongs to another audience, so it is removed before the new one is asked
    // for.
    setDevices(null);
    api<{ devices: number }>('GET', `/campaigns/audience${query(asked)}`).then(
      (r) => live && setDevices(r.devices),
      () => undefined,
    );
    // Answers can arrive out of order; this makes the one for a replaced audience, or for a closed
    // composer, go unused.
    return () => {
      live = false;
    };
  }, [asked]);

  // Sends the draft as FormData because it may carry a picture. It reads audienceQuery directly
  // and not the debounced copy, so a change made just before pressing the button is included.
  const submit = () => {
    setBusy(true);
    setErrors({});
    setMessage(null);
    const form = new FormData();
    form.set('title', d.title);
    form.set('body', d.body);
    if (d.restaurant[0]) form.set('restaurant_id', d.restaurant[0]);
    // Blank parameters are left out altogether: city 5 sends audience=city and city_id=5, with no
    // restaurant or days field.
    for (const [k, v] of Object.entries(audienceQuery)) if (v) form.set(k, v);
    // The input's value has no zone and is read as local time, so 09:00 typed at UTC+5:30 is sent
    // as 03:30Z. An empty field still sends a value, because a missing send_at is what "Send now"
    // submits. The empty case must also bypass toISOString, which throws on an invalid date.
    if (d.when === 'later') form.set('send_at', d.send_at ? new Date(d.send_at).toISOString() : 'not a time');
    if (d.picture) form.set('image', d.picture);
    // On success busy stays set, since onDone closes the composer; only a refusal makes the button
    // usable again.
    api<Campaign>('POST', '/campaigns', form).then(onDone, (e: unknown) => {
      setBusy(false);
      // Messages that name fields appear beside their inputs; the general alert is used only when
      // no field is named.
      if (e instanceof ApiFailure && Object.keys(e.errors).length) setErrors(e.errors);
      else setMessage(e instanceof ApiFailure ? e.message : 'Something went wrong.');
    });
  };

  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <Stack>
        {message && (
          <Alert color="red" role="alert">
            {message}
          </Alert>
        )}
        <TextInput
          label="Title"
          required
          maxLength={65}
          value={d.title}
          onChange={(e) => set('title', e.currentTarget.value)}
          error={errors.title}
        />
        <Textarea
          label="Text"
          required
          maxLength={240}
          autosize
          minRows={2}
          value={d.body}
          onChange={(e) => set('body', e.currentTarget.value)}
          error={errors.body}
        />
        <FileInput
          label="Picture"
          description="Optional; shown large on phones that can."
          accept="image/png,image/jpeg,image/webp"
          clearable
          value={d.picture}
          onChange={(f) => set('picture', f)}
          error={errors.image}
        />
        <RestaurantPicker
          label="Restaurant a tap opens"
          value={d.restaurant}
          known={[]}
          max={1}
          onChange={(ids) => set('restaurant', ids)}
          error={errors.restaurant_id}
        />
        <Radio.Group
          label="Who receives it"
          value={d.audience}
          onChange={(v) => set('audience', v as Audience)}
          error={errors.audience}
        >
          <Stack gap={6} mt={4}>
            {(Object.keys(AUDIENCE) as Audience[]).map((a) => (
              <Radio key={a} value={a} label={AUDIENCE[a]} />
            ))}
          </Stack>
        </Radio.Group>
        {d.audience === 'city' && (
          <Select
            label="City"
            data={options(choices?.cities ?? [])}
            value={d.city_id}
            onChange={(v) => set('city_id', v)}
            searchable
            error={errors.city_id}
          />
        )}
        {d.audience === 'favourites' && (
          <RestaurantPicker
            label="Members who favourited"
            value={d.fan_of}
            known={[]}
            max={1}
            onChange={(ids) => set('fan_of', ids)}
            error={errors.audience_restaurant_id}
          />
        )}
        {d.audience === 'expiring' && (
          <NumberInput
            label="Membership ends within (days)"
            min={1}
            max={365}
            allowDecimal={false}
            value={d.days}
            onChange={(v) => set('days', v)}
            error={errors.days}
          />
        )}
        <Text size="sm" role="status" aria-live="polite">
          {devices === null ? 'Counting the devices it reaches…' : `Reaches ${devices} devices now.`}
        </Text>
        <Radio.Group label="When" value={d.when} onChange={(v) => set('when', v as Draft['when'])}>
          <Group mt={4}>
            <Radio value="now" label="Send now" />
            <Radio value="later" label="At a time" />
          </Group>
        </Radio.Group>
        {d.when === 'later' && (
          <TextInput
            type="datetime-local"
            label="Send at"
            description="Your local time."
            value={d.send_at}
            onChange={(e) => set('send_at', e.currentTarget.value)}
            error={errors.send_at}
          />
        )}
        <Group justify="end">
          <Button type="submit" loading={busy}>
            {d.when === 'now' ? 'Send now' : 'Schedule'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/**
 * Details of one campaign, fetched by id and refreshed while it goes out. The type of the same
 * name above does not clash, as TypeScript keeps types and values in separate namespaces.
 */
function CampaignPage({ id, onChanged }: { id: number; onChanged: () => void }) {
  const [c, setC] = useState<Campaign | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Raised after a cancellation. It restarts the fetch below and is also handed to History as a
  // prop.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each load schedules the next one only after its answer has arrived, so slow answers never
    // pile up as they could with an interval. A scheduled campaign is polled only once its time
    // has passed by the browser's clock: opened an hour early it is fetched once, opened a second
    // late it is fetched again every second until it is sent or cancelled.
    const load = () =>
      api<Campaign>('GET', `/campaigns/${id}`).then(
        (x) => {
          // Without this check, an answer arriving after the dialog closed would start a new timer
          // that nothing clears.
          if (!live) return;
          setC(x);
          // While it goes out, the counts follow.
          if (x.status === 'sending' || (x.status === 'scheduled' && Date.parse(x.send_at) <= Date.now()))
            timer = setTimeout(load, 1000);
        },
        (e: unknown) => live && setError(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
      );
    void load();
    // Both steps are needed: clearTimeout stops a load that is still waiting, while live covers
    // one whose request is already out.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [id, version]);
  if (error)
    return (
      <Alert color="red" role="alert">
        {error}
      </Alert>
    );
  // Shown only before the first answer. Later reloads keep the old campaign in place until the new
  // one arrives, so polling does not make the dialog flicker.
  if (!c) return <Text c="dimmed">Loading…</Text>;
  const cancel = () =>
    api('POST', `/campaigns/${id}/cancel`).then(
      () => {
        // Reloading brings the new status from the server instead of assuming it, and onChanged
        // does the same for the list behind the dialog.
        setVersion((n) => n + 1);
        onChanged();
      },
      (e: unknown) => setError(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
    );
  const figures: [string, number][] = [
    ['Devices', c.recipients],
    ['Sent', c.sent],
    ['Failed', c.failed],
    ['Invalid tokens pruned', c.invalid],
  ];
  return (
    <Stack>
      <Group justify="space-between">
        <Badge color={STATUS[c.status].color} variant="light">
          {STATUS[c.status].label}
        </Badge>
        <Text size="sm">
          {c.status === 'scheduled' ? 'Goes out' : 'Started'} {when(c.send_at)}
        </Text>
      </Group>
      <Stack gap={2}>
        <Text fw={600}>{c.title}</Text>
        <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
          {c.body}
        </Text>
        {c.image_url && <img src={c.image_url} alt="The campaign's picture" style={{ maxWidth: 240 }} />}
      </Stack>
      <SimpleGrid cols={4} role="list" aria-label="Delivery">
        {figures.map(([label, n]) => (
          <Stack key={label} gap={0} role="listitem">
            <Text size="xl" fw={700}>
              {n}
            </Text>
            <Text size="xs" c="dimmed">
              {label}
            </Text>
          </Stack>
        ))}
      </SimpleGrid>
      {c.status === 'sending' && <Text size="sm">{c.pending} devices still to go.</Text>}
      {c.status === 'scheduled' && (
        <Group justify="end">
          <Button color="red.9" variant="outline" onClick={() => void cancel()}>
            Cancel the campaign
          </Button>
        </Group>
      )}
      <Title order={2} size="h5">
        History
      </Title>
      <History entity="campaign" id={id} version={version} />
    </Stack>
  );
}

/** Push campaigns: compose, choose the audience, send now or schedule; delivery counts on each. */
export function Campaigns({ staff }: { staff: StaffMember }) {
  const choices = useChoices();
  // Empty until the lists arrive, and rebuilt when they do; the columns depend on this map, so the
  // city names then replace the ids.
  const cities = useMemo(() => new Map((choices?.cities ?? []).map((c) => [c.id, c.name])), [choices]);
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<CampaignPage | null>(null);
  const [composing, setComposing] = useState(false);
  // Holds the id and not the row, so the open dialog does not depend on which page the list is
  // showing.
  const [open, setOpen] = useState<number | null>(null);
  // Raising this refetches the current page. The page is not cleared first, so the old rows stay
  // visible until the new ones arrive.
  const [version, setVersion] = useState(0);
  const canEdit = staff.role === 'admin' || staff.role === 'editor';

  useEffect(() => {
    let live = true;
    api<CampaignPage>('GET', `/campaigns${query({ page: pageNo })}`).then(
      (p) => live && setPage(p),
      () => live && setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 }, can_send: true }),
    );
    return () => {
      live = false;
    };
  }, [pageNo, version]);
  // The functional update needs no dependencies, so the callback keeps one identity for the life
  // of the screen.
  const changed = useCallback(() => setVersion((n) => n + 1), []);

  // Memoised so that the table gets the same column definitions on each render until the city
  // names change.
  const columns = useMemo<ColumnDef<Campaign, unknown>[]>(
    () => [
      { header: 'Goes out', id: 'at', cell: (c) => when(c.row.original.send_at) },
      { header: 'Title', accessorKey: 'title' },
      { header: 'Audience', id: 'audience', cell: (c) => audienceLine(c.row.original, cities) },
      {
        header: 'Status',
        id: 'status',
        cell: (c) => (
          <Badge color={STATUS[c.row.original.status].color} variant="light">
            {STATUS[c.row.original.status].label}
          </Badge>
        ),
      },
      {
        header: 'Sent / devices',
        id: 'counts',
        cell: (c) => `${c.row.original.sent} / ${c.row.original.recipients}`,
      },
      {
        header: 'Open',
        id: 'open',
        cell: (c) => (
          <Button
            size="compact-sm"
            variant="subtle"
            aria-label={`Open campaign ${c.row.original.title}`}
            onClick={() => setOpen(c.row.original.id)}
          >
            Open
          </Button>
        ),
      },
    ],
    [cities],
  );

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Push campaigns
        </Title>
        {canEdit && <Button onClick={() => setComposing(true)}>New campaign</Button>}
      </Group>
      {page && !page.can_send && (
        <Alert color="yellow" role="status">
          Push messages cannot go out: this server has no FCM service account (FCM_SERVICE_ACCOUNT). Campaigns
          wait until it has one.
        </Alert>
      )}
      <DataTable
        label="Push campaigns"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
      <Modal opened={composing} onClose={() => setComposing(false)} title="New campaign" size="lg">
        {composing && (
          <Composer
            onDone={(c) => {
              // Closing unmounts the composer and discards its draft, so the next new campaign
              // starts blank. The created campaign then opens at once, where its delivery can be
              // followed.
              setComposing(false);
              changed();
              setOpen(c.id);
            }}
          />
        )}
      </Modal>
      <Modal opened={open !== null} onClose={() => setOpen(null)} title="Campaign" size="lg">
        {open !== null && <CampaignPage id={open} onChanged={changed} />}
      </Modal>
    </Stack>
  );
}
