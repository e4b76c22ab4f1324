/**
 * The validity a licence states, from the text read off its picture: the last day written as
 * licences print it ("2030年06月30日"), "长期" for a licence without end, or '' when the text
 * names no validity we can be sure of. A licence prints other dates too (registration, issue),
 * so only a date after a validity label counts, and of a range "from … to …" the end.
 */
const LABEL = /(?:有效期限|有效期至|有效期|营业期限|经营期限|期限至|至)\s*[:：]?/g;
const LONG_TERM = /^(?:长期|永久|无固定期限)/;
const DATE = /(\d{4})\s*[年\-./]\s*(\d{1,2})\s*[月\-./]\s*(\d{1,2})\s*日?/g;

function isCalendarDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The dates at the start of `text`, one after another ("2020年01月01日至2030年06月30日"), or a long term. */
function termAfterLabel(text: string): string | undefined {
  const rest = text.replace(/^[\s:：自从]+/, '');
  if (LONG_TERM.test(rest)) return '长期';
  const dates: string[] = [];
  let position = 0;
  DATE.lastIndex = 0;
  for (let m = DATE.exec(rest); m && m.index === position; m = DATE.exec(rest)) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!isCalendarDate(y, mo, d)) return undefined;
    dates.push(`${m[1]}年${String(mo).padStart(2, '0')}月${String(d).padStart(2, '0')}日`);
    position = m.index + m[0].length;
    const joiner = /^\s*(?:至|到|~|～|-|—)\s*/.exec(rest.slice(position));
    if (!joiner) break;
    // A long term after "至": "2020年01月01日至长期".
    if (LONG_TERM.test(rest.slice(position + joiner[0].length))) return '长期';
    position += joiner[0].length;
  }
  return dates.at(-1);
}

export function licenceTerm(text: string): string {
  for (const label of text.matchAll(LABEL)) {
    const term = termAfterLabel(text.slice(label.index + label[0].length));
    if (term) return term;
  }
  return '';
}
