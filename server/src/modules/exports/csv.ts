import type { CellKind, CellValue, ExportTable } from './table.ts';

// Comma-separated text as spreadsheet programs open it: UTF-8 with a byte order mark (without it
// they read the Chinese as the system's old code page), lines ending in CR LF, money with two
// decimals. The lines are those of the workbook: title, summary, a blank line, the table, notes.

const BOM = '\ufeff';

// A text starting with one of these is taken for a formula when the file is opened; a dish or
// category name is the store's own input, so such a text is marked as text with a leading quote.
const FORMULA_START = /^[=+\-@\t\r]/;

function field(value: CellValue, kind: CellKind): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return kind === 'money' ? value.toFixed(2) : String(value);
  const shown = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(shown) ? `"${shown.replaceAll('"', '""')}"` : shown;
}

export function writeCsv(table: ExportTable): Buffer {
  const lines: string[] = [field(table.title, 'text')];
  for (const line of table.summary) lines.push(`${field(line.label, 'text')},${field(line.value, line.kind)}`);
  lines.push('');
  lines.push(table.columns.map((c) => field(c.header, 'text')).join(','));
  for (const row of table.rows)
    lines.push(row.map((value, at) => field(value, table.columns[at]?.kind ?? 'text')).join(','));
  if (table.notes.length > 0) lines.push('', ...table.notes.map((note) => field(note, 'text')));
  return Buffer.from(BOM + lines.join('\r\n') + '\r\n', 'utf8');
}
