import type { ExcelUserDataModel } from './models';

export const sheetHeader = ['User', 'Email', 'State', 'City', 'Area', 'Offer Title', 'No Of Use'];
export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The sheet's rows under the header, every cell text, in the order of the answer. */
export function sheetRows(model: ExcelUserDataModel): string[][] {
  const list = model.data?.UserUsedOffer ?? [];
  const cell = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return list.map(({ user, offer, no_of_user_reddem }) => [
    cell(user?.name),
    cell(user?.email),
    cell(user?.state_id),
    cell(user?.city_id),
    cell(user?.area_id),
    cell(offer?.title),
    cell(no_of_user_reddem),
  ]);
}

/** One workbook, one sheet "Sheet1", encoded as XLSX. The library loads here, on first use. */
export async function usedOffersWorkbook(model: ExcelUserDataModel): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(sheetHeader);
  for (const row of sheetRows(model)) sheet.addRow(row);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

let lastStamp = 0n;

/** Microseconds since 1970 as the file's name, never the same twice in one run. */
export function exportFileName(nowMs = performance.timeOrigin + performance.now()): string {
  let stamp = BigInt(Math.floor(nowMs * 1000));
  if (stamp <= lastStamp) stamp = lastStamp + 1n;
  lastStamp = stamp;
  return `${stamp}.xlsx`;
}
