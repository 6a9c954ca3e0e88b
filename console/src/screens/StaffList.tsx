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

interface Row {
  id: number;
  email: string;
  name: string;
  role: Role;
  status: number;
  has_totp: number | boolean;
  is_set_up: number | boolean;
  last_login_at: string | null;
}

const ROLES = [
  { value: 'admin', label: 'Admin: everything, staff accounts' },
  { value: 'editor', label: 'Editor: catalogue and content' },
  { value: 'support', label: 'Support: reads the catalogue' },
];

const schema = v.object({
  email: v.pipe(v.string(), v.trim(), v.email('Enter a valid e-mail address.')),
  name: v.pipe(v.string(), v.trim(), v.nonEmpty('Enter a name.')),
  role: v.picklist(['admin', 'editor', 'support'], 'Choose a role.'),
});
type Values = v.InferOutput<typeof schema>;

/** Staff accounts (admins): add one with a one-time set-up link, change a role, lock one out. */
export function StaffList({ me }: { me: StaffMember }) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [adding, setAdding] = useState(false);
  const [link, setLink] = useState<{ email: string; url: string } | null>(null);
  const [history, setHistory] = useState<Row | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: { email: '', name: '', role: 'editor' },
  });

  const load = useCallback(() => {
    api<{ data: Row[] }>('GET', '/staff').then(
      (r) => setRows(r.data),
      (e: unknown) => setMessage(e instanceof ApiFailure ? e.message : null),
    );
  }, []);
  useEffect(load, [load]);

  const act = async (fn: () => Promise<unknown>) => {
    setMessage(null);
    try {
      await fn();
      load();
    } catch (e) {
      setMessage(e instanceof ApiFailure ? e.message : 'Something went wrong.');
    }
  };

  const add = form.handleSubmit(async (values) => {
    try {
      const r = await api<{ setup_link: string }>('POST', '/staff', values);
      setLink({ email: values.email, url: r.setup_link });
      setAdding(false);
      form.reset();
      load();
    } catch (e) {
      const rest = showRefusal(e, form.setError, ['email', 'name', 'role']);
      if (rest) form.setError('root', { message: rest });
    }
  });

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
    </Stack>
  );
}
