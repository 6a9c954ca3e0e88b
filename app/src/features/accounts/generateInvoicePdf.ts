/*
 * Turns the payment details held by PaymentHistoryController into a PDF invoice, then saves and
 * opens it. `generateInvoicePdf` first has `invoiceDocument` describe the layout as plain data,
 * and loads the PDF writer once that succeeds. Two values outlive a call: the writer's promise, so
 * it loads once, and the last file stamp, which helps keep names apart.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { find } from '../../core/registry';
import { sellerGstNumber } from '../../platform/deployment';
import { saveAndOpenFile } from '../../platform/files';
import { PaymentHistoryController } from './PaymentHistoryController';
import type { PaymentHistoryDetailsModel } from './paymentModels';
import { invoiceDate, invoiceTaxLines, localDateTimeText, printedDouble } from './invoiceNumbers';

type PdfMake = typeof import('pdfmake/build/pdfmake');
/**
 * Holds the promise rather than the module, so a second invoice started during loading waits for
 * the same load.
 */
let writer: Promise<PdfMake> | undefined;

// pdfmake and its fonts are large: they load with the first invoice, never with the app.
function loadWriter(): Promise<PdfMake> {
  writer ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(
    ([pdfMakeModule, fontsModule]) => {
      // Depending on how the bundler wraps the module, the library is its default export or the
      // module itself.
      const pdfMake = ((pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule) as PdfMake;
      const fonts = ((fontsModule as { default?: unknown }).default ?? fontsModule) as {
        pdfMake?: { vfs: Record<string, string> };
        vfs?: Record<string, string>;
      };
      // The font files can sit under `pdfMake.vfs`, under `vfs`, or be the module itself; the
      // first one present is used. The writer needs them before it can create a document.
      const vfs = fonts.pdfMake?.vfs ?? fonts.vfs ?? (fonts as Record<string, string>);
      (pdfMake as unknown as { vfs: Record<string, string> }).vfs = vfs;
      return pdfMake;
    },
  );
  // A failed load is forgotten, so the next invoice tries again. The current caller still receives
  // the rejection, because the original promise is returned, not the one `catch` makes.
  writer.catch(() => (writer = undefined));
  return writer;
}

/**
 * Missing values are printed as the word null, while 0 and the empty string keep their own text.
 */
const asText = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));

const noteLines = [
  '1. This invoice / credit note is issued on behalf of Transport Service Provider. One97 Communications Limited acts in the capacity of an Electronic Commerce Operator as per Section 9(5) of the Central Goods & Service Tax Act, 2017 & corresponding Section 5(5) of the State GST laws.',
  '2. No tax is applicable under reverse charge on this invoice.',
];

/** The invoice's layout; undefined when the payment has no readable date. */
export function invoiceDocument(
  details: PaymentHistoryDetailsModel,
  gstNumber: string = details.data?.invoice?.gst_number ?? sellerGstNumber(),
): TDocumentDefinitions | undefined {
  // Missing parts become empty objects, so the reads below give undefined instead of throwing. The
  // default GST number is the invoice's own, then the seller's.
  const data = details.data ?? {};
  const user = data.user ?? {};
  const date = invoiceDate(data.payment_date);
  if (date === undefined) return undefined;
  const tax = invoiceTaxLines(data.invoice, data.amount, user.state_id);
  // The literal type is needed: a plain string would not fit the alignments pdfmake's types
  // accept.
  const centred = (text: string) => ({ text, alignment: 'center' as const });
  // A defined `igst` gives one row at 18 %; otherwise the same rate is split into two rows of 9 %,
  // with a missing half printed from 0. Testing against undefined keeps an `igst` of 0 on the
  // single-row side.
  const taxRows =
    tax.igst !== undefined
      ? [[centred(''), centred('IGST @ 18.00 %'), centred(printedDouble(tax.igst))]]
      : [
          [centred(''), centred('CGST @ 9.00 %'), centred(printedDouble(tax.cgst ?? 0))],
          [centred(''), centred('SGST @ 9.00 %'), centred(printedDouble(tax.sgst ?? 0))],
        ];
  // Rows are label and value pairs matching the two widths. A missing customer id prints as a
  // dash, unlike the fields that go through `asText`.
  const customer: Content = {
    margin: [0, 10, 0, 0],
    layout: 'noBorders',
    table: {
      widths: ['40%', '60%'],
      body: [
        ['Customer Name & Address', `${asText(user.name)} (${asText(user.phone)})`],
        ['Paytm Order ID', user.customer_id ?? '-'],
        ['GST Number', gstNumber],
        ['Invoice Number', asText(user.id)],
        ['Invoice Date', date],
        ['Payment Mode', 'UPI'],
        ['Description of Services', 'Pramotional marketing services'],
        ['HSN Code', '998311'],
      ],
    },
  };
  // Rows need three cells to match the three widths, which is why the tax and total rows begin
  // with an empty one. The total is cut, not rounded: 1180.9 prints as 1180.
  const amounts: Content = {
    margin: [0, 20, 0, 0],
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => '#000',
      vLineColor: () => '#000',
    },
    table: {
      widths: ['auto', '*', 'auto'],
      body: [
        [centred('S No.'), centred('Description of Services'), centred('Amount in INR')],
        [centred('1'), centred('Promotional marketing service'), centred(printedDouble(tax.serviceValue))],
        ...taxRows,
        [centred(''), centred('Total Amount'), centred(String(Math.trunc(tax.total)))],
      ],
    },
  };
  // Listed in printing order, from the buyer's address to the signature; the whole list becomes
  // the single cell of the framing table.
  const inside: Content[] = [
    { text: user.address ?? '' },
    { text: `${asText(user.area_id)},${asText(user.city_id)},${asText(user.state_id)}` },
    customer,
    amounts,
    { text: 'NOTE:', bold: true, margin: [0, 10, 0, 0] },
    ...noteLines.map((text) => ({ text })),
    { text: 'For Savoro Private Limited', bold: true, margin: [0, 20, 0, 0] },
    { text: 'Authorised Signatory', bold: true, alignment: 'right', margin: [0, 20, 0, 20] },
  ];
  return {
    info: { title: 'Tax invoice', author: 'Savoro Private Limited' },
    defaultStyle: { fontSize: 10 },
    content: [
      {
        // The thin black frame around the whole invoice.
        table: { widths: ['*'], body: [[{ stack: inside, margin: [8, 8, 8, 0] }]] },
        layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5 },
      },
    ],
  };
}

/**
 * The last stamp used, in microseconds since the epoch; -1 is below any present-day time, so the
 * first name needs no adjustment.
 */
let lastMicros = -1;
/** A file name from the local time to the microsecond; the same millisecond twice still gives two names. */
export function invoiceFileName(now: Date = new Date()): string {
  // A Date stops at milliseconds, so the fraction of `performance.now()` supplies the rest: 12.25
  // gives 250.
  let micros = Math.floor((performance.now() % 1) * 1000);
  const key = now.getTime() * 1000 + micros;
  // A stamp not above the last one takes the next microsecond. With the clock at 1000 ms and a
  // last stamp of 1000250, a second 250 becomes 251. The remainder keeps the value within three
  // digits.
  if (key <= lastMicros) micros = (lastMicros - now.getTime() * 1000 + 1) % 1000;
  lastMicros = now.getTime() * 1000 + micros;
  return `${localDateTimeText(now, micros)}.pdf`;
}

/** Builds the invoice of the controller's current payment details, saves it and opens it. */
export async function generateInvoicePdf(): Promise<void> {
  try {
    // Reads the details at the moment of the call; they must already be loaded into the
    // controller.
    const doc = invoiceDocument(find(PaymentHistoryController).paymentHistoryDetailsModel);
    // Without a readable date it ends here, before the large writer is fetched.
    if (!doc) return;
    const pdfMake = await loadWriter();
    const started = performance.now();
    // `getBlob` reports through a callback, so it is wrapped in a promise to be awaited. The
    // timing around it leaves out the loading of the writer.
    const blob = await new Promise<Blob>((resolve) => pdfMake.createPdf(doc).getBlob(resolve));
    console.debug('invoice ===>', Math.round(performance.now() - started), 'ms');
    await saveAndOpenFile(blob, invoiceFileName());
  } catch (error) {
    // Writing or opening the file failed: nothing is shown.
    console.debug('invoice ===>', error);
  }
}
