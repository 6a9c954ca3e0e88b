import {
  Alert,
  Badge,
  Button,
  FileInput,
  Group,
  Image,
  Modal,
  MultiSelect,
  NumberInput,
  Select,
  Stack,
  Switch,
  Table,
  Tabs,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { api, ApiFailure } from '../api';
import { options, useChoices } from '../catalogue';
import { canEdit, type StaffMember } from '../session';
import { History } from '../ui/History';
import { RestaurantPicker } from '../ui/RestaurantPicker';

interface Banner {
  id: number;
  name: string | null;
  image_url: string | null;
  status: number;
  sort_order: number;
  city_ids: number[];
  restaurants: { id: number; name: string; status: number }[];
}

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
}

/** Sends a form with its picture (when one was chosen) and the other fields; the refusal's messages come back by field. */
async function send(
  method: 'POST' | 'PATCH',
  path: string,
  fields: Record<string, string | number | null>,
  file: File | null,
) {
  if (!file) return api(method, path, fields);
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== null) body.append(k, String(v));
  body.append('image', file);
  return api(method, path, body);
}

function useErrors() {
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const fail = (e: unknown) => {
    setErrors(e instanceof ApiFailure ? e.errors : {});
    setMessage(e instanceof ApiFailure ? e.message : 'The change failed.');
  };
  return { errors, message, fail, clear: () => (setErrors({}), setMessage(null)) };
}

function BannerForm({
  banner,
  onDone,
  readOnly,
}: {
  banner: Banner | null;
  onDone: () => void;
  readOnly: boolean;
}) {
  const choices = useChoices();
  const [name, setName] = useState(banner?.name ?? '');
  const [cities, setCities] = useState((banner?.city_ids ?? []).map(String));
  const [restaurants, setRestaurants] = useState((banner?.restaurants ?? []).map((r) => String(r.id)));
  const [order, setOrder] = useState<number>(banner?.sort_order ?? 0);
  const [active, setActive] = useState(banner ? banner.status === 1 : true);
  const [file, setFile] = useState<File | null>(null);
  const { errors, message, fail, clear } = useErrors();
  const save = async () => {
    clear();
    const fields = {
      name,
      city_ids: cities.join(','),
      restaurant_ids: restaurants.join(','),
      sort_order: order,
      status: active ? 1 : 0,
    };
    try {
      if (banner) await send('PATCH', `/banners/${banner.id}`, file ? fields : { ...fields }, file);
      else await send('POST', '/banners', fields, file);
      onDone();
    } catch (e) {
      fail(e);
    }
  };
  return (
    <Stack>
      {message && (
        <Alert color="red" role="alert">
          {message}
        </Alert>
      )}
      {banner?.image_url && (
        <Image src={banner.image_url} alt={`Banner ${banner.name ?? banner.id}`} h={120} fit="contain" />
      )}
      <FileInput
        label={banner ? 'Replace the picture' : 'Picture'}
        accept="image/jpeg,image/png,image/webp,image/gif"
        value={file}
        onChange={setFile}
        error={errors.image}
        disabled={readOnly}
        clearable
      />
      <TextInput
        label="Name"
        value={name}
        onChange={(e) => setName(e.currentTarget.value)}
        error={errors.name}
        disabled={readOnly}
      />
      <MultiSelect
        label="Cities"
        data={options(choices?.cities ?? [])}
        value={cities}
        onChange={setCities}
        error={errors.city_ids}
        disabled={readOnly}
        searchable
      />
      <RestaurantPicker
        label="Restaurants it opens"
        value={restaurants}
        known={(banner?.restaurants ?? []).map((r) => ({ value: String(r.id), label: r.name }))}
        onChange={setRestaurants}
        error={errors.restaurant_ids}
        disabled={readOnly}
      />
      <NumberInput
        label="Order"
        min={0}
        value={order}
        onChange={(v) => setOrder(Number(v) || 0)}
        error={errors.sort_order}
        disabled={readOnly}
      />
      <Switch
        label="Active"
        checked={active}
        onChange={(e) => setActive(e.currentTarget.checked)}
        disabled={readOnly}
      />
      {!readOnly && (
        <Group>
          <Button onClick={() => void save()}>{banner ? 'Save the banner' : 'Add the banner'}</Button>
        </Group>
      )}
    </Stack>
  );
}

function AnnouncementForm({
  item,
  onDone,
  readOnly,
}: {
  item: Announcement | null;
  onDone: () => void;
  readOnly: boolean;
}) {
  const choices = useChoices();
  const [v, setV] = useState({
    name: item?.name ?? '',
    description: item?.description ?? '',
    link: item?.link ?? '',
    city_id: item?.city_id ? String(item.city_id) : null,
    restaurant: item?.restaurant_id ? [String(item.restaurant_id)] : [],
    startdate: item?.startdate?.slice(0, 10) ?? '',
    enddate: item?.enddate?.slice(0, 10) ?? '',
    active: item ? item.status === 1 : true,
  });
  const [file, setFile] = useState<File | null>(null);
  const { errors, message, fail, clear } = useErrors();
  const save = async () => {
    clear();
    const fields = {
      name: v.name,
      description: v.description,
      link: v.link,
      city_id: v.city_id ?? '',
      restaurant_id: v.restaurant[0] ?? '',
      startdate: v.startdate,
      enddate: v.enddate,
      status: v.active ? 1 : 0,
    };
    try {
      await send(
        item ? 'PATCH' : 'POST',
        item ? `/announcements/${item.id}` : '/announcements',
        fields,
        file,
      );
      onDone();
    } catch (e) {
      fail(e);
    }
  };
  return (
    <Stack>
      {message && (
        <Alert color="red" role="alert">
          {message}
        </Alert>
      )}
      {item?.image_url && (
        <Image src={item.image_url} alt={`Announcement ${item.name ?? item.id}`} h={120} fit="contain" />
      )}
      <FileInput
        label={item?.image_url ? 'Replace the picture' : 'Picture (or a text below)'}
        accept="image/jpeg,image/png,image/webp,image/gif"
        value={file}
        onChange={setFile}
        error={errors.image}
        disabled={readOnly}
        clearable
      />
      <TextInput
        label="Name"
        value={v.name}
        onChange={(e) => setV({ ...v, name: e.currentTarget.value })}
        disabled={readOnly}
      />
      <Textarea
        label="Text"
        autosize
        minRows={2}
        value={v.description}
        onChange={(e) => setV({ ...v, description: e.currentTarget.value })}
        error={errors.description}
        disabled={readOnly}
      />
      <TextInput
        label="Link"
        placeholder="https://…"
        value={v.link}
        onChange={(e) => setV({ ...v, link: e.currentTarget.value })}
        error={errors.link}
        disabled={readOnly}
      />
      <Select
        label="City"
        placeholder="Every city"
        clearable
        data={options(choices?.cities ?? [])}
        value={v.city_id}
        onChange={(c) => setV({ ...v, city_id: c })}
        error={errors.city_id}
        disabled={readOnly}
      />
      <RestaurantPicker
        label="Restaurant it opens"
        max={1}
        value={v.restaurant}
        known={[]}
        onChange={(ids) => setV({ ...v, restaurant: ids })}
        error={errors.restaurant_id}
        disabled={readOnly}
      />
      <Group grow>
        <TextInput
          label="First day"
          type="date"
          value={v.startdate}
          onChange={(e) => setV({ ...v, startdate: e.currentTarget.value })}
          error={errors.startdate}
          disabled={readOnly}
        />
        <TextInput
          label="Last day"
          type="date"
          value={v.enddate}
          onChange={(e) => setV({ ...v, enddate: e.currentTarget.value })}
          error={errors.enddate}
          disabled={readOnly}
        />
      </Group>
      <Switch
        label="Active"
        checked={v.active}
        onChange={(e) => setV({ ...v, active: e.currentTarget.checked })}
        disabled={readOnly}
      />
      {!readOnly && (
        <Group>
          <Button onClick={() => void save()}>
            {item ? 'Save the announcement' : 'Add the announcement'}
          </Button>
        </Group>
      )}
    </Stack>
  );
}

/** Banners and announcements, each with its form and History. */
export function Promotions({ staff }: { staff: StaffMember }) {
  const choices = useChoices();
  const [banners, setBanners] = useState<Banner[]>([]);
  const [items, setItems] = useState<Announcement[]>([]);
  const [open, setOpen] = useState<{
    kind: 'banner' | 'announcement';
    record: Banner | Announcement | null;
  } | null>(null);
  const readOnly = !canEdit(staff);
  const load = useCallback(() => {
    void api<{ data: Banner[] }>('GET', '/banners').then((r) => setBanners(r.data));
    void api<{ data: Announcement[] }>('GET', '/announcements').then((r) => setItems(r.data));
  }, []);
  useEffect(load, [load]);
  const city = (id: number | null) =>
    id === null ? 'Every city' : (choices?.cities.find((c) => c.id === id)?.name ?? String(id));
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
          <Tabs.Tab value="banners">Banners ({banners.length})</Tabs.Tab>
          <Tabs.Tab value="announcements">Announcements ({items.length})</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="banners" pt="md">
          {!readOnly && (
            <Button mb="sm" onClick={() => setOpen({ kind: 'banner', record: null })}>
              Add a banner
            </Button>
          )}
          <Table striped aria-label="Banners">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Picture</Table.Th>
                <Table.Th>Name</Table.Th>
                <Table.Th>Cities</Table.Th>
                <Table.Th>Restaurants</Table.Th>
                <Table.Th>Order</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Open</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {banners.map((b) => (
                <Table.Tr key={b.id}>
                  <Table.Td>
                    {b.image_url && <Image src={b.image_url} alt="" h={40} w={80} fit="cover" />}
                  </Table.Td>
                  <Table.Td>{b.name ?? `Banner ${b.id}`}</Table.Td>
                  <Table.Td>{b.city_ids.map(city).join(', ')}</Table.Td>
                  <Table.Td>
                    {b.restaurants.map((r) => (
                      <Badge key={r.id} variant="light" color={r.status ? 'blue' : 'gray'} mr={4}>
                        {r.name}
                      </Badge>
                    ))}
                  </Table.Td>
                  <Table.Td>{b.sort_order}</Table.Td>
                  <Table.Td>{b.status ? 'active' : 'inactive'}</Table.Td>
                  <Table.Td>
                    <Button
                      size="xs"
                      variant="subtle"
                      aria-label={`${readOnly ? 'View' : 'Edit'} banner ${b.name ?? b.id}`}
                      onClick={() => setOpen({ kind: 'banner', record: b })}
                    >
                      {readOnly ? 'View' : 'Edit'}
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Tabs.Panel>
        <Tabs.Panel value="announcements" pt="md">
          {!readOnly && (
            <Button mb="sm" onClick={() => setOpen({ kind: 'announcement', record: null })}>
              Add an announcement
            </Button>
          )}
          <Table striped aria-label="Announcements">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Name or text</Table.Th>
                <Table.Th>City</Table.Th>
                <Table.Th>Days</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Open</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {items.map((a) => (
                <Table.Tr key={a.id}>
                  <Table.Td>
                    {a.name ?? a.description?.slice(0, 60) ?? (a.image_url ? 'Picture' : '—')}
                  </Table.Td>
                  <Table.Td>{city(a.city_id)}</Table.Td>
                  <Table.Td>
                    {a.startdate?.slice(0, 10) ?? '…'} – {a.enddate?.slice(0, 10) ?? '…'}
                  </Table.Td>
                  <Table.Td>{a.status ? 'active' : 'inactive'}</Table.Td>
                  <Table.Td>
                    <Button
                      size="xs"
                      variant="subtle"
                      aria-label={`${readOnly ? 'View' : 'Edit'} announcement ${a.id}`}
                      onClick={() => setOpen({ kind: 'announcement', record: a })}
                    >
                      {readOnly ? 'View' : 'Edit'}
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Tabs.Panel>
      </Tabs>
      <Modal
        opened={!!open}
        onClose={() => setOpen(null)}
        title={open ? `${open.record ? '' : 'New '}${open.kind}` : ''}
        size="lg"
      >
        {open && (
          <Tabs defaultValue="form">
            <Tabs.List>
              <Tabs.Tab value="form">{open.kind === 'banner' ? 'Banner' : 'Announcement'}</Tabs.Tab>
              {open.record && <Tabs.Tab value="history">History</Tabs.Tab>}
            </Tabs.List>
            <Tabs.Panel value="form" pt="md">
              {open.kind === 'banner' ? (
                <BannerForm banner={open.record as Banner | null} onDone={done} readOnly={readOnly} />
              ) : (
                <AnnouncementForm
                  item={open.record as Announcement | null}
                  onDone={done}
                  readOnly={readOnly}
                />
              )}
            </Tabs.Panel>
            {open.record && (
              <Tabs.Panel value="history" pt="md">
                <History entity={open.kind} id={open.record.id} />
              </Tabs.Panel>
            )}
          </Tabs>
        )}
      </Modal>
      {!banners.length && !items.length && <Text c="dimmed">Loading…</Text>}
    </Stack>
  );
}
