/*
 * Checks the picker's pure functions on fixed texts: the columns offered, the range made from
 * seven chosen values, and a stored range turned back into wheel values or a short text.
 */
import { describe, expect, it } from 'vitest'
import { rangeFromWheels, rangeText, timeRangeColumns, wheelValues } from './timeRange'

/**
 * Cuts by position, so both times must be written "HH:mm" with two-digit hours.
 */
const wheels = (start: string, end: string) => [
  start.slice(0, 2),
  ':',
  start.slice(3, 5),
  '-',
  end.slice(0, 2),
  ':',
  end.slice(3, 5),
]

describe('time range', () => {
  it('has seven wheels: 24 hours, ":", 60 minutes, "-", hours, ":", minutes', () => {
    const columns = timeRangeColumns()
    expect(columns.map((column) => column.length)).toEqual([24, 1, 60, 1, 24, 1, 60])
    expect([
      columns[0][0].text,
      columns[0][23].text,
      columns[2][59].text,
      columns[1][0].text,
      columns[3][0].text,
    ]).toEqual(['00', '23', '59', ':', '-'])
  })

  // The order is decided in seconds of the day: 18:30 is 66600 and 09:00 is 32400, so 09:00
  // becomes the start. Equal times are not swapped.
  it.each([
    ['18:30', '09:00', { start: '09:00:00', end: '18:30:00', text: '09:00-18:30' }],
    ['09:00', '18:30', { start: '09:00:00', end: '18:30:00', text: '09:00-18:30' }],
    ['12:00', '12:00', { start: '12:00:00', end: '12:00:00', text: '12:00-12:00' }],
    // past midnight cannot be entered: the earlier time opens
    ['22:00', '02:00', { start: '02:00:00', end: '22:00:00', text: '02:00-22:00' }],
    // minutes decide within the same hour
    ['10:45', '10:05', { start: '10:05:00', end: '10:45:00', text: '10:05-10:45' }],
  ])('%s to %s is taken as %o', (start, end, range) => {
    expect(rangeFromWheels(wheels(start, end))).toEqual(range)
  })

  it('opens the wheels on the stored range, or at 00:00 without one', () => {
    expect(wheelValues('09:30:00', '21:15:00')).toEqual(['09', ':', '30', '-', '21', ':', '15'])
    expect(wheelValues('', '')).toEqual(['00', ':', '00', '-', '00', ':', '00'])
    // "late" is no time of day, so the end falls back to the start, 08:00, and not to 00:00.
    expect(wheelValues('08:00:00', 'late')).toEqual(['08', ':', '00', '-', '08', ':', '00'])
  })

  it('shows a stored range as HH:mm-HH:mm, nothing without a start', () => {
    expect(rangeText('09:00:00', '18:30:00')).toBe('09:00-18:30')
    expect(rangeText('', '18:30:00')).toBe('')
  })
})
