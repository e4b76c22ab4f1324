/*
 * Takes a paged list through an outage: a good load, a failed reload, then the recovery that the
 * network notes trigger.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { noteAnswer, noteNoAnswer } from '@/platform/network'
import { usePagedList } from './usePagedList'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn() }))

describe('a paged list while the service cannot be reached', () => {
  it('keeps its rows when a reload fails, marks them, and replaces them once the service is back', async () => {
    let rows = ['甲', '乙']
    let down = false
    // Reads `down` and `rows` at each call, so changing them alters the next answer.
    const fetch = vi.fn(async () => {
      if (down) throw new TypeError('Failed to fetch')
      return { list: rows, total: rows.length }
    })
    const scope = effectScope()
    const paged = scope.run(() => usePagedList(fetch))!
    await paged.reload()
    expect(paged.list.value).toEqual(['甲', '乙'])

    down = true
    noteNoAnswer()
    await paged.reload()
    expect(paged.list.value).toEqual(['甲', '乙'])
    expect(paged.state.value).toBe('ready')
    expect(paged.mark.value).toMatch(/^更新于 \d\d:\d\d$/)

    down = false
    rows = ['甲', '乙', '丙']
    noteAnswer()
    // No reload is called here: the list starts its own once an answer is noted, so the test waits
    // for the rows to land.
    await vi.waitFor(() => expect(paged.list.value).toEqual(['甲', '乙', '丙']))
    expect(paged.mark.value).toBe('')
    scope.stop()
  })
})
