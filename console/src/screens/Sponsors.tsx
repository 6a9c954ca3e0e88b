/*
 * Manages sponsors and the batches of activation keys made for them. The list screen loads
 * sponsors and plans together and opens a sponsor by id in a dialog; there the sponsor can be
 * edited, batches made, and the keys of one batch listed, downloaded or revoked. Data goes down as
 * props, while changes travel up through callbacks: each level raises its own version counter to
 * refetch, then tells its parent. Admins and editors may add and edit sponsors, but only admins
 * see the controls that make or revoke keys.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  FileInput,
  Group,
  Modal,
  MultiSelect,
  NumberInput,
  SegmentedControl,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useMemo, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { options, useChoices } from '../catalogue';
import type { StaffMember } from '../session';
import { DataTable, type Page } from '../ui/DataTable';
import { History, when } from '../ui/History';
import { ReasonForm } from '../ui/ReasonForm';

/**
 * keys, used and revoked are totals the server supplies; nothing here adds them up, so they change
 * only when the list is fetched again.
 */
interface Sponsor {
  id: number;
  name: string;
  url: string | null;
  logo_url: string | null;
  city_ids: number[];
  keys: number;
  used: number;
  revoked: number;
}
/**
 * plan_id is turned into a name through the plans that come with the sponsor list.
 */
interface Batch {
  id: number;
  plan_id: number;
  count: number;
  note: string | null;
  created_by: string;
  created_at: string;
  used: number;
  revoked: number;
}
/**
 * A key has no state field: its state is read from the two timestamps, and both null means unused.
 */
interface Key {
  id: number;
  card_number: string;
  used_at: string | null;
  revoked_at: string | null;
  member_name: string | null;
  member_email: string | null;
}
type Plans = { id: number; name: string }[];
/**
 * Needed because the CSV download is a plain link and does not go through api(). With Vite's base
 * set to '/console/' this gives '/console/api'.
 */
const BASE = `${import.meta.env.BASE_URL}api`;

/**
 * Shows the server's wording only for an ApiFailure; any other error gets the general sentence, so
 * raw exception text does not reach the screen.
 */
const failure = (e: unknown) => (e instanceof ApiFailure ? e.message : 'Something went wrong.');

/**
 * One form for both cases: a null sponsor means a new one, which changes the request, the button's
 * label and whether the logo is marked as required.
 */
function SponsorForm({ sponsor, onDone }: { sponsor: Sponsor | null; onDone: (s: Sponsor) => void }) {
  const choices = useChoices();
  // These initial values are read once, at mount. A refetched sponsor passed in later does not
  // overwrite what is in the fields.
  const [name, setName] = useState(sponsor?.name ?? '');
  const [url, setUrl] = useState(sponsor?.url ?? '');
  // The select works with string values, so the numeric ids are converted here.
  const [cities, setCities] = useState<string[]>((sponsor?.city_ids ?? []).map(String));
  const [logo, setLogo] = useState<File | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        setBusy(true);
        setErrors({});
        setMessage(null);
        // FormData rather than JSON, because the logo travels as a file in the same request.
        const form = new FormData();
        form.set('name', name);
        form.set('url', url);
        // Form fields hold text, so the list becomes one string: cities 3 and 7 are sent as '3,7',
        // and no cities as an empty string. The empty case is sent too, so a cleared selection is
        // part of the request.
        form.set('city_ids', cities.join(','));
        // Left out when no file was picked, so an edit that does not touch the logo sends no logo
        // field.
        if (logo) form.set('logo', logo);
        const sent = sponsor
          ? api<Sponsor>('PATCH', `/sponsors/${sponsor.id}`, form)
          : api<Sponsor>('POST', '/sponsors', form);
        sent.then(onDone, (err: unknown) => {
          setBusy(false);
          // Messages tied to fields go under those fields. The alert is used when there are none,
          // so a failure always leaves something to read.
          if (err instanceof ApiFailure && Object.keys(err.errors).length) setErrors(err.errors);
          else setMessage(failure(err));
        });
      }}
    >
      <Stack>
        {message && (
          <Alert color="red" role="alert">
            {message}
          </Alert>
        )}
        <TextInput
          label="Name"
          required
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          error={errors.name}
        />
        <TextInput
          label="Link"
          description="Opened from the member's card; https only."
          value={url}
          onChange={(e) => setUrl(e.currentTarget.value)}
          error={errors.url}
        />
        <MultiSelect
          label="Cities"
          data={options(choices?.cities ?? [])}
          value={cities}
          onChange={setCities}
          searchable
          error={errors.city_ids}
        />
        <FileInput
          label="Logo"
          required={!sponsor}
          accept="image/png,image/jpeg,image/webp"
          value={logo}
          onChange={setLogo}
          error={errors.logo}
        />
        <Group justify="end">
          <Button type="submit" loading={busy}>
            {sponsor ? 'Save' : 'Add the sponsor'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

function BatchForm({ sponsorId, plans, onDone }: { sponsorId: number; plans: Plans; onDone: () => void }) {
  // NumberInput can report a string, for example when it is emptied, hence the union type and the
  // Number() call at submit: '250' becomes 250.
  const [count, setCount] = useState<number | string>(100);
  // Preselects the first plan. The list must be there when the form mounts, since this is not
  // computed again; the sponsor dialog is rendered only once the plans have loaded.
  const [plan, setPlan] = useState<string | null>(plans[0] ? String(plans[0].id) : null);
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        setBusy(true);
        setErrors({});
        api('POST', `/sponsors/${sponsorId}/batches`, {
          count: Number(count),
          plan_id: Number(plan),
          note,
        }).then(
          () => {
            // The form stays on screen after a success with its values kept, so the button has to
            // be released in both outcomes.
            setBusy(false);
            onDone();
          },
          (err: unknown) => {
            setBusy(false);
            // The general message goes under Keys because this form has no alert. The spread comes
            // second, so the server's own count error replaces it; with only a plan_id error, Keys
            // shows the general message and the plan its own.
            setErrors(
              err instanceof ApiFailure ? { count: failure(err), ...err.errors } : { count: failure(err) },
            );
          },
        );
      }}
    >
      <Group align="end">
        <NumberInput
          label="Keys"
          min={1}
          max={10000}
          allowDecimal={false}
          value={count}
          onChange={setCount}
          error={errors.count}
        />
        <Select
          label="Plan they open"
          data={plans.map((p) => ({ value: String(p.id), label: p.name }))}
          value={plan}
          onChange={setPlan}
          error={errors.plan_id}
        />
        <TextInput label="Note" value={note} onChange={(e) => setNote(e.currentTarget.value)} />
        <Button type="submit" loading={busy}>
          Make keys
        </Button>
      </Group>
    </form>
  );
}

/**
 * Lists one batch's keys page by page, filtered by state. Its parent keys it by batch id, so
 * opening another batch starts with all states on page 1.
 */
function BatchKeys({ batch, isAdmin, onChanged }: { batch: Batch; isAdmin: boolean; onChanged: () => void }) {
  // The empty string stands for the 'All' choice and is passed to query like the other values.
  const [state, setState] = useState('');
  const [pageNo, setPageNo] = useState(1);
  const [page, setPage] = useState<Page<Key> | null>(null);
  const [revoking, setRevoking] = useState(false);
  const [version, setVersion] = useState(0);
  // Refetches when the batch, state, page or version changes. The flag discards answers overtaken
  // by a newer run, and a failed request becomes an empty page so the table leaves its null state.
  useEffect(() => {
    let live = true;
    setPage(null);
    api<Page<Key>>('GET', `/batches/${batch.id}/keys${query({ state, page: pageNo })}`).then(
      (p) => live && setPage(p),
      () => live && setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } }),
    );
    return () => {
      live = false;
    };
  }, [batch.id, state, pageNo, version]);
  // Safe to build once: the cells depend on nothing but their own row.
  const columns = useMemo<ColumnDef<Key, unknown>[]>(
    () => [
      { header: 'Key', accessorKey: 'card_number' },
      {
        header: 'State',
        id: 'state',
        // used_at is tested first, so a key carrying both timestamps shows as Used.
        cell: (c) =>
          c.row.original.used_at ? (
            <Badge color="green" variant="light">
              Used
            </Badge>
          ) : c.row.original.revoked_at ? (
            <Badge color="gray" variant="light">
              Revoked
            </Badge>
          ) : (
            <Badge variant="light">Unused</Badge>
          ),
      },
      {
        header: 'Used by',
        id: 'by',
        // trim removes the gap left by a missing part: a name without an e-mail gives just the
        // name. A used key with neither gives an empty string, which becomes the dash.
        cell: (c) =>
          c.row.original.used_at
            ? `${c.row.original.member_name ?? ''} ${c.row.original.member_email ?? ''}`.trim() || '—'
            : '—',
      },
      {
        header: 'When',
        id: 'when',
        // Refers to use only; a revoked key shows a dash here even though it has a revoked_at
        // time.
        cell: (c) => (c.row.original.used_at ? when(c.row.original.used_at) : '—'),
      },
    ],
    [],
  );
  return (
    <Stack>
      <Group justify="space-between">
        <SegmentedControl
          aria-label="Keys in state"
          value={state}
          onChange={(v) => {
            // The page number of one state means nothing in another: page 9 of all keys may not
            // exist among the revoked ones.
            setPageNo(1);
            setState(v);
          }}
          data={[
            { value: '', label: 'All' },
            { value: 'unused', label: 'Unused' },
            { value: 'used', label: 'Used' },
            { value: 'revoked', label: 'Revoked' },
          ]}
        />
        <Group>
          <Anchor href={`${BASE}/batches/${batch.id}/keys.csv`} download>
            Download CSV
          </Anchor>
          {isAdmin && (
            <Button color="red.9" variant="outline" size="xs" onClick={() => setRevoking(true)}>
              Revoke unused keys
            </Button>
          )}
        </Group>
      </Group>
      <DataTable
        label={`Keys of batch ${batch.id}`}
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
      <Modal opened={revoking} onClose={() => setRevoking(false)} title="Revoke unused keys">
        {revoking && (
          <ReasonForm
            action={{
              title: 'Revoke unused keys',
              confirm: 'Revoke',
              danger: true,
              // Sends the batch id and the reason, not the state filter or page, so what the table
              // happens to show does not narrow the request.
              run: (reason) => api('POST', `/batches/${batch.id}/revoke`, { reason }),
            }}
            onDone={() => {
              setRevoking(false);
              // Reloads the keys listed here, whose states may have changed.
              setVersion((n) => n + 1);
              // Lets the parents refetch too, since the batch's and the sponsor's counts of
              // revoked keys live there.
              onChanged();
            }}
          />
        )}
      </Modal>
    </Stack>
  );
}

/**
 * The content of a sponsor's dialog: the edit form, the batches with the keys of the one opened,
 * and the history. Roles only decide which parts are drawn; the batch table and its keys are shown
 * to any role that gets here.
 */
function SponsorPage({
  sponsor,
  plans,
  staff,
  onChanged,
}: {
  sponsor: Sponsor;
  plans: Plans;
  staff: StaffMember;
  onChanged: () => void;
}) {
  // Null until the first answer, which keeps "No keys made" from flashing while loading. A refetch
  // leaves the old list in place until the new one arrives.
  const [batches, setBatches] = useState<Batch[] | null>(null);
  // Keeps the whole row, not the id as the sponsor list does. BatchKeys uses only its id, so
  // counts that have since changed do no harm here.
  const [open, setOpen] = useState<Batch | null>(null);
  const [version, setVersion] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const isAdmin = staff.role === 'admin';
  const canEdit = isAdmin || staff.role === 'editor';
  // Reloads the batches for another sponsor or after a change. A failure leaves the list as it was
  // and fills the alert instead.
  useEffect(() => {
    let live = true;
    api<{ data: Batch[] }>('GET', `/sponsors/${sponsor.id}/batches`).then(
      (r) => live && setBatches(r.data),
      (e: unknown) => live && setError(failure(e)),
    );
    return () => {
      live = false;
    };
  }, [sponsor.id, version]);
  // Handed to the sponsor form, the batch form and the key list alike. Raising the version
  // refetches the batches and is passed to the history; onChanged makes the list screen refetch
  // its totals.
  const changed = () => {
    setVersion((n) => n + 1);
    onChanged();
  };
  // A plan that is not in the list still gets a label: id 5 shows as "#5".
  const planName = (id: number) => plans.find((p) => p.id === id)?.name ?? `#${id}`;
  return (
    <Stack>
      {canEdit && <SponsorForm sponsor={sponsor} onDone={changed} />}
      <Title order={2} size="h5">
        Activation keys
      </Title>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      {isAdmin && <BatchForm sponsorId={sponsor.id} plans={plans} onDone={changed} />}
      {batches && (
        <Table striped aria-label="Key batches">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Made</Table.Th>
              <Table.Th>Plan</Table.Th>
              <Table.Th>Keys</Table.Th>
              <Table.Th>Used</Table.Th>
              <Table.Th>Revoked</Table.Th>
              <Table.Th>Note</Table.Th>
              <Table.Th>Open</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {batches.map((b) => (
              <Table.Tr key={b.id}>
                <Table.Td>{when(b.created_at)}</Table.Td>
                <Table.Td>{planName(b.plan_id)}</Table.Td>
                <Table.Td>{b.count}</Table.Td>
                <Table.Td>{b.used}</Table.Td>
                <Table.Td>{b.revoked}</Table.Td>
                <Table.Td>{b.note ?? ''}</Table.Td>
                <Table.Td>
                  <Button
                    size="compact-sm"
                    variant="subtle"
                    aria-label={`Keys of batch ${b.id}`}
                    onClick={() => setOpen(b)}
                  >
                    Keys
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {batches && !batches.length && <Text c="dimmed">No keys made in the console yet.</Text>}
      {open && <BatchKeys key={open.id} batch={open} isAdmin={isAdmin} onChanged={changed} />}
      <Title order={2} size="h5">
        History
      </Title>
      <History entity="sponsor" id={sponsor.id} version={version} />
    </Stack>
  );
}

/** Sponsors and the activation keys they hand out. */
export function Sponsors({ staff }: { staff: StaffMember }) {
  const choices = useChoices();
  // Sponsors and plans arrive in one answer and are stored together, so a sponsor's page cannot
  // open with its plans still loading.
  const [rows, setRows] = useState<{ data: Sponsor[]; plans: Plans } | null>(null);
  const [adding, setAdding] = useState(false);
  // An id, not the row, so that after a refetch the dialog shows the new data.
  const [open, setOpen] = useState<number | null>(null);
  const [version, setVersion] = useState(0);
  const canEdit = staff.role === 'admin' || staff.role === 'editor';
  // A refetch does not put rows back to null. If it did, the open dialog would unmount and lose
  // its state after every change.
  useEffect(() => {
    let live = true;
    api<{ data: Sponsor[]; plans: Plans }>('GET', '/sponsors').then(
      (r) => live && setRows(r),
      () => live && setRows({ data: [], plans: [] }),
    );
    return () => {
      live = false;
    };
  }, [version]);
  // The city choices load separately from the sponsors, so ids show as "#3" until they arrive, and
  // so does any city missing from them.
  const cityName = (id: number) => choices?.cities.find((c) => c.id === id)?.name ?? `#${id}`;
  // Looked up on every render. If nothing is open, or the id is no longer among the rows, this is
  // null and the dialog is closed.
  const current = rows?.data.find((s) => s.id === open) ?? null;
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Sponsors
        </Title>
        {canEdit && <Button onClick={() => setAdding(true)}>Add a sponsor</Button>}
      </Group>
      {!rows ? (
        <Text c="dimmed">Loading…</Text>
      ) : (
        <Table striped aria-label="Sponsors">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Logo</Table.Th>
              <Table.Th>Name</Table.Th>
              <Table.Th>Cities</Table.Th>
              <Table.Th>Keys used</Table.Th>
              <Table.Th>Revoked</Table.Th>
              <Table.Th>Open</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.data.map((s) => (
              <Table.Tr key={s.id}>
                <Table.Td>
                  {s.logo_url && <img src={s.logo_url} alt={`${s.name} logo`} height={32} />}
                </Table.Td>
                <Table.Td>{s.name}</Table.Td>
                <Table.Td>{s.city_ids.map(cityName).join(', ') || '—'}</Table.Td>
                <Table.Td>
                  {s.used} / {s.keys}
                </Table.Td>
                <Table.Td>{s.revoked}</Table.Td>
                <Table.Td>
                  <Button
                    size="compact-sm"
                    variant="subtle"
                    aria-label={`Open sponsor ${s.name}`}
                    onClick={() => setOpen(s.id)}
                  >
                    Open
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <Modal opened={adding} onClose={() => setAdding(false)} title="New sponsor">
        {adding && (
          <SponsorForm
            sponsor={null}
            onDone={() => {
              // Closing also unmounts the form, so the next "Add a sponsor" starts empty; the
              // version then brings the new sponsor into the table.
              setAdding(false);
              setVersion((n) => n + 1);
            }}
          />
        )}
      </Modal>
      <Modal opened={!!current} onClose={() => setOpen(null)} title={current?.name ?? ''} size="xl">
        {current && rows && (
          <SponsorPage
            sponsor={current}
            plans={rows.plans}
            staff={staff}
            onChanged={() => setVersion((n) => n + 1)}
          />
        )}
      </Modal>
    </Stack>
  );
}
