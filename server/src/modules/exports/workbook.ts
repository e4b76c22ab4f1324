/*
 * Turns an export table into the bytes of an xlsx file. All cells are measured before anything is
 * written, since the column widths are set ahead of the first row; then title, summary, headers,
 * data and notes go out strictly from top to bottom, each row committed once filled. The output
 * passes through a stream into chunks, which are joined after that stream has ended.
 */
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { CellKind, CellValue, ExportTable } from './table.ts';

// The workbook is written row by row (the streaming writer keeps only the row at hand, where
// the whole workbook in memory took several hundred MB for a long ledger), and every so many
// rows the writer lets the process answer other requests before it goes on.

const formats: Record<CellKind, string | undefined> = { text: undefined, money: '0.00', count: '0' };
const ROWS_PER_TURN = 2_000;
const MAX_WIDTH = 48;

/** Columns as wide as their longest text; a Chinese character takes about two widths of a digit. */
function widthOf(value: CellValue, kind: CellKind): number {
  if (value === undefined) return 0;
  const shown = kind === 'money' && typeof value === 'number' ? value.toFixed(2) : String(value);
  let width = 0;
  // Iterates by code point, so a surrogate pair counts once: "门店A" is 2 + 2 + 1 = 5.
  for (const c of shown) width += c.codePointAt(0)! > 0x2e7f ? 2 : 1;
  return width;
}

function columnWidths(table: ExportTable): number[] {
  const widths = table.columns.map((c) => widthOf(c.header, 'text'));
  const widen = (at: number, width: number) => {
    widths[at] = Math.max(widths[at] ?? 0, width);
  };
  for (const line of table.summary) {
    widen(0, widthOf(line.label, 'text'));
    widen(1, widthOf(line.value, line.kind));
  }
  for (const row of table.rows)
    row.forEach((value, at) => widen(at, widthOf(value, table.columns[at]?.kind ?? 'text')));
  // Two widths of padding, then the cap: 7 becomes 9, 60 becomes 48.
  return widths.map((w) => Math.min(MAX_WIDTH, w + 2));
}

function put(cell: ExcelJS.Cell, value: CellValue, kind: CellKind): void {
  if (value === undefined) return;
  cell.value = value;
  const numFmt = formats[kind];
  if (numFmt && typeof value === 'number') cell.numFmt = numFmt;
}

/**
 * An already resolved promise would continue before pending I/O is handled; `setImmediate` lets
 * the event loop get to it.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function writeWorkbook(table: ExportTable, creator: string): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  workbook.creator = creator;

  // Title, summary lines, one blank row, then the headers: four summary lines put them in row 7.
  // The rows added below must keep to this sum, or the frozen pane ends at the wrong row.
  const headerRow = table.summary.length + 3;
  const sheet = workbook.addWorksheet(table.title, { views: [{ state: 'frozen', ySplit: headerRow }] });
  sheet.columns = columnWidths(table).map((width) => ({ width }));

  const title = sheet.addRow([table.title]);
  title.getCell(1).font = { bold: true, size: 14 };
  title.commit();
  for (const line of table.summary) {
    const row = sheet.addRow([line.label]);
    put(row.getCell(2), line.value, line.kind);
    row.commit();
  }
  sheet.addRow([]).commit();
  const header = sheet.addRow(table.columns.map((c) => c.header));
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF2F3F5' } };
    cell.border = { bottom: { style: 'thin', color: { argb: 'FFC8C9CC' } } };
  });
  header.commit();

  for (let i = 0; i < table.rows.length; i++) {
    const row = sheet.addRow([]);
    // Cells count from 1, and an undefined value leaves its cell empty without shifting those
    // after it.
    table.rows[i]!.forEach((value, at) => put(row.getCell(at + 1), value, table.columns[at]?.kind ?? 'text'));
    row.commit();
    if ((i + 1) % ROWS_PER_TURN === 0) await nextTurn();
  }
  if (table.notes.length > 0) {
    sheet.addRow([]).commit();
    for (const note of table.notes) sheet.addRow([note]).commit();
  }
  sheet.commit();
  await workbook.commit();
  // The chunks are complete only once the stream has ended.
  await ended;
  return Buffer.concat(chunks);
}
