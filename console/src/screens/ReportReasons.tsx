/*
 * Lists the reasons members can pick in a report and lets admins and editors add, change or retire
 * them. One state value drives the dialog: null is closed, `'new'` is an empty editor, and a
 * reason is that record, shown as an editor or, for other staff, as its history alone. After a
 * save the editor hands back a message; the screen shows it, closes the dialog and raises a
 * counter that makes the list load again. Nothing here deletes a reason: it is switched to
 * inactive.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Modal,
  NumberInput,
  Stack,
  Switch,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useEffect, useState } from 'react';
import { api, ApiFailure } from '../api';
import type { StaffMember } from '../session';
import { History } from '../ui/History';

/**
 * `active` is 1 or 0 on the wire, and the editor converts it to a boolean and back.
 */
interface Reason {
  id: number;
  name: string;
  sort: number;
  active: number;
}

/**
 * Creates when `reason` is null and updates otherwise. Its inputs are copied from the reason once,
 * on mount, so another reason needs a new mount; the dialog provides this by dropping the editor
 * when it closes.
 */
function ReasonEditor({ reason, onDone }: { reason: Reason | null; onDone: (message: string) => void }) {
  const [name, setName] = useState(reason?.name ?? '');
  // Mantine's number input reports an empty field as an empty string, hence the mixed type. A new
  // reason starts empty, not at 0.
  const [sort, setSort] = useState<number | string>(reason?.sort ?? '');
  const [active, setActive] = useState(reason ? reason.active === 1 : true);
  // Messages by field name. `name` and `sort` have a place at their inputs.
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
        // An empty order is left out of the body: `Number('')` would be 0 and be sent as a real
        // position. With the order at 5 the body is `{ name, sort: 5, active: 1 }`; with it empty,
        // `{ name, active: 1 }`.
        const body = { name, ...(sort === '' ? {} : { sort: Number(sort) }), active: active ? 1 : 0 };
        const sent = reason
          ? api('PATCH', `/report-reasons/${reason.id}`, body)
          : api('POST', '/report-reasons', body);
        sent.then(
          () => onDone(reason ? 'Reason saved.' : 'Reason added.'),
          (err: unknown) => {
            // Reset on failure alone. After a success `onDone` closes the dialog and the editor
            // unmounts, and until then the loading button holds back a second submit.
            setBusy(false);
            // A refusal that names fields goes to the inputs; one without fields, or an error that
            // is not an `ApiFailure`, goes to the alert at the top.
            if (err instanceof ApiFailure && Object.keys(err.errors).length) setErrors(err.errors);
            else setMessage(err instanceof ApiFailure ? err.message : 'Something went wrong.');
          },
        );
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
        <NumberInput
          label="Order"
          description="Members see the reasons from low to high."
          allowDecimal={false}
          value={sort}
          onChange={setSort}
          error={errors.sort}
        />
        <Switch
          label="Offered to members"
          description="A retired reason stays on the reports that named it."
          checked={active}
          onChange={(e) => setActive(e.currentTarget.checked)}
        />
        <Group justify="end">
          <Button type="submit" loading={busy}>
            {reason ? 'Save' : 'Add the reason'}
          </Button>
        </Group>
        {reason && <History entity="report_reason" id={reason.id} />}
      </Stack>
    </form>
  );
}

/** The reasons members pick when they report an issue with a restaurant; editors keep the list. */
export function ReportReasons({ staff }: { staff: StaffMember }) {
  const [reasons, setReasons] = useState<Reason[] | null>(null);
  const [editing, setEditing] = useState<Reason | 'new' | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // A counter whose value means nothing by itself. It is a dependency of the effect below, so
  // raising it by one fetches the list again. The old rows stay on screen meanwhile, as `reasons`
  // is not set back to null.
  const [version, setVersion] = useState(0);
  const canEdit = staff.role === 'admin' || staff.role === 'editor';

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the counter changes or the
    // screen goes away, so a slow answer from an earlier run cannot overwrite a newer list.
    let live = true;
    api<{ data: Reason[] }>('GET', '/report-reasons').then(
      (r) => live && setReasons(r.data),
      () => live && setReasons([]),
    );
    return () => {
      live = false;
    };
  }, [version]);

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Report reasons
        </Title>
        {canEdit && <Button onClick={() => setEditing('new')}>Add a reason</Button>}
      </Group>
      {done && (
        <Alert color="green" withCloseButton onClose={() => setDone(null)} role="status">
          {done}
        </Alert>
      )}
      {!reasons ? (
        <Text c="dimmed">Loading…</Text>
      ) : (
        <Table striped aria-label="Report reasons">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Order</Table.Th>
              <Table.Th>Name</Table.Th>
              <Table.Th>Offered</Table.Th>
              <Table.Th>Open</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {reasons.map((r) => (
              <Table.Tr key={r.id}>
                <Table.Td>{r.sort}</Table.Td>
                <Table.Td>{r.name}</Table.Td>
                <Table.Td>
                  <Badge variant="light" color={r.active ? 'green' : 'gray'}>
                    {r.active ? 'Offered' : 'Retired'}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  <Button
                    size="compact-sm"
                    variant="subtle"
                    aria-label={`${canEdit ? 'Edit' : 'View'} reason ${r.name}`}
                    onClick={() => setEditing(r)}
                  >
                    {canEdit ? 'Edit' : 'View'}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <Modal
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={editing === 'new' ? 'New reason' : 'Reason'}
      >
        {editing !== null &&
          (canEdit ? (
            <ReasonEditor
              reason={editing === 'new' ? null : editing}
              onDone={(m) => {
                // The message is kept by the screen and not the editor, because the editor is gone
                // as soon as the dialog closes.
                setDone(m);
                setEditing(null);
                setVersion((n) => n + 1);
              }}
            />
          ) : (
            editing !== 'new' && <History entity="report_reason" id={editing.id} />
          ))}
      </Modal>
    </Stack>
  );
}
