/*
 * Drives the confirm dialog as a page does, by calling its exposed `open` with an options object,
 * and then reads and taps the real DOM. Elements are looked up through `document` rather than the
 * wrapper, so each test mounts into the body and the cleanup empties it again. DOM updates and
 * handlers settle asynchronously, which is why each opening and tap is followed by a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import UniShowModal from './uniShowModal.vue'

/**
 * The wrapper's type does not know the exposed method, hence the cast through `unknown` wherever
 * it is called.
 */
type Modal = { open: (options: Record<string, unknown>) => void }

let wrapper: VueWrapper

async function openModal(options: Record<string, unknown>) {
  wrapper = mount(UniShowModal, { attachTo: document.body })
  ;(wrapper.vm as unknown as Modal).open(options)
  await flushPromises()
}

const dialog = () => document.querySelector<HTMLElement>('.uni-show-modal')
/**
 * A closed dialog may be absent or still in the DOM with `display: none`; both count as closed.
 */
const isOpen = () => {
  const element = dialog()
  return !!element && element.style.display !== 'none'
}
const button = (kind: 'cancel' | 'confirm') => document.querySelector<HTMLElement>(`.van-dialog__${kind}`)!
const tap = async (element: Element) => {
  // The event must bubble, or handlers bound on an ancestor of the element would miss it.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('uniShowModal', () => {
  it('shows the title and content with "取消" on the left and "确定" on the right; 取消 only closes', async () => {
    const confirmFun = vi.fn()
    await openModal({ show: true, title: '提示', content: '确定删除该桌台吗？', confirmFun })

    expect(isOpen()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确定删除该桌台吗？')
    const buttons = [...dialog()!.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)
    expect(buttons).toEqual(['取消', '确定'])

    await tap(button('cancel'))
    expect(confirmFun).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })

  it('shows the given button texts, and each button runs its own action and closes', async () => {
    const confirmFun = vi.fn()
    const cancelFun = vi.fn()
    await openModal({ show: true, title: '提示', content: 'c', confirmText: '去设置', cancelText: '暂不', confirmFun, cancelFun })
    expect(button('cancel').textContent).toBe('暂不')
    expect(button('confirm').textContent).toBe('去设置')

    await tap(button('confirm'))
    expect(confirmFun).toHaveBeenCalledTimes(1)
    expect(cancelFun).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)

    ;(wrapper.vm as unknown as Modal).open({ show: true, title: '提示', content: 'c', cancelFun })
    // The same instance is opened again, so this also shows that a confirmed dialog can be reused.
    await flushPromises()
    await tap(button('cancel'))
    expect(cancelFun).toHaveBeenCalledTimes(1)
  })

  it('a tap outside runs neither action and closes', async () => {
    const confirmFun = vi.fn()
    const cancelFun = vi.fn()
    await openModal({ show: true, title: '提示', content: 'c', confirmFun, cancelFun })
    await tap(document.querySelector('.van-overlay')!)
    expect(confirmFun).not.toHaveBeenCalled()
    expect(cancelFun).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })

  it('a new opening replaces every field of the one before', async () => {
    const first = vi.fn()
    await openModal({ show: true, title: '提示', content: 'a', confirmText: '删除', cancelText: '保留', confirmFun: first })
    ;(wrapper.vm as unknown as Modal).open({ show: true, title: '提示', content: 'b' })
    await flushPromises()
    expect(button('confirm').textContent).toBe('确定')
    expect(button('cancel').textContent).toBe('取消')
    // The second opening gave no confirm action. The tap must find none, rather than the one kept
    // from the first opening.
    await tap(button('confirm'))
    expect(first).not.toHaveBeenCalled()
  })

  it('lies above the popups of the page', async () => {
    await openModal({ show: true, title: '提示', content: 'c' })
    // An inline z-index that is not set reads as an empty string, which becomes 0 and fails the
    // check.
    expect(Number(dialog()!.style.zIndex)).toBeGreaterThanOrEqual(9000)
  })
})
