// How long a business licence is valid. The service reads the term off the licence picture; the
// store keeps it as "长期" or a date "YYYY-MM-DD", and the settings page counts it down in days.

export const LONG_TERM = '长期'

const DAY_MS = 24 * 60 * 60 * 1000

// Terms a long-term licence carries instead of a date (an empty date field reads "年月日").
const longTermWords = new Set(['无', '年月日', LONG_TERM])

/**
 * The lifespan a read term stands for: "长期" for a long-term licence, otherwise the term with its
 * first "年" and "月" turned into "-" and its first "日" dropped (2030年06月30日 → 2030-06-30).
 */
export function lifespanOfTerm(term: unknown): string {
  const text = typeof term === 'string' ? term.trim() : ''
  if (longTermWords.has(text)) return LONG_TERM
  return text.replace('年', '-').replace('月', '-').replace('日', '')
}

/** The local start of the calendar day a "year-month-day" text names; null when it names none. */
function startOfDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  // 2030-02-30 rolls over into March: not a day of the calendar.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

const pad = (n: number) => String(n).padStart(2, '0')

export type Validity =
  | { kind: 'longTerm'; text: string; lifespan: string }
  | { kind: 'days'; text: string; lifespan: string }
  | { kind: 'expired'; text: string; lifespan: string }
  /** Not a term that can be counted: the stored lifespan stays as it was. */
  | { kind: 'unreadable'; text: string }

/**
 * The validity of a lifespan at `now`: "长期"; the whole days left until the licence's last day
 * begins, a part day counting as a whole one ("1天" all through the day before); "已过期" once that
 * day has begun; "暂无" for anything that is no date. A date comes back as "YYYY-MM-DD".
 */
export function licenceValidity(lifespan: unknown, now: number = Date.now()): Validity {
  const text = typeof lifespan === 'string' ? lifespan.trim() : ''
  if (text === LONG_TERM) return { kind: 'longTerm', text: LONG_TERM, lifespan: LONG_TERM }
  const day = startOfDate(text)
  if (!day) return { kind: 'unreadable', text: '暂无' }
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
  const left = day.getTime() - now
  if (left <= 0) return { kind: 'expired', text: '已过期', lifespan: date }
  return { kind: 'days', text: `${Math.ceil(left / DAY_MS)}天`, lifespan: date }
}
