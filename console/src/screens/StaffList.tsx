/*
 * Lists the staff accounts and lets the viewer add one, change its role or state, issue a set-up
 * link or choose a partner's restaurants. Rows come from GET `/staff` and are fetched again after
 * every change that goes through `act` or the add form, so the table shows the server's answer and
 * not a local guess. A failed row action shows in the alert above the table, while the add form
 * keeps refusals inside its own modal. The history and restaurant modals open by holding the
 * clicked row in state, and null closes them.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import {
  Alert,
  Badge,
  Button,
  Code,
  CopyButton,
  Group,
  Modal,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api, ApiFailure } from '../api';
import type { Role, StaffMember } from '../session';
import { showRefusal } from '../ui/form';
import { History } from '../ui/History';
import { RestaurantPicker } from '../ui/RestaurantPicker';

interface Row {
  id: number;
  email: string;
  name: string;
  role: Role;
  /**
   * Any non-zero value counts as active. The toggle button sends the opposite: a row with 1 sends
   * 0, and a row with 0 sends 1.
   */
  status: number;
  /**
   * May arrive as a number as well as a boolean, so the table tests it with `!!` before `&&`;
   * React would otherwise print a bare 0 in the cell.
   */
  has_totp: number | boolean;
  is_set_up: number | boolean;
  last_login_at: string | null;
}

/**
 * The add form shows these labels, while the narrow select in each table row shows the bare
 * values. The values have to match the picklist in `schema`: one offered only here would fail
 * validation on submit.
 */
const ROLES = [
  { value: 'admin', label: 'Admin: everything, staff accounts' },
  { value: 'editor', label: 'Editor: catalogue and content' },
  { value: 'support', label: 'Support: reads the catalogue' },
  { value: 'partner', label: 'Partner: their own restaurants only' },
];

/**
 * Trimming comes before the checks in each pipe, so a name of three spaces becomes an empty string
 * and is refused, while an address with a trailing space passes. The resolver hands on the trimmed
 * output, which is what gets posted.
 */
const schema = v.object({
  email: v.pipe(v.string(), v.trim(), v.email('Enter a valid e-mail address.')),
  name: v.pipe(v.string(), v.trim(), v.nonEmpty('Enter a name.')),
  role: v.picklist(['admin', 'editor', 'support', 'partner'], 'Choose a role.'),
});
type Values = v.InferOutput<typeof schema>;

/** Which restaurants a partner's account sees; it sees nothing else. */
function PartnerRestaurants({ staffId, onDone }: { staffId: number; onDone: () => void }) {
  // Stays null until the current restaurants have loaded, and the picker and Save button are not
  // drawn before that. Save sends the whole of `ids`, so saving earlier would send an empty list
  // in place of the real one.
  const [known, setKnown] = useState<{ value: string; label: string }[] | null>(null);
  // Kept as strings for the picker and turned back into numbers on save: id 7 is held as '7' and
  // sent as 7.
  const [ids, setIds] = useState<string[]>([]);
  // Serves both requests. A failed load shows it alone as an alert; a failed save shows it on the
  // picker, taking the first field error if there is one and the general message otherwise.
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    api<{ data: { id: number; name: string }[] }>('GET', `/staff/${staffId}/restaurants`).then(
      (r) => {
        setKnown(r.data.map((x) => ({ value: String(x.id), label: x.name })));
        setIds(r.data.map((x) => String(x.id)));
      },
      (e: unknown) => setError(e instanceof ApiFailure ? e.message : 'Something went wrong.'),
    );
  }, [staffId]);
  if (!known) return error ? <Alert color="red">{error}</Alert> : null;
  return (
    <Stack>
      <RestaurantPicker
        label="Restaurants"
        value={ids}
        known={known}
        onChange={setIds}
        error={error ?? undefined}
      />
      <Group justify="end">
        <Button
          onClick={() =>
            void api('PUT', `/staff/${staffId}/restaurants`, { restaurant_ids: ids.map(Number) }).then(
              onDone,
              (e: unknown) =>
                setError(
                  e instanceof ApiFailure
                    ? (Object.values(e.errors)[0] ?? e.message)
                    : 'Something went wrong.',
                ),
            )
          }
        >
          Save
        </Button>
      </Group>
    </Stack>
  );
}

/** Staff accounts (admins): add one with a one-time set-up link, change a role, lock one out. */
export function StaffList({ me }: { me: StaffMember }) {
  // Null until the first answer arrives; the table then draws its headings with no rows.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [adding, setAdding] = useState(false);
  // Filled by the add form and by the "New set-up link" button, so a newer link replaces the one
  // on show. It lives only in this state: once dismissed, showing a link again means asking the
  // server for another.
  const [link, setLink] = useState<{ email: string; url: string } | null>(null);
  const [history, setHistory] = useState<Row | null>(null);
  // A copy of the row as it was when clicked; a later `load` does not update it. The modal's
  // content is mounted only while this is set, so each opening fetches the partner's restaurants
  // afresh.
  const [tying, setTying] = useState<Row | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Belongs to the screen and not to the modal, so closing the modal keeps what was typed. Only a
  // successful add resets it, back to empty fields and the editor role.
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: { email: '', name: '', role: 'editor' },
  });

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new function each time would fetch, set rows, render and fetch again
  // without end.
  const load = useCallback(() => {
    api<{ data: Row[] }>('GET', '/staff').then(
      (r) => setRows(r.data),
      (e: unknown) => setMessage(e instanceof ApiFailure ? e.message : null),
    );
  }, []);
  // `load` can be passed directly because its body returns nothing; React would take a returned
  // promise for a clean-up function.
  useEffect(load, [load]);

  // Runs one row action: clears the old message, waits for the request, then reloads the list. A
  // failure skips the reload and becomes the message, so callers can drop the promise with `void`.
  // The role select draws its value from `rows`, so it shows the old role until a reload brings
  // the new one.
  const act = async (fn: () => Promise<unknown>) => {
    setMessage(null);
    try {
      await fn();
      load();
    } catch (e) {
      setMessage(e instanceof ApiFailure ? e.message : 'Something went wrong.');
    }
  };

  // `handleSubmit` validates first and calls this only with values that pass. The modal closes
  // only after the server accepts, so a refusal leaves the typed values in place to correct.
  const add = form.handleSubmit(async (values) => {
    try {
      const r = await api<{ setup_link: string }>('POST', '/staff', values);
      setLink({ email: values.email, url: r.setup_link });
      setAdding(false);
      form.reset();
      load();
    } catch (e) {
      // The names listed are the fields this form can show an error on. Text that comes back is
      // set as the root error, which the modal shows above the fields.
      const rest = showRefusal(e, form.setError, ['email', 'name', 'role']);
      if (rest) form.setError('root', { message: rest });
    }
  });

  // The viewer's own row is limited: when `r.id` equals `me.id` the role select is disabled and
  // the Deactivate button is absent, so admins cannot demote or lock themselves out from this
  // screen.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Staff
        </Title>
        <Button onClick={() => setAdding(true)}>Add a staff account</Button>
      </Group>
      {message && (
        <Alert color="red" role="alert">
          {message}
        </Alert>
      )}
      {link && (
        <Alert
          color="green"
          title={`Set-up link for ${link.email}`}
          withCloseButton
          onClose={() => setLink(null)}
          closeButtonLabel="Dismiss"
        >
          <Text size="sm">Send it to them by a private channel. It works once, for 24 hours.</Text>
          <Group mt="xs">
            <Code>{link.url}</Code>
            <CopyButton value={link.url}>
              {({ copied, copy }) => (
                <Button size="xs" variant="light" onClick={copy}>
                  {copied ? 'Copied' : 'Copy'}
                </Button>
              )}
            </CopyButton>
          </Group>
        </Alert>
      )}
      <Table.ScrollContainer minWidth={720}>
        <Table striped aria-label="Staff accounts">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Name</Table.Th>
              <Table.Th>E-mail</Table.Th>
              <Table.Th>Role</Table.Th>
              <Table.Th>State</Table.Th>
              <Table.Th>Actions</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {(rows ?? []).map((r) => (
              <Table.Tr key={r.id}>
                <Table.Td>{r.name}</Table.Td>
                <Table.Td>{r.email}</Table.Td>
                <Table.Td>
                  <Select
                    aria-label={`Role of ${r.email}`}
                    data={ROLES.map((x) => ({ value: x.value, label: x.value }))}
                    value={r.role}
                    disabled={r.id === me.id}
                    allowDeselect={false}
                    onChange={(role) => role && void act(() => api('PATCH', `/staff/${r.id}`, { role }))}
                    w={120}
                  />
                </Table.Td>
                <Table.Td>
                  <Group gap={4}>
                    <Badge color={r.status ? 'green' : 'gray'} variant="light">
                      {r.status ? 'active' : 'deactivated'}
                    </Badge>
                    {!r.is_set_up && (
                      <Badge color="yellow" variant="light">
                        not set up
                      </Badge>
                    )}
                    {!!r.has_totp && <Badge variant="light">TOTP</Badge>}
                  </Group>
                </Table.Td>
                <Table.Td>
                  <Group gap="xs">
                    {r.role === 'partner' && (
                      <Button
                        size="xs"
                        variant="default"
                        aria-label={`Restaurants of ${r.email}`}
                        onClick={() => setTying(r)}
                      >
                        Restaurants
                      </Button>
                    )}
                    {r.id !== me.id && (
                      <Button
                        size="xs"
                        variant="default"
                        onClick={() =>
                          void act(() => api('PATCH', `/staff/${r.id}`, { status: r.status ? 0 : 1 }))
                        }
                      >
                        {r.status ? 'Deactivate' : 'Activate'}
                      </Button>
                    )}
                    <Button
                      size="xs"
                      variant="default"
                      onClick={() =>
                        void act(async () =>
                          setLink({
                            email: r.email,
                            url: (await api<{ setup_link: string }>('POST', `/staff/${r.id}/setup-link`))
                              .setup_link,
                          }),
                        )
                      }
                    >
                      New set-up link
                    </Button>
                    <Button size="xs" variant="subtle" onClick={() => setHistory(r)}>
                      History
                    </Button>
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>

      <Modal opened={adding} onClose={() => setAdding(false)} title="Add a staff account">
        <form onSubmit={add} noValidate>
          <Stack>
            {form.formState.errors.root && (
              <Alert color="red" role="alert">
                {form.formState.errors.root.message}
              </Alert>
            )}
            <TextInput
              label="E-mail"
              type="email"
              {...form.register('email')}
              error={form.formState.errors.email?.message}
            />
            <TextInput label="Name" {...form.register('name')} error={form.formState.errors.name?.message} />
            <Controller
              control={form.control}
              name="role"
              render={({ field }) => (
                <Select
                  label="Role"
                  data={ROLES}
                  value={field.value}
                  onChange={(x) => field.onChange(x)}
                  allowDeselect={false}
                  error={form.formState.errors.role?.message}
                />
              )}
            />
            <Button type="submit" loading={form.formState.isSubmitting}>
              Add and make a set-up link
            </Button>
          </Stack>
        </form>
      </Modal>
      <Modal
        opened={!!history}
        onClose={() => setHistory(null)}
        title={`History of ${history?.email ?? ''}`}
        size="xl"
      >
        {history && <History entity="staff" id={history.id} />}
      </Modal>
      <Modal opened={!!tying} onClose={() => setTying(null)} title="The partner's restaurants">
        {tying && <PartnerRestaurants staffId={tying.id} onDone={() => setTying(null)} />}
      </Modal>
    </Stack>
  );
}
