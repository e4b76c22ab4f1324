import type { ChartOption } from './chartOption'

// What a chart takes from the page around it: the theme's colours for its texts and lines, so it
// reads on the dark theme too, and the text size (the root's), so its labels grow with the phone's.

export interface ChartLook {
  /** Labels, the legend and the axes' lines. */
  text: string
  /** The grid's lines. */
  line: string
  /** The root's text size against 16 px. */
  scale: number
}

export function readChartLook(root: HTMLElement = document.documentElement): ChartLook {
  const style = getComputedStyle(root)
  const size = parseFloat(style.fontSize)
  return {
    text: style.getPropertyValue('--zt-text-secondary').trim() || '#6b6b6b',
    line: style.getPropertyValue('--zt-border-strong').trim() || '#dcdee0',
    scale: size > 0 ? size / 16 : 1,
  }
}

type Many<T> = T | T[] | undefined
// The parts of an option this file reads; the option's own type checks the rest.
interface Styled {
  fontSize?: unknown
  lineStyle?: object
  [key: string]: unknown
}
interface Part {
  type?: unknown
  axisLabel?: Styled
  axisLine?: Styled
  splitLine?: Styled
  textStyle?: Styled
  label?: Styled
  [key: string]: unknown
}
const each = <T extends object>(value: Many<T>, fill: (item: T) => T): Many<T> =>
  Array.isArray(value) ? value.map(fill) : value && fill(value)

/** `option` with the look's colours and sizes where it names none of its own. */
export function themed(option: ChartOption, look: ChartLook): ChartOption {
  const size = (own: unknown, base = 12) => (typeof own === 'number' ? own : base) * look.scale
  const axis = <T extends Part>(item: T): T => ({
    ...item,
    axisLabel: { color: look.text, ...item.axisLabel, fontSize: size(item.axisLabel?.fontSize) },
    axisLine: { ...item.axisLine, lineStyle: { color: look.text, ...item.axisLine?.lineStyle } },
    splitLine: { ...item.splitLine, lineStyle: { color: look.line, ...item.splitLine?.lineStyle } },
  })
  return {
    ...option,
    xAxis: each(option.xAxis as Many<Part>, axis),
    yAxis: each(option.yAxis as Many<Part>, axis),
    legend: each(option.legend as Many<Part>, (legend) => ({
      ...legend,
      textStyle: { color: look.text, ...legend.textStyle, fontSize: size(legend.textStyle?.fontSize) },
    })),
    series: each(option.series as Many<Part>, (series) =>
      series.type === 'pie'
        ? { ...series, label: { color: look.text, ...series.label, fontSize: size(series.label?.fontSize) } }
        : series,
    ),
  } as ChartOption
}
