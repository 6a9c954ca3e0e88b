/*
 * Lists payments with their gateway ids, invoice figures and refunds, and lets admins refund all
 * or part of one. Typed filters are kept apart from applied ones: submitting the search copies
 * them over, which changes the load callback and so triggers the fetch. The refund button puts a
 * row into state, which opens the dialog, and the form in it works out what is left and posts the
 * amount in paise. A completed refund closes the dialog, shows a notice and reloads the same page
 * of rows. Given a member's id, the screen drops its heading and lists that member's payments.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import {
  Alert,
  Button,
  Code,
  Group,
  Modal,
  NumberInput,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import type { ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api, ApiFailure, query } from '../api';
import type { StaffMember } from '../session';
import { DataTable, type Page } from '../ui/DataTable';
import { showRefusal } from '../ui/form';
import { inr, rupees } from '../ui/money';

/**
 * Two units meet here: amount is in rupees, while refunded_paise is in paise. Arithmetic between
 * them must first multiply amount by 100.
 */
export interface PaymentRow {
  id: number;
  user_id: number;
  amount: number;
  payment_date: string;
  next_payment_date: string | null;
  gateway_payment_id: string;
  gateway_order_id: string | null;
  subscription_id: string | null;
  name: string | null;
  email: string | null;
  state: string | null;
  refunded_paise: number;
  invoice: {
    service_value: number;
    cgst: number | null;
    sgst: number | null;
    igst: number | null;
    total: number;
  };
}

/**
 * Cuts the date out of the text without building a Date, so no time zone can shift the day. Null
 * or empty input gives a dash.
 */
const day = (iso: string | null) => (iso ? iso.slice(0, 10) : '-');

/**
 * Built for each payment because the ceiling is what remains of it. Trimming comes before the
 * length check, so a reason of three spaces counts as empty and is refused. An amount of NaN fails
 * v.number and gets the "Enter an amount." message.
 */
const refundSchema = (maxRupees: number) =>
  v.object({
    amount: v.pipe(
      v.number('Enter an amount.'),
      v.minValue(1, 'A refund is at least ₹1.'),
      v.maxValue(maxRupees, `At most ${inr(maxRupees)} is left of this payment.`),
    ),
    reason: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(3, 'Say why, in 3 to 500 characters.'),
      v.maxLength(500),
    ),
  });
type RefundValues = { amount: number; reason: string };

function RefundForm({ payment, onDone }: { payment: PaymentRow; onDone: () => void }) {
  // What is still refundable, in rupees. The subtraction is done in paise: a payment of 499 with
  // 10000 paise refunded gives (49900 - 10000) / 100 = 399.
  const left = (payment.amount * 100 - payment.refunded_paise) / 100;
  // The amount starts at everything that is left, so submitting it unchanged refunds the whole
  // remainder. The resolver uses the same figure as its upper limit.
  const form = useForm<RefundValues>({
    resolver: valibotResolver(refundSchema(left)),
    defaultValues: { amount: left, reason: '' },
  });
  const [message, setMessage] = useState<string | null>(null);
  const submit = form.handleSubmit(async (values) => {
    setMessage(null);
    try {
      await api('POST', `/payments/${payment.id}/refund`, {
        amount_paise: Math.round(values.amount * 100),
        reason: values.reason,
      });
      // Reached once the request has succeeded. A refusal skips it, so the dialog stays open with
      // the typed values.
      onDone();
    } catch (e) {
      // Only the reason is named as a field that can carry a refusal. The returned text goes into
      // the alert, which stays hidden when there is none.
      setMessage(showRefusal(e, form.setError, ['reason']));
    }
  });
  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Text size="sm">
          The gateway gives the money back first; the membership then loses the same share of the time this
          payment bought. A refund the gateway refuses changes nothing.
        </Text>
        {message && (
          <Alert color="red" role="alert">
            {message}
          </Alert>
        )}
        <Controller
          control={form.control}
          name="amount"
          render={({ field, fieldState }) => (
            <NumberInput
              label="Amount (₹)"
              description={`Up to ${inr(left)}`}
              min={1}
              max={left}
              decimalScale={2}
              value={field.value}
              onChange={(n) => field.onChange(typeof n === 'number' ? n : Number.NaN)}
              error={fieldState.error?.message}
            />
          )}
        />
        <Textarea
          label="Reason"
          required
          {...form.register('reason')}
          error={form.formState.errors.reason?.message}
        />
        <Group justify="end">
          <Button type="submit" color="red.9" loading={form.formState.isSubmitting}>
            Refund
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/** Every payment with its gateway ids and the invoice's figures; admins refund. */
export function Payments({ staff, userId }: { staff: StaffMember; userId?: number }) {
  const [filter, setFilter] = useState({ q: '', from: '', to: '' });
  // The filter the rows were fetched with. Typing changes the other state alone, so no request is
  // sent until the form is submitted.
  const [applied, setApplied] = useState(filter);
  const [pageNo, setPageNo] = useState(1);
  // Null while a fetch is running. A failed fetch sets an empty page instead, so the two states
  // stay apart.
  const [page, setPage] = useState<Page<PaymentRow> | null>(null);
  const [error, setError] = useState<Record<string, string>>({});
  // The row being refunded, which also decides whether the dialog is open. Null closes it.
  const [refunding, setRefunding] = useState<PaymentRow | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Returns a function that makes a pending answer be ignored, so it can be handed to useEffect as
  // it is and React uses the result as cleanup. When the filter, page or member changes, the
  // slower earlier answer can then no longer replace the newer one.
  const load = useCallback(() => {
    let live = true;
    setPage(null);
    api<Page<PaymentRow>>('GET', `/payments${query({ ...applied, user_id: userId, page: pageNo })}`).then(
      (p) => live && setPage(p),
      (e: unknown) => {
        if (!live) return;
        // The errors are keyed by field, and the from and to entries appear under their date
        // boxes. A failure of another kind has no such entries, so the map is emptied.
        setError(e instanceof ApiFailure ? e.errors : {});
        setPage({ data: [], meta: { page: 1, per_page: 25, total: 0 } });
      },
    );
    return () => {
      live = false;
    };
  }, [applied, pageNo, userId]);
  useEffect(load, [load]);

  // Memoised on the role, the one outside value the columns depend on. The state setter used in
  // the actions column keeps its identity between renders.
  const columns = useMemo<ColumnDef<PaymentRow, unknown>[]>(
    () => [
      { header: 'Date', id: 'date', cell: (c) => day(c.row.original.payment_date) },
      {
        header: 'Member',
        id: 'member',
        cell: (c) => (
          <Stack gap={0}>
            <Text size="sm">{c.row.original.name ?? '-'}</Text>
            <Text size="xs" c="dimmed">
              {c.row.original.email ?? ''}
            </Text>
          </Stack>
        ),
      },
      {
        header: 'Gateway ids',
        id: 'ids',
        // The payment id is always drawn. The order and subscription ids get a line only when they
        // are present.
        cell: (c) => (
          <Stack gap={0}>
            <Code>{c.row.original.gateway_payment_id}</Code>
            {c.row.original.gateway_order_id && <Code>{c.row.original.gateway_order_id}</Code>}
            {c.row.original.subscription_id && <Code>{c.row.original.subscription_id}</Code>}
          </Stack>
        ),
      },
      {
        header: 'Invoice',
        id: 'invoice',
        // The tax line is chosen by null and not by amount: an IGST of 0 still prints as IGST.
        // With a null IGST the line shows CGST and SGST, each counted as 0 when missing.
        cell: (c) => {
          const i = c.row.original.invoice;
          return (
            <Text size="xs">
              Service {inr(i.service_value)}
              <br />
              {i.igst !== null
                ? `IGST 18 % ${inr(i.igst)}`
                : `CGST ${inr(i.cgst ?? 0)} + SGST ${inr(i.sgst ?? 0)}`}
            </Text>
          );
        },
      },
      { header: 'Total', id: 'total', cell: (c) => inr(c.row.original.amount) },
      {
        header: 'Refunded',
        id: 'refunded',
        // This column goes through rupees(), which takes paise, while the total beside it goes
        // through inr(), which takes rupees. Swapping them would be wrong by a factor of 100.
        cell: (c) => (c.row.original.refunded_paise ? rupees(c.row.original.refunded_paise) : '-'),
      },
      { header: 'Paid until', id: 'until', cell: (c) => day(c.row.original.next_payment_date) },
      ...(staff.role === 'admin'
        ? [
            {
              header: 'Actions',
              id: 'actions',
              cell: (c: { row: { original: PaymentRow } }) => {
                const p = c.row.original;
                // In paise here, unlike the form's figure of the same name. The button is disabled
                // below 100 because the schema's minimum is ₹1: a payment of 499 with 49850 paise
                // refunded has 50 left and cannot be chosen.
                const left = p.amount * 100 - p.refunded_paise;
                return (
                  <Button
                    size="xs"
                    variant="light"
                    color="red"
                    disabled={left < 100}
                    onClick={() => setRefunding(p)}
                    aria-label={`Refund payment ${p.gateway_payment_id}`}
                  >
                    Refund
                  </Button>
                );
              },
            },
          ]
        : []),
    ],
    [staff.role],
  );

  return (
    <Stack>
      {userId === undefined && (
        <Title order={1} size="h3">
          Payments
        </Title>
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
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setError({});
          // A new search starts at page 1, since the old page number may lie beyond the new
          // results. React batches this with the next update, so the two cause one fetch.
          setPageNo(1);
          setApplied(filter);
        }}
      >
        <Group align="end">
          <TextInput
            label="Search"
            description="A gateway id, an e-mail or a name"
            value={filter.q}
            onChange={(e) => setFilter({ ...filter, q: e.currentTarget.value })}
          />
          <TextInput
            label="From"
            type="date"
            value={filter.from}
            error={error.from}
            onChange={(e) => setFilter({ ...filter, from: e.currentTarget.value })}
          />
          <TextInput
            label="To"
            type="date"
            value={filter.to}
            error={error.to}
            onChange={(e) => setFilter({ ...filter, to: e.currentTarget.value })}
          />
          <Button type="submit">Search</Button>
        </Group>
      </form>
      <DataTable
        label="Payments"
        columns={columns}
        page={page}
        onPage={setPageNo}
        rowId={(r) => String(r.id)}
      />
      <Modal
        opened={!!refunding}
        onClose={() => setRefunding(null)}
        title={refunding ? `Refund ${refunding.gateway_payment_id}` : ''}
      >
        {refunding && (
          <RefundForm
            payment={refunding}
            onDone={() => {
              // The text can still read the row because this closure keeps it. Setting the state
              // to null below takes effect at the next render.
              setDone(
                `Refunded: ${refunding.gateway_payment_id}. The membership was shortened by its share.`,
              );
              setRefunding(null);
              // Called directly because a refund changes neither filter nor page, so the effect
              // would not run by itself and the row would keep its old refunded figure.
              load();
            }}
          />
        )}
      </Modal>
    </Stack>
  );
}
