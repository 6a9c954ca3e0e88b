/*
 * Compares the memberships granted with the payments the gateway captured over a range of days,
 * and lets an admin settle the differences. The server does the comparing; the screen sorts the
 * returned mismatches into three sections by kind. Pressing a row's action opens a dialog asking
 * for a reason, and confirming posts the mismatch's kind, its gateway payment id, the action and
 * the reason. On success the comparison is fetched again, so a row leaves the list because the
 * server no longer reports it and not because the screen removed it. Staff who are not admins see
 * the lists without the actions.
 */
import {
  Alert,
  Button,
  Code,
  Group,
  Modal,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import type { StaffMember } from '../session';
import { rupees } from '../ui/money';

/**
 * `kind` tells the three shapes apart, and TypeScript narrows on it, so read the amounts after
 * checking it: the last kind has two and the others one. `gateway_payment_id` is common to all
 * three, and the row keys and the settle request depend on that. The user may be null just where a
 * payment has no grant. Amounts are in paise.
 */
type Mismatch =
  | {
      kind: 'captured_without_grant';
      gateway_payment_id: string;
      amount_paise: number;
      captured_at: string;
      email: string | null;
      user_id: number | null;
    }
  | {
      kind: 'grant_without_capture';
      payment_id: number;
      gateway_payment_id: string;
      user_id: number;
      amount_paise: number;
      gateway_status: string | null;
    }
  | {
      kind: 'amount_differs';
      payment_id: number;
      gateway_payment_id: string;
      user_id: number;
      granted_paise: number;
      captured_paise: number;
    };

/**
 * An action offered for one mismatch. It carries the mismatch itself, so the dialog needs no
 * lookup into the rows. `label` is for display and is not sent.
 */
interface Settle {
  m: Mismatch;
  action: 'grant' | 'refund';
  label: string;
}

/**
 * Fixes the order of the sections on the page. A mismatch whose kind is not listed here would show
 * nowhere, so a new kind needs an entry.
 */
const SECTIONS: { kind: Mismatch['kind']; title: string; help: string }[] = [
  {
    kind: 'captured_without_grant',
    title: 'Paid but not registered',
    help: 'The gateway captured these, and no membership was granted for them.',
  },
  {
    kind: 'grant_without_capture',
    title: 'Granted without a captured payment',
    help: 'A membership was granted, and the gateway does not hold the money.',
  },
  {
    kind: 'amount_differs',
    title: 'Amounts that differ',
    help: 'What the membership was granted for, net of refunds, beside what the gateway holds.',
  },
];

/**
 * Decides which buttons a row gets. There are just two actions for the server, `grant` and
 * `refund`; the label says what a refund amounts to for that kind of mismatch.
 */
function actionsOf(m: Mismatch): Settle[] {
  // A grant needs a member to receive it, so it is offered when the payment has a `user_id`.
  // Without one, refund is the single choice.
  if (m.kind === 'captured_without_grant')
    return [
      ...(m.user_id ? [{ m, action: 'grant' as const, label: 'Grant' }] : []),
      { m, action: 'refund', label: 'Refund' },
    ];
  if (m.kind === 'grant_without_capture') return [{ m, action: 'refund', label: 'Take back the grant' }];
  // The action is the same both ways, and the label follows the direction. Captured 50000 against
  // granted 40000 paise gives `Refund the excess`; captured 30000 against 40000 gives `Take back
  // the unpaid share`.
  return [
    {
      m,
      action: 'refund',
      label: m.captured_paise > m.granted_paise ? 'Refund the excess' : 'Take back the unpaid share',
    },
  ];
}

/**
 * The day `n` days back as `YYYY-MM-DD`, the format a date input takes. 86,400,000 is the number
 * of milliseconds in a day. The day is counted in UTC: at 10:00 UTC on 2027-01-31, `daysAgo(30)`
 * gives `2027-01-01` and `daysAgo(0)` gives `2027-01-31`.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

/** Our grants beside the gateway's captures, with one action to settle each mismatch. */
export function Reconciliation({ staff }: { staff: StaffMember }) {
  const [range, setRange] = useState({ from: daysAgo(30), to: daysAgo(0) });
  // The range last submitted, as opposed to the one being edited. Loading depends on this one, so
  // changing a date input sends no request until the form is submitted.
  const [applied, setApplied] = useState(range);
  const [rows, setRows] = useState<Mismatch[] | null>(null);
  // Shared by loading and settling. It is shown inside the dialog while one is open and on the
  // page otherwise, so an error appears where the user is looking.
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The chosen action, which also serves as the open flag of the dialog: null means closed.
  const [settling, setSettling] = useState<Settle | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const load = useCallback(() => {
    // Null brings back the waiting text and hides the sections, so rows of the previous range are
    // not on offer while the new ones are fetched.
    setRows(null);
    api<{ data: Mismatch[] }>('GET', `/reconciliation${query(applied)}`).then(
      (r) => setRows(r.data),
      (e: unknown) => {
        setMessage(e instanceof ApiFailure ? e.message : 'Something went wrong.');
        // Ends the waiting text, which shows for as long as the rows are null.
        setRows([]);
      },
    );
  }, [applied]);
  useEffect(load, [load]);

  // Sends the chosen action. The dialog closes and the reason is cleared on the success path
  // alone; after a failure both stay, with the error above the input, and the user can try again
  // without retyping.
  const settle = async () => {
    if (!settling) return;
    setBusy(true);
    setMessage(null);
    try {
      const r = await api<{ acted: boolean; detail: string }>('POST', '/reconciliation/settle', {
        kind: settling.m.kind,
        action: settling.action,
        gateway_payment_id: settling.m.gateway_payment_id,
        reason,
      });
      // `acted` being false is still a success: the request went through but changed nothing, and
      // the message says so after the server's own detail.
      setDone(`${settling.m.gateway_payment_id}: ${r.detail}${r.acted ? '' : ' (nothing more to do)'}`);
      setSettling(null);
      setReason('');
      // Fetches the range in `applied`, not dates edited since, so the lists stay those of the
      // last comparison.
      load();
    } catch (e) {
      setMessage(e instanceof ApiFailure ? e.message : 'Something went wrong.');
    } finally {
      // Runs after success and failure alike, so the button cannot stay in its loading state.
      setBusy(false);
    }
  };

  return (
    <Stack>
      <Title order={1} size="h3">
        Reconciliation
      </Title>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          setMessage(null);
          setApplied(range);
        }}
      >
        <Group align="end">
          <TextInput
            label="From"
            type="date"
            value={range.from}
            onChange={(e) => setRange({ ...range, from: e.currentTarget.value })}
          />
          <TextInput
            label="To"
            type="date"
            value={range.to}
            onChange={(e) => setRange({ ...range, to: e.currentTarget.value })}
          />
          <Button type="submit">Compare</Button>
        </Group>
      </form>
      {message && !settling && (
        <Alert color="red" role="alert">
          {message}
        </Alert>
      )}
      {done && (
        <Alert
          color="green"
          role="status"
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setDone(null)}
        >
          {done}
        </Alert>
      )}
      {rows === null && <Text aria-live="polite">Comparing with the gateway…</Text>}
      {rows &&
        SECTIONS.map((s) => {
          // Every section is drawn even with no rows, showing a count of 0, so that an empty kind
          // reads as checked and not as forgotten.
          const list = rows.filter((r) => r.kind === s.kind);
          return (
            <section key={s.kind} aria-labelledby={`h-${s.kind}`}>
              <Title order={2} size="h4" id={`h-${s.kind}`}>
                {s.title} ({list.length})
              </Title>
              <Text size="sm" c="dimmed" mb="xs">
                {s.help}
              </Text>
              {list.length === 0 ? (
                <Text size="sm">Nothing to settle.</Text>
              ) : (
                <Table.ScrollContainer minWidth={640}>
                  <Table striped aria-labelledby={`h-${s.kind}`}>
                    <Table.Thead>
                      <Table.Tr>
                        <Table.Th>Gateway payment</Table.Th>
                        <Table.Th>Member</Table.Th>
                        <Table.Th>Amount</Table.Th>
                        {staff.role === 'admin' && <Table.Th>Settle</Table.Th>}
                      </Table.Tr>
                    </Table.Thead>
                    <Table.Tbody>
                      {list.map((m) => (
                        <Table.Tr key={m.gateway_payment_id}>
                          <Table.Td>
                            <Code>{m.gateway_payment_id}</Code>
                          </Table.Td>
                          <Table.Td>
                            {m.kind === 'captured_without_grant'
                              ? (m.email ?? (m.user_id ? `#${m.user_id}` : 'no account found'))
                              : `#${m.user_id}`}
                          </Table.Td>
                          <Table.Td>
                            {m.kind === 'amount_differs'
                              ? `granted ${rupees(m.granted_paise)}, gateway ${rupees(m.captured_paise)}`
                              : rupees(m.amount_paise)}
                            {m.kind === 'grant_without_capture' &&
                              ` (gateway: ${m.gateway_status ?? 'unknown'})`}
                          </Table.Td>
                          {staff.role === 'admin' && (
                            <Table.Td>
                              <Group gap="xs">
                                {actionsOf(m).map((a) => (
                                  <Button
                                    key={a.action}
                                    size="xs"
                                    variant="light"
                                    color={a.action === 'grant' ? 'green' : 'red'}
                                    onClick={() => setSettling(a)}
                                    aria-label={`${a.label}: ${m.gateway_payment_id}`}
                                  >
                                    {a.label}
                                  </Button>
                                ))}
                              </Group>
                            </Table.Td>
                          )}
                        </Table.Tr>
                      ))}
                    </Table.Tbody>
                  </Table>
                </Table.ScrollContainer>
              )}
            </section>
          );
        })}
      <Modal
        opened={!!settling}
        onClose={() => setSettling(null)}
        title={settling ? `${settling.label}: ${settling.m.gateway_payment_id}` : ''}
      >
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void settle();
          }}
        >
          <Stack>
            {message && (
              <Alert color="red" role="alert">
                {message}
              </Alert>
            )}
            <Textarea
              label="Reason"
              required
              minLength={3}
              maxLength={500}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
            />
            <Group justify="end">
              <Button type="submit" loading={busy} disabled={reason.trim().length < 3}>
                {settling?.label ?? 'Settle'}
              </Button>
            </Group>
          </Stack>
        </form>
      </Modal>
    </Stack>
  );
}
