// A range between two times of day, picked on seven wheels (hour : minute - hour : minute). The
// range never runs past midnight: a start later than the end is swapped with it.

export interface TimeRange {
  /** "HH:mm:ss", never later than `end`. */
  start: string
  /** "HH:mm:ss". */
  end: string
  /** "HH:mm-HH:mm", as the range is shown. */
  text: string
}

export interface WheelOption {
  text: string
  value: string
}

const twoDigits = (n: number) => String(n).padStart(2, '0')
const options = (count: number): WheelOption[] =>
  Array.from({ length: count }, (_, n) => ({ text: twoDigits(n), value: twoDigits(n) }))
const fixed = (text: string): WheelOption[] => [{ text, value: text }]

/** The seven wheels: hour "00"–"23", ":", minute "00"–"59", "-", hour, ":", minute. */
export function timeRangeColumns(): WheelOption[][] {
  const hours = options(24)
  const minutes = options(60)
  return [hours, fixed(':'), minutes, fixed('-'), hours, fixed(':'), minutes]
}

const clock = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/

/** Hours and minutes of an "HH:mm" or "HH:mm:ss" text; null when it is no time of day. */
function hoursAndMinutes(time: unknown): [string, string] | null {
  if (typeof time !== 'string') return null
  const match = clock.exec(time.trim())
  return match ? [match[1], match[2]] : null
}

/** Seconds since midnight of an "HH:mm" text (the wheels carry no seconds). */
export function secondsOfDay(time: string): number {
  const [hours, minutes] = time.split(':').map(Number)
  return hours * 60 * 60 + minutes * 60
}

/**
 * The wheel values that show a range of "HH:mm:ss" texts; a missing or unreadable end takes the
 * start, a missing start shows "00:00".
 */
export function wheelValues(start?: string | null, end?: string | null): string[] {
  const from = hoursAndMinutes(start) ?? ['00', '00']
  const to = hoursAndMinutes(end) ?? from
  return [from[0], ':', from[1], '-', to[0], ':', to[1]]
}

/**
 * The range the seven chosen wheel values make: joined to "HH:mm-HH:mm", then ordered so that the
 * earlier time is the start. Equal times stay as they are.
 */
export function rangeFromWheels(values: readonly string[]): TimeRange {
  const [first, second] = values.join('').split('-')
  const [start, end] = secondsOfDay(first) > secondsOfDay(second) ? [second, first] : [first, second]
  return { start: start + ':00', end: end + ':00', text: `${start}-${end}` }
}

/** A stored range as "HH:mm-HH:mm"; empty when there is no start. */
export function rangeText(start?: string | null, end?: string | null): string {
  if (!start) return ''
  return `${start.slice(0, 5)}-${(end ?? '').slice(0, 5)}`
}
