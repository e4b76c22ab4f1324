/*
 * Checks the logic beneath the menu lists without mounting a page: section offsets and the
 * category they make active, the timed measuring of section heights, the batch selection and two
 * dish texts. The offset, selection and text functions are called directly with plain values.
 * `useSections` runs inside a tiny component on fake timers, because its polling has to end when
 * that component is unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { emptySelection, selectedIds, tickAll, tickDish } from './batchSelection'
import { categoryRailTop, sectionAt, sectionBounds, useSections } from '@/components/food/useSections'
import { monthSales, stockText } from '@/components/food/foodTexts'

describe('section offsets and the active category', () => {
  // Heights, not offsets: each section starts where the previous one ends, so the empty second one
  // has top and bottom both at 100.
  const bounds = sectionBounds([100, 0, 250, 80])

  it('stacks the sections in list order', () => {
    expect(bounds).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 100 },
      { top: 100, bottom: 350 },
      { top: 350, bottom: 430 },
    ])
  })

  // Both ends of a section are excluded: 101 to 349 belong to section 2, while 100 and 350 give
  // -1, as does anything past the end at 430.
  it.each([
    [0, -1], // the very top is the first section's boundary
    [1, 0],
    [99, 0],
    [100, -1], // a boundary changes nothing, also past an empty section
    [101, 2],
    [349, 2],
    [350, -1],
    [429, 3],
    [430, -1],
    [900, -1],
  ])('offset %i holds section %i', (offset, index) => {
    expect(sectionAt(bounds, offset)).toBe(index)
  })

  // The rail stays at 0 up to index 4, then moves 50 px per category: index 9 gives (9 - 4) * 50 =
  // 250.
  it.each([
    [0, 0],
    [3, 0],
    [4, 0],
    [5, 50],
    [9, 250],
  ])('category %i puts the rail at %i px', (index, top) => {
    expect(categoryRailTop(index)).toBe(top)
  })
})

describe('measuring the sections', () => {
  afterEach(() => vi.useRealTimers())

  // `sections` is assigned during setup, which `mount` runs synchronously, so it is ready on
  // return. The wrapper is returned so that a test can unmount it.
  function withSections(measure: () => number[] | undefined) {
    let sections!: ReturnType<typeof useSections>
    const wrapper = mount(
      defineComponent(() => {
        sections = useSections({ measure, scrollRail: vi.fn(), scrollSections: vi.fn() })
        return () => h('div')
      }),
    )
    return { wrapper, sections }
  }

  it('checks every 200 ms until the first section has a height, then stops', () => {
    vi.useFakeTimers()
    const measure = vi.fn<() => number[] | undefined>(() => [0, 0])
    const { wrapper, sections } = withSections(measure)
    sections.remeasure(2)
    vi.advanceTimersByTime(199)
    expect(measure).not.toHaveBeenCalled()
    // 199 + 401 makes 600 ms, so checks ran at 200, 400 and 600, all finding a first height of 0.
    // The fourth, at 800, sees 120 and ends the polling.
    vi.advanceTimersByTime(401)
    expect(measure).toHaveBeenCalledTimes(3)
    measure.mockReturnValue([120, 80])
    vi.advanceTimersByTime(200)
    expect(sections.bounds.value).toEqual([
      { top: 0, bottom: 120 },
      { top: 120, bottom: 200 },
    ])
    vi.advanceTimersByTime(1000)
    expect(measure).toHaveBeenCalledTimes(4)
    wrapper.unmount()
  })

  it('waits for nothing without groups, and stops when the page goes', () => {
    vi.useFakeTimers()
    // Undefined counts as not measured yet, so the polling goes on: two checks in 400 ms, then
    // none after the unmount.
    const measure = vi.fn(() => undefined)
    const { wrapper, sections } = withSections(measure)
    sections.remeasure(0)
    vi.advanceTimersByTime(1000)
    expect(measure).not.toHaveBeenCalled()
    sections.remeasure(3)
    vi.advanceTimersByTime(400)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(measure).toHaveBeenCalledTimes(2)
  })

  it('a new list forgets the old offsets until it is measured', () => {
    vi.useFakeTimers()
    const { wrapper, sections } = withSections(() => [100, 100])
    sections.remeasure(2)
    vi.advanceTimersByTime(200)
    sections.scrolled(150)
    expect(sections.active.value).toBe(1)
    sections.remeasure(2)
    // By the old offsets 50 would lie in section 0; with them forgotten, the active section stays
    // 1.
    sections.scrolled(50)
    expect(sections.active.value).toBe(1)
    wrapper.unmount()
  })
})

describe('batch selection', () => {
  it('ticking every dish of a group one by one sets its "全选"; unticking one clears it', () => {
    let selection = emptySelection(2)
    selection = tickDish(selection, 1, 7, true, 2)
    expect(selection.all).toEqual([false, false])
    selection = tickDish(selection, 1, 8, true, 2)
    expect(selection).toEqual({ ids: [[], [7, 8]], all: [false, true] })
    selection = tickDish(selection, 1, 7, false, 2)
    expect(selection).toEqual({ ids: [[], [8]], all: [false, false] })
  })

  it('"全选" ticks all dishes of its group and unticking it clears only that group', () => {
    let selection = tickDish(emptySelection(2), 0, 3, true, 2)
    selection = tickAll(selection, 1, true, [7, 8])
    expect(selection).toEqual({ ids: [[3], [7, 8]], all: [false, true] })
    selection = tickAll(selection, 1, false, [7, 8])
    expect(selection).toEqual({ ids: [[3], []], all: [false, false] })
  })

  it('sends the ids of all groups in group order, whatever order they were ticked in', () => {
    let selection = emptySelection(3)
    selection = tickAll(selection, 2, true, [9])
    // Within a group the order of ticking is kept, so dish 2 stays before dish 1; only the groups
    // are put in order.
    selection = tickDish(selection, 0, 2, true, 3)
    selection = tickDish(selection, 0, 1, true, 3)
    expect(selectedIds(selection)).toEqual([2, 1, 9])
  })

  // `useBatch` keeps the selection in a `shallowRef`, which reacts to a new object but not to
  // changes inside the old one.
  it('a selection is never changed in place', () => {
    const before = emptySelection(1)
    tickDish(before, 0, 1, true, 1)
    tickAll(before, 0, true, [1])
    expect(before).toEqual({ ids: [[]], all: [false] })
  })
})

describe('dish texts', () => {
  // A stock of -1 means unlimited, while 0 is shown as a number.
  it.each([
    [-1, '无限'],
    [0, '0'],
    [12, '12'],
  ])('stock %i shows %s', (stock, text) => {
    expect(stockText({ stock })).toBe(text)
  })

  it('a dish without sales shows 0', () => {
    expect(monthSales({ monthSaleCount: null as unknown as number })).toBe(0)
    expect(monthSales({ monthSaleCount: 5 })).toBe(5)
  })
})
