/**
 * What an export holds, whichever kind of file it becomes: the screen's title, label and value
 * lines above (the store, the period, the screen's totals), then one table with the screen's
 * column headers, and notes below. Money is yuan as the screens' calls answer it; a figure the
 * answer does not hold is left empty.
 */

/** How a cell is written: text as it stands, money with two decimals, a count as a whole number. */
export type CellKind = 'text' | 'money' | 'count';
export type CellValue = string | number | undefined;

export interface SummaryLine {
  label: string;
  kind: CellKind;
  value: CellValue;
}

export interface Column {
  header: string;
  kind: CellKind;
}

export interface ExportTable {
  /** The screen's title: the sheet's name and the file's. */
  title: string;
  summary: SummaryLine[];
  columns: Column[];
  rows: CellValue[][];
  notes: string[];
}

export const text = (label: string, value: string): SummaryLine => ({ label, kind: 'text', value });
export const money = (label: string, value: number | undefined): SummaryLine => ({ label, kind: 'money', value });
export const count = (label: string, value: number | undefined): SummaryLine => ({ label, kind: 'count', value });

/** A period as the screens show it: whole days as their dates, "2026-12-01 至 2026-12-31"; else the date-times. */
export function periodText(start: string, end: string): string {
  const wholeDays = start.endsWith(' 00:00:00') && end.endsWith(' 23:59:59');
  return wholeDays ? `${start.slice(0, 10)} 至 ${end.slice(0, 10)}` : `${start} 至 ${end}`;
}

/** The period in a file name: "20261201-20261231". */
export function periodInName(start: string, end: string): string {
  const day = (t: string) => t.slice(0, 10).replaceAll('-', '');
  return `${day(start)}-${day(end)}`;
}
