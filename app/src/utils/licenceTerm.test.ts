/*
 * Follows a licence term from the text read off a picture to the days left. `lifespanOfTerm` turns
 * the text into a date or 长期, and `licenceValidity` measures that against a given moment, so the
 * results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { licenceValidity, lifespanOfTerm } from './licenceTerm'

// 2026-12-23 15:20 local time.
const now = new Date(2026, 11, 23, 15, 20).getTime()

describe('licence term read off the picture', () => {
  // Text that is neither a date nor a long term comes back unchanged, and single digits are not
  // padded at this step.
  it.each([
    ['长期', '长期'],
    ['无', '长期'],
    ['年月日', '长期'],
    [' 长期 ', '长期'],
    ['2030年06月30日', '2030-06-30'],
    ['2030年6月3日', '2030-6-3'],
    ['2030-06-30', '2030-06-30'],
    ['', ''],
    ['看不清', '看不清'],
  ])('%j stands for %j', (term, lifespan) => {
    expect(lifespanOfTerm(term)).toBe(lifespan)
  })
})

describe('licence validity', () => {
  // Padding happens here: 2027-1-5 comes back as 2027-01-05. A day that does not exist, such as 30
  // February, is unreadable instead of rolling over into March.
  it.each([
    ['长期', { kind: 'longTerm', text: '长期', lifespan: '长期' }],
    // tomorrow's start is 8 h 40 min away: a part day counts as a whole one
    ['2026-12-24', { kind: 'days', text: '1天', lifespan: '2026-12-24' }],
    ['2026-12-30', { kind: 'days', text: '7天', lifespan: '2026-12-30' }],
    ['2027-1-5', { kind: 'days', text: '13天', lifespan: '2027-01-05' }],
    ['2026-12-23', { kind: 'expired', text: '已过期', lifespan: '2026-12-23' }],
    ['2025-06-30', { kind: 'expired', text: '已过期', lifespan: '2025-06-30' }],
    ['', { kind: 'unreadable', text: '暂无' }],
    ['2030-02-30', { kind: 'unreadable', text: '暂无' }],
    ['2030-06', { kind: 'unreadable', text: '暂无' }],
    ['看不清', { kind: 'unreadable', text: '暂无' }],
    [null, { kind: 'unreadable', text: '暂无' }],
  ])('%j reads %o', (lifespan, validity) => {
    expect(licenceValidity(lifespan, now)).toEqual(validity)
  })

  it('counts exactly whole days as they are, and the last day is expired from its first moment', () => {
    const midnight = new Date(2026, 11, 23).getTime()
    // Exactly 72 hours remain, so nothing is rounded up. One millisecond past midnight, just under
    // 24 hours still count as 1 day.
    expect(licenceValidity('2026-12-26', midnight).text).toBe('3天')
    expect(licenceValidity('2026-12-23', midnight).text).toBe('已过期')
    expect(licenceValidity('2026-12-24', midnight + 1).text).toBe('1天')
  })

  it('a read term goes through to the count', () => {
    expect(licenceValidity(lifespanOfTerm('2027年01月05日'), now).text).toBe('13天')
    expect(licenceValidity(lifespanOfTerm('年月日'), now).text).toBe('长期')
  })
})
