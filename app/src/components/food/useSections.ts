import { onBeforeUnmount, ref, shallowRef } from 'vue'

/** A tab above the sections: "全部" (no id) first, then what the page narrows by (the store's kitchen areas on the menu screens). */
export interface AreaTab {
  name: string
  id?: number
}

// The category rail beside the dish sections: which category is active, where its section starts
// in the dish column, and where the rail itself scrolls to.

/** Where a section starts and ends in the dish column's scroll offsets. */
export interface SectionBounds {
  top: number
  bottom: number
}

/** Until the first section has a height, the sections are measured again this often. */
export const measureInterval = 200

/** Height of one category name in the rail; the rail keeps the active one four rows from the top. */
export const categoryRowHeight = 50

/** Sections stacked in list order: each starts where the one before it ends. */
export function sectionBounds(heights: number[]): SectionBounds[] {
  const bounds: SectionBounds[] = []
  let top = 0
  for (const height of heights) {
    bounds.push({ top, bottom: top + height })
    top += height
  }
  return bounds
}

/** The section that holds the offset strictly inside it; -1 on a boundary or outside all. */
export function sectionAt(bounds: SectionBounds[], offset: number): number {
  return bounds.findIndex((section) => section.top < offset && section.bottom > offset)
}

/** The rail's scroll offset that shows the category at `index` about four rows below the top. */
export function categoryRailTop(index: number): number {
  return Math.max(0, categoryRowHeight * (index - 4))
}

export interface SectionsOptions {
  /** The sections' heights in list order, or undefined while they are not laid out. */
  measure: () => number[] | undefined
  /** Scrolls the category rail to an offset. */
  scrollRail: (top: number) => void
  /** Scrolls the dish column to an offset. */
  scrollSections: (top: number) => void
}

export function useSections({ measure, scrollRail, scrollSections }: SectionsOptions) {
  const bounds = shallowRef<SectionBounds[]>([])
  const active = ref(0)
  const railTop = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  function laidOut(): SectionBounds[] | undefined {
    const heights = measure()
    return heights?.length && heights[0] > 0 ? sectionBounds(heights) : undefined
  }

  /** After each load: forget the old offsets and measure the new sections once they have a height. */
  function remeasure(groupCount: number) {
    stop()
    bounds.value = []
    if (active.value >= groupCount) activate(0)
    if (groupCount === 0) return
    const attempt = () => {
      const measured = laidOut()
      if (measured) {
        timer = undefined
        bounds.value = measured
      } else timer = setTimeout(attempt, measureInterval)
    }
    timer = setTimeout(attempt, measureInterval)
  }

  function activate(index: number) {
    active.value = index
    railTop.value = categoryRailTop(index)
    scrollRail(railTop.value)
  }

  /** A category tapped in the rail: it becomes active and its section moves to the top. */
  function choose(index: number) {
    activate(index)
    const section = (bounds.value.length ? bounds.value : (laidOut() ?? []))[index]
    if (section) scrollSections(section.top)
  }

  /** The dish column scrolled to `offset`. */
  function scrolled(offset: number) {
    const index = sectionAt(bounds.value, offset)
    if (index >= 0 && index !== active.value) activate(index)
  }

  onBeforeUnmount(stop)

  return { bounds, active, railTop, remeasure, choose, scrolled, stop }
}
