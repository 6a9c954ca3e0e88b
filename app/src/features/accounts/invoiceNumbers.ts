// The invoice's tax arithmetic and its texts, kept apart from the PDF writer so they stay cheap to check.

/** A number as the invoice prints it: the shortest text that reads back the same, whole numbers with ".0". */
export function printedDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export interface TaxLines {
  serviceValue: number;
  /** Within Gujarat: CGST and SGST, nine per cent each. Elsewhere: IGST, eighteen per cent. */
  cgst?: number;
  sgst?: number;
  igst?: number;
  total: number;
}

/**
 * The tax lines the back end computed for the payment (`payment-detail`'s `invoice`), when it sent them:
 * the invoice then prints exactly what the service booked. Without them, the same split worked out here.
 */
export function invoiceTaxLines(
  invoice:
    Partial<Record<'service_value' | 'cgst' | 'sgst' | 'igst' | 'total', number | null>> | null | undefined,
  amount: number | null | undefined,
  stateId: string | null | undefined,
): TaxLines {
  if (invoice?.service_value === undefined || invoice.service_value === null)
    return taxLines(amount, stateId);
  const total = invoice.total ?? amount ?? 0;
  return invoice.igst !== undefined && invoice.igst !== null
    ? { serviceValue: invoice.service_value, igst: invoice.igst, total }
    : { serviceValue: invoice.service_value, cgst: invoice.cgst ?? 0, sgst: invoice.sgst ?? 0, total };
}

/** GST included in `amount` (rupees), split by the customer's state. */
export function taxLines(amount: number | null | undefined, stateId: string | null | undefined): TaxLines {
  const a = amount ?? 0;
  const tax = (a * 18) / 100;
  const lines: TaxLines = { serviceValue: a - tax, total: a };
  if (stateId === 'Gujarat') {
    lines.cgst = tax / 2;
    lines.sgst = tax / 2;
  } else {
    lines.igst = tax;
  }
  return lines;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2024-03-05 14:07:09.123456" (microseconds, so two files a second apart differ). */
export function localDateTimeText(date: Date, microseconds = 0): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds() * 1000 + microseconds, 6)
  );
}

/** "yyyy-MM-dd" of a date-time text; undefined when it is not a date. */
export function invoiceDate(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "dd/MM/yyyy" for the history table; "-" when absent or not a date. */
export function historyDate(text: string | null | undefined): string {
  if (!text) return '-';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
