import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Sortable from 'sortablejs'

const fakes = vi.hoisted(() => ({ vibrate: vi.fn() }))
vi.mock('@/platform/haptics', () => ({ vibrateShort: fakes.vibrate }))

import dragList from './dragList.vue'

type Row = { id: number; name: string }
const rows: Row[] = [
  { id: 1, name: 'a' },
  { id: 2, name: 'b' },
  { id: 3, name: 'c' },
  { id: 4, name: 'd' },
]

let wrapper: VueWrapper

function mountList(list: Row[] = rows) {
  wrapper = mount(dragList<Row>, {
    props: { list, itemKey: (row: Row) => row.id, rowHeight: 55 },
    slots: { default: `<template #default="{ item }"><span class="name">{{ item.name }}</span></template>` },
    attachTo: document.body,
  })
  // Sortable keeps its instance on the container element, so the lookup needs this exact node.
  const container = wrapper.find('.drag-list').element as HTMLElement
  return { container, sortable: Sortable.get(container)! }
}

const shown = () => wrapper.findAll('.name').map((name) => name.text())

/**
 * What the library does with a finger: picks the row up, moves its element to the new place and
 * reports the drop. The browser cannot drag here, so the test plays those steps itself.
 */
function drag(container: HTMLElement, sortable: Sortable, from: number, to: number) {
  const items = [...container.querySelectorAll('.drag-list__row')]
  const item = items[from] as HTMLElement
  sortable.option('onChoose')!({ item } as unknown as Sortable.SortableEvent)
  const rest = items.filter((row) => row !== item)
  container.insertBefore(item, rest[to] ?? rest[rest.length - 1].nextSibling)
  sortable.option('onEnd')!({
    item,
    from: container,
    oldIndex: from,
    newIndex: to,
  } as unknown as Sortable.SortableEvent)
}

// Clearing the mocks restarts the vibration count, which the next case expects to be exactly one.
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('drag list', () => {
  it('picks a row up by a long press on its handle, without scrolling the page under the finger', () => {
    const { sortable } = mountList()
    expect(sortable.option('handle')).toBe('.drag-list__handle')
    expect(sortable.option('delay')).toBeGreaterThanOrEqual(200)
    expect(sortable.option('delayOnTouchOnly')).toBe(true)
    expect(sortable.option('scroll')).toBe(true)
    expect(wrapper.findAll('.drag-list__handle')).toHaveLength(4)
    expect((wrapper.find('.drag-list__row').element as HTMLElement).style.minHeight).toBe('55px')
  })

  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 3, ['a', 'c', 'd', 'b']],
  ])('moving row %i to %i reports the whole list in its new order', async (from, to, order) => {
    const { container, sortable } = mountList()
    drag(container, sortable, from, to)
    expect(fakes.vibrate).toHaveBeenCalledTimes(1)
    // First `change` event, first argument: the full list of rows.
    const reported = wrapper.emitted<[Row[]]>('change')![0][0]
    expect(reported.map((row) => row.name)).toEqual(order)

    // The rows stand as the data says: unchanged until the parent takes the order, then in it.
    expect(shown()).toEqual(['a', 'b', 'c', 'd'])
    await wrapper.setProps({ list: reported })
    expect(shown()).toEqual(order)
  })

  it('a row put down where it was reports nothing', () => {
    const { container, sortable } = mountList()
    // The row is reinserted before its old neighbour, so old and new index are both 1.
    drag(container, sortable, 1, 1)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(shown()).toEqual(['a', 'b', 'c', 'd'])
  })
})
