import { columnLines, type Receipt } from './receipt.ts';

/** The tags a cloud printer brand understands for the neutral receipt's emphasis and alignment. */
export interface Tags {
  center: [string, string];
  right: [string, string];
  bold: [string, string];
  large: [string, string];
  lineBreak: string;
  cut: string;
}

/** Renders the receipt in a brand's markup; columns are laid out as text, since widths are ours to keep. */
export function toMarkup(receipt: Receipt, tags: Tags): string {
  const wrap = (text: string, [open, close]: [string, string]) => `${open}${text}${close}`;
  let out = '';
  for (const line of receipt.lines) {
    if (line.kind === 'rule') out += '-'.repeat(receipt.width) + tags.lineBreak;
    else if (line.kind === 'feed') out += tags.lineBreak;
    else if (line.kind === 'columns') {
      for (const text of columnLines(line.cells, line.widths))
        out += (line.bold ? wrap(text, tags.bold) : text) + tags.lineBreak;
    } else {
      let text = line.text;
      if (line.bold) text = wrap(text, tags.bold);
      if (line.large) text = wrap(text, tags.large);
      if (line.align === 'center') text = wrap(text, tags.center);
      else if (line.align === 'right') text = wrap(text, tags.right);
      out += text + tags.lineBreak;
    }
  }
  return out + tags.cut;
}
