import type { ElemeDetailRecord, MeituanDetailRecord } from '@server/modules/delivery/record.ts'
import { dayjs } from '@/utils/dates'
import { yuanDecimal, yuanText } from '@/utils/money'
import { parseList } from '@/utils/orderCodes'

// The delivery platforms' records, read in their own field names. Their JSON texts are parsed once
// when the record arrives; the screens work on the parsed lists. What those texts hold is the
// platform's own JSON, passed on by the service as it came: its entries are typed here, loosely.

export interface MeituanLine {
  food_name?: string
  price?: number | string
  quantity?: number | string
  food_property?: string
  box_num?: number | string
  box_price?: number | string
}

/** A discount activity of a Meituan order. */
export interface MeituanExtra {
  reduce_fee?: number | string
}

export interface MeituanOrder {
  record: MeituanDetailRecord
  lines: MeituanLine[]
  extras: MeituanExtra[]
}

export function readMeituan(record: MeituanDetailRecord): MeituanOrder {
  return { record, lines: parseList<MeituanLine>(record.detail), extras: parseList<MeituanExtra>(record.extras) }
}

/** Meituan sends the expected delivery in Unix seconds; none (0) means as soon as possible. */
export function meituanDeliveryTime(deliveryTime: unknown): string {
  const ms = Number(deliveryTime) * 1000
  if (!(ms > 0)) return '立即送达'
  return dayjs(ms).format('YYYY[年]M[月]D[日]   H:m')
}

export function meituanLineAmount(line: MeituanLine): string {
  return yuanText(yuanDecimal(line.price).times(yuanDecimal(line.quantity)))
}

/** Boxes are charged whole: 1.5 boxes count as 2. */
export function meituanPackFee(lines: MeituanLine[]): string {
  return yuanText(
    lines.reduce(
      (sum, line) => sum.plus(yuanDecimal(line.box_num).ceil().times(yuanDecimal(line.box_price))),
      yuanDecimal(0),
    ),
  )
}

/** The platform lists the discount activities; the first one's amount counts only among several. */
export function meituanDiscount(extras: MeituanExtra[]): string {
  return yuanText(extras.length > 1 ? extras[0]?.reduce_fee : 0)
}

export function meituanPayText(payType: unknown): string {
  return Number(payType) === 1 ? '货到付款' : '在线支付'
}

export interface ElemeItem {
  name?: string
  total?: number | string
  attributes?: Array<{ value?: string }>
  quantity?: number | string
  foodType?: number | string
}

export interface ElemeOrder {
  record: ElemeDetailRecord
  groups: Array<{ type?: string; items?: ElemeItem[] }>
  consigneePhones: string[]
  phoneList: string[]
}

export function readEleme(record: ElemeDetailRecord): ElemeOrder {
  return {
    record,
    groups: parseList(record.orderGroups),
    consigneePhones: parseList<string>(record.consigneePhones).map(String),
    phoneList: parseList<string>(record.phoneList).map(String),
  }
}

/** The dishes: the items of the (last) "normal" group that are food (`foodType` 0), in order. */
export function elemeLines(groups: ElemeOrder['groups']): ElemeItem[] {
  const normal = groups.filter((group) => group?.type === 'normal').at(-1)
  const items = Array.isArray(normal?.items) ? normal.items : []
  return items.filter((item) => item?.foodType !== null && item?.foodType !== '' && Number(item?.foodType) === 0)
}

/** Ele.me appends the chosen spec in brackets to the name; the attributes show it already. */
export function elemeName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name)
  const at = text.indexOf('[')
  return at < 0 ? text : text.slice(0, at)
}

export function elemeAttributes(item: ElemeItem): string {
  return (Array.isArray(item.attributes) ? item.attributes : [])
    .map((attribute) => attribute?.value)
    .filter((value) => value !== undefined && value !== null && value !== '')
    .join('、')
}

/** Ele.me reports the store's delivery subsidy as a deduction; the screen shows it as the fee. */
export function elemeDeliveryFee(subsidy: unknown): string {
  return yuanText(yuanDecimal(subsidy).negated())
}

export function elemeDeliverTime(deliverTime: unknown): string {
  return deliverTime === null || deliverTime === undefined || String(deliverTime).trim() === ''
    ? '立即送达'
    : String(deliverTime)
}

export function elemeOnlinePaid(onlinePaid: unknown): string {
  return onlinePaid === true || onlinePaid === 1 || onlinePaid === 'true' ? '是' : '否'
}
