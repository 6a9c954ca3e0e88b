/*
 * Checks the export by loading the encoded bytes back into a workbook, so that row building and
 * encoding are tested together, and checks that file names stay distinct.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { exportFileName, sheetHeader, usedOffersWorkbook } from './exportUsedOffers';

// The entries thin out on purpose: a full one, one without an offer, one with only an id. Missing
// values must become empty cells, and the counts 2 and '1' must both come back as text.
it('writes the header and one text row per entry, in the order of the answer', async () => {
  const bytes = await usedOffersWorkbook({
    success: 1,
    data: {
      UserUsedOffer: [
        {
          id: 1,
          no_of_user_reddem: 2,
          user: { name: 'Aarav', email: 'a@x.in', state_id: 'Gujarat', city_id: 'Surat', area_id: 'Adajan' },
          offer: { title: 'Flat 20%' },
        },
        { id: 2, no_of_user_reddem: '1', user: { name: 'Isha' } },
        { id: 3 },
      ],
    },
  });
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes.buffer as ArrayBuffer);
  expect(book.worksheets.map((s) => s.name)).toEqual(['Sheet1']);
  // The library counts rows and columns from 1 and leaves index 0 unused, hence the slice here and
  // on each row below.
  const rows = book.getWorksheet('Sheet1')!.getSheetValues().slice(1) as unknown[][];
  expect(rows.map((r) => r.slice(1))).toEqual([
    sheetHeader,
    ['Aarav', 'a@x.in', 'Gujarat', 'Surat', 'Adajan', 'Flat 20%', '2'],
    ['Isha', '', '', '', '', '', '1'],
    ['', '', '', '', '', '', ''],
  ]);
});

// Without `data` the row list is empty, which leaves the header as the single row.
it('writes only the header when the answer has no list', async () => {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await usedOffersWorkbook({ success: 1 })).buffer as ArrayBuffer);
  expect(book.getWorksheet('Sheet1')!.rowCount).toBe(1);
});

it('names each file by microseconds since 1970, never twice the same within one millisecond', () => {
  // Both calls get the same time: 1700000000123.4 ms gives stamp 1700000000123400, and the second
  // call, finding it already used, takes the next number.
  const names = [exportFileName(1_700_000_000_123.4), exportFileName(1_700_000_000_123.4)];
  expect(names[0]).toBe('1700000000123400.xlsx');
  expect(names[1]).toBe('1700000000123401.xlsx');
});
