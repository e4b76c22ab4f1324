import { dayjs } from '@/utils/dates'

/** A range picked in two steps: `pickerStatus` 1 takes the next date as the start, 2 as the end. */
export interface DateRangeState {
  start: string
  end: string
  pickerStatus: 1 | 2
}

/**
 * Takes one confirmed date ("YYYY-MM-DD"). At step 1 it becomes the start and the step moves to 2.
 * At step 2 it becomes the end, or, when it is earlier than the start, the start (the old start
 * becoming the end); the step stays at 2 until the picker is reset, so a later date is again taken
 * as an end against the current start. `complete` tells whether a range was finished.
 */
export function pickRangeDate(state: DateRangeState, date: string): { state: DateRangeState; complete: boolean } {
  // Without a start (none picked yet) the date can only be one.
  if (state.pickerStatus === 1 || !state.start)
    return { state: { start: date, end: state.end, pickerStatus: 2 }, complete: false }
  if (state.start > date) return { state: { start: date, end: state.start, pickerStatus: 2 }, complete: true }
  return { state: { start: state.start, end: date, pickerStatus: 2 }, complete: true }
}

const pattern = 'YYYY-MM-DD HH:mm:ss'

/** A range of whole days as the service takes it: the start's 00:00:00 to the end's 23:59:59. */
export function dayBounds(start: string, end: string): { from: string; to: string } {
  return { from: `${start} 00:00:00`, to: `${end} 23:59:59` }
}

/** The first and last moment of the day or month that holds `now`. */
export function periodOf(unit: 'day' | 'month', now: Date | number = Date.now()): { from: string; to: string } {
  const moment = dayjs(now)
  return { from: moment.startOf(unit).format(pattern), to: moment.endOf(unit).format(pattern) }
}

/** Today as a date text. */
export function today(now: Date | number = Date.now()): string {
  return dayjs(now).format('YYYY-MM-DD')
}
