/*
 * Checks that the open/closed toggle asks first, moves only after the service accepts, and follows
 * the current store. The confirm dialog is replaced by a list that collects the options passed to
 * it, so a test confirms by calling confirmFun and cancels by leaving it alone.
 */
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

import { useBusinessToggle } from './useBusinessToggle'

type Asked = { title: string; content: string; confirmFun: () => Promise<void> | void }

function toggleFor(businessStatus: number) {
  store.shopInfo = { id: 5, businessStatus }
  const asked: Asked[] = []
  const toggle = useBusinessToggle((options) => asked.push(options))
  // The toggle starts as false and the watch does not run at once, so the first status has to be
  // loaded.
  toggle.load()
  return { ...toggle, asked }
}

beforeEach(() => {
  fakes.save.mockReset()
  fakes.getUserInfo.mockReset()
})

describe('open/closed toggle', () => {
  it.each([
    [1, true, '是否打烊休息？', 2],
    [2, false, '是否开始营业？', 1],
  ])('status %i: shown %s, asks %s and on confirm sends %i', async (status, shown, question, sent) => {
    const { businessStatus, ask, asked } = toggleFor(status)
    expect(businessStatus.value).toBe(shown)
    fakes.save.mockResolvedValue({ success: true })
    ask()
    expect(asked[0]).toMatchObject({ title: '提示', content: question })
    // Asking alone must not move the toggle.
    expect(businessStatus.value).toBe(shown)
    // confirmFun returns the promise of the save, so awaiting it lets the whole update finish
    // before the checks.
    await asked[0].confirmFun()
    expect(fakes.save).toHaveBeenCalledWith({ id: 5, businessStatus: sent })
    expect(fakes.getUserInfo).toHaveBeenCalledWith({ setShop: true })
    expect(businessStatus.value).toBe(!shown)
  })

  it('cancelling sends nothing and keeps the state', () => {
    const { businessStatus, ask } = toggleFor(1)
    ask()
    expect(fakes.save).not.toHaveBeenCalled()
    expect(businessStatus.value).toBe(true)
  })

  it('a handed-back refusal keeps the state and reloads nothing', async () => {
    const { businessStatus, ask, asked } = toggleFor(1)
    fakes.save.mockResolvedValue({ code: 500, success: false })
    ask()
    await asked[0].confirmFun()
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
