/**
 * Date-times are kept and sent as local texts "YYYY-MM-DD HH:mm:ss" in the service's zone, so
 * they sort and compare as text on every database.
 */
export type LocalDateTime = string;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Every request asks for "now", and formatting a date in a zone is slow: the last second's text is kept.
let last = { timeZone: '', second: NaN, text: '' };

export function localDateTime(date: Date, timeZone: string): string {
  const second = Math.floor(date.getTime() / 1000);
  if (second === last.second && timeZone === last.timeZone) return last.text;
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  last = { timeZone, second, text };
  return text;
}
