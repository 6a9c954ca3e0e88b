/*
 * Checks the invoice from its numbers up to its printed document. The tax split is tested on its
 * own first, then whole documents are built from payment details and flattened into a list of
 * their strings, so the checks don't depend on layout. File names and history dates come last.
 */
import { describe, expect, it } from 'vitest';
import { invoiceDocument, invoiceFileName } from './generateInvoicePdf';
import { historyDate, printedDouble, taxLines } from './invoiceNumbers';

// The tax is taken out of the amount, not added to it: 499 gives 499 * 18 / 100 = 89.82 tax and
// leaves 409.18. Comparing printed texts also pins the unrounded result, as in 1 - 0.18.
describe('invoice tax lines', () => {
  it.each([
    // amount, state, service value, CGST/SGST each, IGST, total
    [1000, 'Gujarat', '820.0', '90.0', undefined, 1000],
    [1000, 'Maharashtra', '820.0', undefined, '180.0', 1000],
    [499, 'Karnataka', '409.18', undefined, '89.82', 499],
    [1, 'Gujarat', '0.8200000000000001', '0.09', undefined, 1],
    [0, 'Gujarat', '0.0', '0.0', undefined, 0],
    // An id is not the state's name: IGST.
    [1000, '7', '820.0', undefined, '180.0', 1000],
  ] as const)('%d in %s', (amount, state, service, half, igst, total) => {
    const lines = taxLines(amount, state);
    expect(printedDouble(lines.serviceValue)).toBe(service);
    // The guard keeps an absent line apart from a zero one: amount 0 in Gujarat must still give
    // "0.0" here.
    expect(lines.cgst === undefined ? undefined : printedDouble(lines.cgst)).toBe(half);
    expect(lines.sgst === undefined ? undefined : printedDouble(lines.sgst)).toBe(half);
    expect(lines.igst === undefined ? undefined : printedDouble(lines.igst)).toBe(igst);
    expect(lines.total).toBe(total);
  });

  it('an absent amount counts as 0', () => {
    expect(taxLines(undefined, undefined)).toEqual({ serviceValue: 0, igst: 0, total: 0 });
  });
});

/**
 * Follows only `text`, `stack` and a table's `body`. Numbers and strings under other keys are left
 * out, so a figure must be a string in the document to be found.
 */
const texts = (node: unknown): string[] => {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (node && typeof node === 'object') {
    const o = node as Record<string, unknown>;
    return [...texts(o.text), ...texts(o.stack), ...texts((o.table as { body?: unknown })?.body)];
  }
  return [];
};

describe('invoiceDocument', () => {
  // `extra` is spread last, so a test can replace a default user field, even with null.
  const details = (state: string | null, extra: Record<string, unknown> = {}) => ({
    data: {
      amount: 1000,
      payment_date: '2026-03-05T14:07:09.000Z',
      user: {
        id: 12,
        name: 'Asha',
        phone: 9876543210,
        customer_id: null,
        state_id: state,
        city_id: 'Surat',
        area_id: 'Adajan',
        ...extra,
      },
    },
  });

  it('within Gujarat prints CGST and SGST rows; elsewhere one IGST row', () => {
    const gujarat = texts(invoiceDocument(details('Gujarat'), 'GSTIN-1')!.content);
    expect(gujarat).toEqual(
      expect.arrayContaining(['CGST @ 9.00 %', 'SGST @ 9.00 %', '90.0', '820.0', '1000']),
    );
    // `arrayContaining` tolerates extra entries, so the absence of the other tax row needs its own
    // check.
    expect(gujarat).not.toContain('IGST @ 18.00 %');
    expect(gujarat).toEqual(
      expect.arrayContaining([
        'Adajan,Surat,Gujarat',
        'Asha (9876543210)',
        'GSTIN-1',
        '-',
        '12',
        '2026-03-05',
      ]),
    );
    const other = texts(invoiceDocument(details('Maharashtra'))!.content);
    expect(other).toEqual(expect.arrayContaining(['IGST @ 18.00 %', '180.0']));
    expect(other).not.toContain('CGST @ 9.00 %');
  });

  it("prints the back end's own tax figures and GST number when the details carry them", () => {
    // The service booked IGST (an inter-state supply) though the name reads Gujarat: its figures win.
    const booked = {
      invoice: {
        gst_number: '27BOOKED0000Z9',
        service_value: 819.5,
        cgst: null,
        sgst: null,
        igst: 180.5,
        total: 1000,
      },
    };
    // The booked 819.5 and 180.5 differ from the 820 and 180 that an amount of 1000 would give, so
    // they show which source was printed.
    const doc = texts(invoiceDocument({ data: { ...details('Gujarat').data, ...booked } })!.content);
    expect(doc).toEqual(
      expect.arrayContaining(['IGST @ 18.00 %', '180.5', '819.5', '1000', '27BOOKED0000Z9']),
    );
    expect(doc).not.toContain('CGST @ 9.00 %');
    // The reverse case: these figures equal the calculated ones, so the proof is in the rows, as
    // Maharashtra alone would give IGST.
    const local = {
      invoice: { gst_number: 'G', service_value: 820, cgst: 90, sgst: 90, igst: null, total: 1000 },
    };
    const split = texts(invoiceDocument({ data: { ...details('Maharashtra').data, ...local } })!.content);
    expect(split).toEqual(expect.arrayContaining(['CGST @ 9.00 %', 'SGST @ 9.00 %', '90.0', '820.0']));
    expect(split).not.toContain('IGST @ 18.00 %');
  });

  it('absent values print as "null"; a payment without a readable date builds no invoice', () => {
    const doc = texts(invoiceDocument(details(null, { name: null, phone: null, id: null }))!.content);
    expect(doc).toEqual(expect.arrayContaining(['null (null)', 'Adajan,Surat,null']));
    expect(invoiceDocument({ data: { amount: 5, payment_date: 'soon' } })).toBeUndefined();
    expect(invoiceDocument({})).toBeUndefined();
  });
});

describe('file names and dates', () => {
  it('two invoices in the same millisecond get two names with fractional seconds', () => {
    const now = new Date(2026, 2, 5, 14, 7, 9, 123);
    const a = invoiceFileName(now);
    const b = invoiceFileName(now);
    expect(a).toMatch(/^2026-03-05 14:07:09\.123\d{3}\.pdf$/);
    // Both names come from the same `Date`, so the clock cannot tell them apart.
    expect(b).not.toBe(a);
  });

  // A date-time text without a zone is read as local time, so the expected day holds in any time
  // zone.
  it.each([
    ['2026-03-05 10:00:00', '05/03/2026'],
    ['', '-'],
    [null, '-'],
    ['not a date', '-'],
  ])('history date of %j is %s', (text, shown) => expect(historyDate(text)).toBe(shown));
});
