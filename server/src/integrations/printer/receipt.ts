/**
 * A receipt as every driver receives it: lines with their alignment and emphasis at the
 * printer's width in columns. Each brand turns it into its own markup; a CJK character takes
 * two columns on every brand.
 */
export type Align = 'left' | 'center' | 'right';

export type ReceiptLine =
  | { kind: 'text'; text: string; align: Align; bold?: boolean; large?: boolean }
  /** Cells laid out across the line: the first takes what the others leave. */
  | { kind: 'columns'; cells: string[]; widths: number[]; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'feed' };

export interface Receipt {
  /** Columns per line: 32 on 58 mm paper, 48 on 80 mm. */
  width: number;
  lines: ReceiptLine[];
}

export function columnsForPaper(specs: number): number {
  return specs === 1 ? 32 : 48;
}

/** Columns a text takes on the paper. */
export function displayWidth(text: string): number {
  let n = 0;
  for (const ch of text) n += isWide(ch.codePointAt(0)!) ? 2 : 1;
  return n;
}

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

/** Splits a text into pieces of at most `width` columns, never halving a wide character. */
export function wrap(text: string, width: number): string[] {
  const pieces: string[] = [];
  let line = '';
  let used = 0;
  for (const ch of text) {
    const w = displayWidth(ch);
    if (used + w > width && line) {
      pieces.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += w;
  }
  if (line || pieces.length === 0) pieces.push(line);
  return pieces;
}

export function pad(text: string, width: number, align: Align): string {
  const gap = Math.max(0, width - displayWidth(text));
  if (align === 'right') return ' '.repeat(gap) + text;
  if (align === 'center') return ' '.repeat(Math.floor(gap / 2)) + text + ' '.repeat(gap - Math.floor(gap / 2));
  return text + ' '.repeat(gap);
}

/** The receipt as plain text lines at its width, the way the paper shows it (large text takes double width). */
export function toPlainLines(receipt: Receipt): string[] {
  const out: string[] = [];
  for (const line of receipt.lines) {
    if (line.kind === 'rule') out.push('-'.repeat(receipt.width));
    else if (line.kind === 'feed') out.push('');
    else if (line.kind === 'text') {
      const width = line.large ? Math.floor(receipt.width / 2) : receipt.width;
      for (const piece of wrap(line.text, width)) {
        const shown = line.large ? [...piece].map((c) => (displayWidth(c) === 1 ? `${c} ` : c)).join('') : piece;
        out.push(pad(shown, receipt.width, line.align).trimEnd());
      }
    } else {
      out.push(...columnLines(line.cells, line.widths));
    }
  }
  return out;
}

/** Lays out cells; a first cell too long for its column wraps onto lines of its own column. */
export function columnLines(cells: string[], widths: number[]): string[] {
  const [first, ...rest] = cells;
  const firstPieces = wrap(first ?? '', widths[0]!);
  const lines: string[] = [];
  firstPieces.forEach((piece, i) => {
    let text = pad(piece, widths[0]!, 'left');
    if (i === 0)
      rest.forEach((cell, j) => {
        text += pad(cell, widths[j + 1]!, 'right');
      });
    lines.push(text.trimEnd());
  });
  return lines;
}
