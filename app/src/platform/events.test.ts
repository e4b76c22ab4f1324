/*
 * Exercises once and emit through the map of waiting subscriptions they share, both with no page
 * on top and with pages put on the stack by hand. Nothing clears that map between tests, so a
 * subscription left waiting carries over to the tests after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, once } from './events'
import { createEntry, pageStack } from './pageStack'

describe('one-shot events', () => {
  it('runs every waiting subscription once at the next raise, then none', () => {
    const handler = vi.fn()
    once('success', handler)
    // With no page on top there is no owner to match, so the same handler is kept twice and runs
    // twice.
    once('success', handler)

    emit('success', '保存成功')
    expect(handler).toHaveBeenCalledTimes(2)
    expect(handler).toHaveBeenCalledWith('保存成功')

    emit('success', '保存成功')
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('keeps one subscription a page: a page shown three times before a raise is told once, another page too', () => {
    const list = createEntry({ path: 'a' }, {}, {})
    const other = createEntry({ path: 'b' }, {}, {})
    const onList = vi.fn()
    const onOther = vi.fn()
    pageStack.stack = [list]
    once('success', onList)
    once('success', onList)
    once('success', onList)
    pageStack.stack = [list, other]
    once('success', onOther)
    pageStack.stack = [list]
    // The first page is on top again: its earlier subscription is replaced and the other page's
    // stays, so two are waiting at the raise.
    once('success', onList)

    emit('success', true)
    expect(onList).toHaveBeenCalledTimes(1)
    expect(onOther).toHaveBeenCalledTimes(1)
    // An emptied stack makes later tests subscribe without a page; with one on top, two
    // subscriptions to the same name would replace each other.
    pageStack.stack = []
  })

  it('keeps names apart and lets a handler subscribe again for the next raise', () => {
    const table = vi.fn()
    const again = vi.fn(() => once('updatePayFirst', again))
    once('updateTable', table)
    once('updatePayFirst', again)

    emit('updatePayFirst', { isPayFirst: 1 })
    expect(table).not.toHaveBeenCalled()
    expect(again).toHaveBeenCalledTimes(1)

    emit('updatePayFirst')
    expect(again).toHaveBeenCalledTimes(2)
  })

  it('runs the other handlers when one throws', () => {
    // emit catches the thrown error and logs it, so the log is silenced here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const second = vi.fn()
    once('addFoodProp', () => {
      throw new Error('boom')
    })
    once('addFoodProp', second)
    emit('addFoodProp', [])
    expect(second).toHaveBeenCalledWith([])
    error.mockRestore()
  })
})
