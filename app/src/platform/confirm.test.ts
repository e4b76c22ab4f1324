/*
 * Runs the real dialog in the document. ask() opens it through confirm() and hands back a getter
 * for the answer; tap() clicks an element, then waits for pending promises and the closing
 * animation. The dialog and the page stack are module state shared by all the tests, so they run
 * against whatever the earlier ones left, apart from the body, which is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm, type ConfirmOptions } from './confirm'
import { commitStack, createEntry } from './pageStack'

const dialog = () => document.querySelector<HTMLElement>('.uni-show-modal')
/**
 * A closed dialog may stay in the document with display none, so finding the element is not
 * enough.
 */
const isOpen = () => {
  const element = dialog()
  return !!element && element.style.display !== 'none'
}
const buttonTexts = () => [...dialog()!.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
  // The dialog zooms out before it hides.
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/** Opens the dialog and tells, once the user has acted, what it resolved to. */
async function ask(options: ConfirmOptions) {
  // Stays undefined while the question is open, so an expected false proves that the promise
  // resolved and was not merely pending.
  let answer: boolean | undefined
  void confirm(options).then((confirmed) => (answer = confirmed))
  await flushPromises()
  // A getter, since the answer is assigned only after ask() has returned; the bare value would
  // still be undefined.
  return () => answer
}

afterEach(() => {
  // This also removes the dialog's host, so the next confirm() finds it disconnected, unmounts the
  // old app and mounts a new one.
  document.body.innerHTML = ''
})

describe('confirm', () => {
  it('shows "提示", the question, "取消" on the left and "确定" on the right; 取消 answers false and closes', async () => {
    const answer = await ask({ content: '确定删除该桌台吗？' })
    expect(isOpen()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确定删除该桌台吗？')
    expect(buttonTexts()).toEqual(['取消', '确定'])

    await tap(document.querySelector('.van-dialog__cancel'))
    expect(answer()).toBe(false)
    expect(isOpen()).toBe(false)
  })

  it('shows the given title and button texts; the confirm button answers true and closes', async () => {
    const answer = await ask({
      title: '确认注销',
      content: '该操作不可撤销！',
      confirmText: '去设置',
      cancelText: '暂不',
    })
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('确认注销')
    expect(buttonTexts()).toEqual(['暂不', '去设置'])

    await tap(document.querySelector('.van-dialog__confirm'))
    expect(answer()).toBe(true)
    expect(isOpen()).toBe(false)
  })

  it('a tap outside answers false', async () => {
    const answer = await ask({ content: 'c' })
    await tap(document.querySelector('.uni-show-modal ~ .van-overlay, .van-overlay'))
    expect(answer()).toBe(false)
    expect(isOpen()).toBe(false)
  })

  it('a new question replaces the one showing, which is answered false, texts and all', async () => {
    const first = await ask({ content: 'a', confirmText: '删除', cancelText: '保留' })
    const second = await ask({ content: 'b' })
    expect(first()).toBe(false)
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('b')
    // The second question names no button texts, so the defaults must return instead of "保留" and
    // "删除" from the first.
    expect(buttonTexts()).toEqual(['取消', '确定'])

    await tap(document.querySelector('.van-dialog__confirm'))
    expect(second()).toBe(true)
    expect(first()).toBe(false)
  })

  it('goes, answered false, when another page comes on top', async () => {
    const route = { path: 'pages/home/home', tab: false, quit: false } as never
    // A page is on top before the question is asked, so the later commit replaces the top page
    // while the dialog is open.
    commitStack([createEntry(route, {}, {})])
    const answer = await ask({ content: 'c' })
    commitStack([createEntry(route, {}, {})])
    // The watcher on topPage runs in Vue's queue, not inside commitStack, so the answer arrives
    // only after this flush.
    await flushPromises()
    expect(answer()).toBe(false)
    expect(isOpen()).toBe(false)
  })

  it('lies above the popups of the page', async () => {
    await ask({ content: 'c' })
    expect(Number(dialog()!.style.zIndex)).toBeGreaterThanOrEqual(9000)
  })
})
