import type { FastifyReply } from 'fastify';

// A spreadsheet opens a cell that starts with one of these as a formula.
export const csvCell = (v: unknown) => {
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

/** A CSV download (with a BOM, so spreadsheets read it as UTF-8). */
export function sendCsv(reply: FastifyReply, file: string, head: string[], rows: unknown[][]) {
  const lines = [head.join(','), ...rows.map((r) => r.map(csvCell).join(','))];
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}"`)
    .send(`\uFEFF${lines.join('\r\n')}\r\n`);
}
