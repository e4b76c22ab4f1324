import type { CartLine } from './record.ts';

/** A food message's pockets: one per diner's phone, each with its lines. */
export interface Pocket {
  phone: string;
  ls: CartLine[];
}

const lineKey = (line: CartLine) => `${line.id}|${line.foodProp ?? ''}`;
const countOf = (line: CartLine) =>
  Number.isInteger(line.count) && (line.count as number) > 0 ? (line.count as number) : 0;

/** The pockets of a food message text ('' is the empty cart); undefined for a text that is not one. */
export function pocketsOf(message: string): Pocket[] | undefined {
  if (message === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const cart = value as Record<string, unknown>;
  if (cart.type !== 'food' || !Array.isArray(cart.ls)) return undefined;
  const pockets: Pocket[] = [];
  for (const p of cart.ls as unknown[]) {
    const pocket = p as { phone?: unknown; ls?: unknown } | null;
    if (!pocket || typeof pocket !== 'object') continue;
    const lines = Array.isArray(pocket.ls) ? (pocket.ls as unknown[]).filter(isLine) : [];
    pockets.push({ phone: String(pocket.phone ?? ''), ls: lines });
  }
  return pockets;
}

function isLine(value: unknown): value is CartLine {
  const line = value as CartLine | null;
  return !!line && typeof line === 'object' && typeof line.id === 'number';
}

/** The food message text of pockets; the empty text once no pocket is left. */
export function messageOf(pockets: Pocket[]): string {
  return pockets.length === 0 ? '' : JSON.stringify({ type: 'food', ls: pockets });
}

/** `count` units more (or fewer) of `line` in the pocket of `phone`; without a line, the pocket only opens. */
export interface LineChange {
  phone: string;
  line?: CartLine;
  count: number;
}

/** What `after` differs from `before`, line by line: the counts that rose or fell, with the line as it is after. */
export function changesBetween(before: Pocket[], after: Pocket[]): LineChange[] {
  const counts = new Map<string, LineChange>();
  const earlier = new Map<string, string>();
  for (const pocket of before) {
    for (const line of pocket.ls) {
      const key = `${pocket.phone}\u0000${lineKey(line)}`;
      earlier.set(key, withoutCount(line));
      const known = counts.get(key);
      if (known) known.count -= countOf(line);
      else counts.set(key, { phone: pocket.phone, line, count: -countOf(line) });
    }
  }
  for (const pocket of after) {
    for (const line of pocket.ls) {
      const key = `${pocket.phone}\u0000${lineKey(line)}`;
      const known = counts.get(key);
      if (known) {
        known.count += countOf(line);
        known.line = line;
      } else {
        counts.set(key, { phone: pocket.phone, line, count: countOf(line) });
      }
    }
  }
  // Pockets the phone opened (emptied or not) stay in the cart, as in the phone's own.
  const opened = after
    .filter((p) => !before.some((b) => b.phone === p.phone))
    .map((p) => ({ phone: p.phone, count: 0 }));
  // A line whose count stayed but whose fields changed (the dish's data refreshed) is a change too.
  const changed = [...counts.entries()]
    .filter(([key, c]) => c.count !== 0 || earlier.get(key) !== withoutCount(c.line!))
    .map(([, c]) => c);
  return [...opened, ...changed];
}

function withoutCount(line: CartLine): string {
  const { count: _count, ...fields } = line;
  return JSON.stringify(fields);
}

/**
 * The cart with the changes made: a line's count moves by the change (never below nothing; a line
 * at nothing leaves), a new line joins its pocket's end with the change's fields, a changed line
 * takes them (a change of nothing only refreshes them). New pockets join at the end.
 */
export function applyChanges(cart: Pocket[], changes: readonly LineChange[]): Pocket[] {
  const pockets = cart.map((p) => ({ phone: p.phone, ls: [...p.ls] }));
  for (const change of changes) {
    let pocket = pockets.find((p) => p.phone === change.phone);
    if (!pocket) pockets.push((pocket = { phone: change.phone, ls: [] }));
    if (!change.line) continue;
    const key = lineKey(change.line);
    const index = pocket.ls.findIndex((l) => lineKey(l) === key);
    if (change.count === 0) {
      if (index >= 0) pocket.ls[index] = { ...change.line, count: countOf(pocket.ls[index]!) };
      continue;
    }
    const count = (index >= 0 ? countOf(pocket.ls[index]!) : 0) + change.count;
    if (count <= 0) {
      if (index >= 0) pocket.ls.splice(index, 1);
    } else if (index >= 0) {
      pocket.ls[index] = { ...change.line, count };
    } else {
      pocket.ls.push({ ...change.line, count });
    }
  }
  return pockets;
}

/** The cart without the pockets of these phones. */
export function withoutPockets(cart: Pocket[], phones: readonly string[]): Pocket[] {
  return cart.filter((p) => !phones.includes(p.phone));
}
