import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

const fakes = vi.hoisted(() => ({
  save: vi.fn(),
  getUserInfo: vi.fn(),
}))
/**
 * Reactive, because the toggle watches shopInfo; replacing it on a plain object would go
 * unnoticed.
 */
const store = reactive({ shopInfo: {} as Record<string, unknown>, getUserInfo: fakes.getUserInfo })

vi.mock('@/service/modules/businessInfo', () => ({ businessInfoSave: fakes.save }))
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => store }))
vi.mock('@/platform/confirm', () => import('@/testing/confirm'))

import { answer, asked, forgetQuestions } from '@/testing/confirm'
import { useBusinessToggle } from './useBusinessToggle'

function toggleFor(businessStatus: number) {
  store.shopInfo = { id: 5, businessStatus }
  const toggle = useBusinessToggle()
  toggle.load()
  return toggle
}

beforeEach(() => {
  fakes.save.mockReset()
  fakes.getUserInfo.mockReset()
  forgetQuestions()
})

describe('open/closed toggle', () => {
  it.each([
    [1, true, '是否打烊休息？', 2],
    [2, false, '是否开始营业？', 1],
  ])('status %i: shown %s, asks %s and on confirm sends %i', async (status, shown, question, sent) => {
    const { businessStatus, ask } = toggleFor(status)
    expect(businessStatus.value).toBe(shown)
    fakes.save.mockResolvedValue({ success: true })
    void ask()
    expect(asked()).toEqual({ content: question })
    expect(businessStatus.value).toBe(shown)
    await answer(true)
    expect(fakes.save).toHaveBeenCalledWith({ id: 5, businessStatus: sent })
    expect(fakes.getUserInfo).toHaveBeenCalledWith({ setShop: true })
    expect(businessStatus.value).toBe(!shown)
  })

  it('cancelling sends nothing and keeps the state', async () => {
    const { businessStatus, ask } = toggleFor(1)
    void ask()
    await answer(false)
    expect(fakes.save).not.toHaveBeenCalled()
    expect(businessStatus.value).toBe(true)
  })

  it('a handed-back refusal keeps the state and reloads nothing', async () => {
    const { businessStatus, ask } = toggleFor(1)
    fakes.save.mockResolvedValue({ code: 500, success: false })
    void ask()
    await answer(true)
    expect(businessStatus.value).toBe(true)
    expect(fakes.getUserInfo).not.toHaveBeenCalled()
  })

  it('follows the current store: a record replaced while the tab is loaded, and a change read on show', async () => {
    const { businessStatus, load } = toggleFor(1)
    // a store switch lands the closed store after the tab is back
    store.shopInfo = { id: 6, businessStatus: 2 }
    // The watch callback is queued rather than run on assignment, so the new value shows only
    // after a tick.
    await nextTick()
    expect(businessStatus.value).toBe(false)
    store.shopInfo = { id: 5, businessStatus: 1 }
    await nextTick()
    expect(businessStatus.value).toBe(true)

    // The watch sees shopInfo being replaced, not a field changing inside it, so this change needs
    // the explicit load.
    store.shopInfo.businessStatus = 2
    load()
    expect(businessStatus.value).toBe(false)
  })
})
