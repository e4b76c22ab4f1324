import type { FoodRecord, FoodSaveInput, MenuSpecGroup, TimeFrames } from '@server/modules/foods/record.ts'
import { validate, type FormRule } from '@/utils/formRules'
import { yuanDecimal } from '@/utils/money'

// The goods editor's form and the rules between it and the food record: what a loaded dish shows,
// which rows must be filled, and the record a save sends.

/** Main ingredients and flavour, as `mainMaterials` holds them in JSON. */
export interface Materials {
  foodMaterial: string[]
  foodFlavor: string
}

export type SpecGroup = MenuSpecGroup
export type SpecOption = SpecGroup['specsList'][number]
export type Windows = Required<{ [K in keyof TimeFrames]: string }>

export interface GoodsForm {
  id?: number
  businessId: number
  foodImgUrl: string
  foodName: string
  foodTypeId: number | null
  businessAreaId: number | null
  /** JSON text of the main ingredients; empty until they are given. */
  mainMaterials: string
  /** As typed; -1 is unlimited. */
  stockMax: string
  stock: number
  /** As typed, yuan. */
  foodOriginalPrice: string
  /** As typed, yuan; empty is no fee. */
  packPrice: string
  isDayParting: 0 | 1
  isGoodRec: 0 | 1
  foodPropDtoList: SpecGroup[]
  saleFlag: 0 | 1
  foodTimeFrameStockDto: Windows
}

/** At most this many main ingredients, each name and the flavour of at most `MATERIAL_LENGTH` characters. */
export const MATERIAL_COUNT = 3
export const MATERIAL_LENGTH = 4
/** The most a packing fee may be, yuan. */
export const PACK_PRICE_MAX = 2
/** The largest stock the service keeps. */
const STOCK_MAX = 999_999

export const SELLING_WINDOWS = [
  { kind: 1, label: '早餐时段', start: 'breakfastStartTime', end: 'breakfastEndTime' },
  { kind: 2, label: '午餐时段', start: 'lunchStartTime', end: 'lunchEndTime' },
  { kind: 3, label: '晚餐时段', start: 'dinnerStartTime', end: 'dinnerEndTime' },
] as const
export type WindowKind = (typeof SELLING_WINDOWS)[number]['kind']

export function emptyWindows(): Windows {
  return {
    breakfastStartTime: '',
    breakfastEndTime: '',
    lunchStartTime: '',
    lunchEndTime: '',
    dinnerStartTime: '',
    dinnerEndTime: '',
  }
}

/** The spec groups of a dish that has none yet. */
export function defaultSpecGroups(): SpecGroup[] {
  return [{ name: '份量', specsList: [] }]
}

export function newGoodsForm(businessId: number): GoodsForm {
  return {
    businessId,
    foodImgUrl: '',
    foodName: '',
    foodTypeId: null,
    businessAreaId: null,
    mainMaterials: '',
    stockMax: '',
    stock: 1,
    foodOriginalPrice: '',
    packPrice: '',
    isDayParting: 0,
    isGoodRec: 0,
    foodPropDtoList: defaultSpecGroups(),
    saleFlag: 1,
    foodTimeFrameStockDto: emptyWindows(),
  }
}

/** A text cut to at most `length` characters (not UTF-16 units), blanks at both ends dropped first. */
export function cutText(text: unknown, length = MATERIAL_LENGTH): string {
  return typeof text === 'string' ? [...text.trim()].slice(0, length).join('') : ''
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text.trim()) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The main ingredients of a `mainMaterials` text, held to their limits; null when it says none. */
export function parseMaterials(text: unknown): Materials | null {
  const value = parseJson(text)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { foodMaterial, foodFlavor } = value as Record<string, unknown>
  const names = Array.isArray(foodMaterial) ? foodMaterial.map((name) => cutText(name)).filter(Boolean) : []
  return { foodMaterial: names.slice(0, MATERIAL_COUNT), foodFlavor: cutText(foodFlavor) }
}

/** A price as a number of yuan: empty or unreadable is 0. */
export function priceOf(value: unknown): number {
  return yuanDecimal(value).toDecimalPlaces(2).toNumber()
}

/** The spec groups of a `foodProp` text (or of a list already parsed); null when it holds none. */
export function parseSpecGroups(source: unknown): SpecGroup[] | null {
  const value = Array.isArray(source) ? source : parseJson(source)
  if (!Array.isArray(value)) return null
  const groups = value
    .filter((group): group is Record<string, unknown> => typeof group === 'object' && group !== null)
    .map((group) => ({
      name: typeof group.name === 'string' ? group.name : '',
      specsList: (Array.isArray(group.specsList) ? group.specsList : [])
        .filter((option): option is Record<string, unknown> => typeof option === 'object' && option !== null)
        .filter((option) => typeof option.name === 'string' && option.name !== '')
        .map((option) => ({ name: option.name as string, price: priceOf(option.price) })),
    }))
  return groups.length ? groups : null
}

/** The option names of all groups, as the editor's spec row shows them; empty when there are none. */
export function specNames(groups: readonly SpecGroup[]): string {
  return groups.flatMap((group) => group.specsList.map((option) => option.name)).join('、')
}

const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/

/** The selling windows of a `timeFrameStock` text; a time that is missing or unreadable stays empty. */
export function parseWindows(text: unknown): Windows {
  const windows = emptyWindows()
  const value = parseJson(text)
  if (typeof value !== 'object' || value === null) return windows
  for (const key of Object.keys(windows) as Array<keyof Windows>) {
    const time = (value as Record<string, unknown>)[key]
    if (typeof time === 'string' && timeOfDay.test(time)) windows[key] = time
  }
  return windows
}

const flag = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0)

/** The form of a loaded dish: the price field shows the selling price. */
export function formOfFood(food: FoodRecord, businessId: number): GoodsForm {
  const materials = parseMaterials(food.mainMaterials)
  return {
    id: food.id,
    businessId,
    foodImgUrl: food.foodImgUrl ?? '',
    foodName: food.foodName ?? '',
    foodTypeId: food.foodTypeId ?? null,
    businessAreaId: food.businessAreaId ?? null,
    // An unreadable text names no ingredients: they must be given again.
    mainMaterials: materials ? food.mainMaterials : '',
    stockMax: Number.isInteger(food.stockMax) ? String(food.stockMax) : '',
    stock: food.stock,
    foodOriginalPrice: String(priceOf(food.foodConcessionalPrice)),
    packPrice: String(priceOf(food.packPrice)),
    isDayParting: flag(food.isDayParting),
    isGoodRec: flag(food.isGoodRec),
    foodPropDtoList: parseSpecGroups(food.foodPropDtoList) ?? parseSpecGroups(food.foodProp) ?? defaultSpecGroups(),
    saleFlag: flag(food.saleFlag),
    foodTimeFrameStockDto: parseWindows(food.timeFrameStock),
  }
}

// The required rows, in the order of the form.
const requiredRows: Array<FormRule<GoodsForm>> = [
  { field: 'foodImgUrl', required: true, message: '请上传图片' },
  { field: 'foodName', required: true, message: '请填写商品名称' },
  { field: 'foodTypeId', required: true, message: '请选择商品分组' },
  { field: 'businessAreaId', required: true, message: '请选择商品区域' },
  { field: 'mainMaterials', required: true, message: '请添加商品主料' },
  { field: 'stockMax', required: true, message: '请填写商品库存' },
  { field: 'foodOriginalPrice', required: true, message: '请填写商品价格' },
]

/** Why the form cannot be saved, as the toast says it; null when it can. */
export function goodsFormError(form: GoodsForm): string | null {
  const missing = validate({ ...form, foodName: form.foodName.trim() }, requiredRows)
  if (missing) return missing
  if (form.packPrice !== '' && yuanDecimal(form.packPrice).gt(PACK_PRICE_MAX)) return '打包费最大2元！'
  // The field takes a minus and digits; only -1 and whole numbers are stocks.
  if (!/^(-1|\d+)$/.test(form.stockMax) || Number(form.stockMax) > STOCK_MAX) return '请填写正确的库存数量'
  return null
}

/** The record a save sends: stock and selling price follow what was typed, no packing fee is 0. */
export function saveBodyOf(form: GoodsForm): FoodSaveInput {
  const stockMax = Number(form.stockMax)
  const price = priceOf(form.foodOriginalPrice)
  const groups = form.foodPropDtoList.map((group) => ({
    name: group.name,
    specsList: group.specsList.map((option) => ({ name: option.name, price: priceOf(option.price) })),
  }))
  return {
    ...(form.id ? { id: form.id } : {}),
    businessId: form.businessId,
    foodImgUrl: form.foodImgUrl,
    foodName: form.foodName.trim(),
    foodTypeId: form.foodTypeId ?? 0,
    businessAreaId: form.businessAreaId ?? 0,
    mainMaterials: form.mainMaterials,
    stockMax,
    stock: stockMax,
    foodOriginalPrice: price,
    foodConcessionalPrice: price,
    packPrice: form.packPrice === '' ? 0 : priceOf(form.packPrice),
    isDayParting: form.isDayParting,
    isGoodRec: form.isGoodRec,
    foodPropDtoList: groups,
    foodProp: JSON.stringify(groups),
    saleFlag: form.saleFlag,
    foodTimeFrameStockDto: { ...form.foodTimeFrameStockDto },
  }
}

/**
 * What a money field keeps of what was typed: digits with one decimal point, at most two decimals
 * and `integerDigits` digits before the point. A leading point becomes "0.".
 */
export function moneyInput(text: string, integerDigits = 5): string {
  const cleaned = text.replace(/[^\d.]/g, '')
  const at = cleaned.indexOf('.')
  const whole = (at < 0 ? cleaned : cleaned.slice(0, at)).slice(0, integerDigits)
  if (at < 0) return whole
  const decimals = cleaned
    .slice(at + 1)
    .replace(/\./g, '')
    .slice(0, 2)
  return `${whole || '0'}.${decimals}`
}

/** What the stock field keeps: an optional leading minus (for -1) and up to six digits. */
export function stockInput(text: string): string {
  const negative = text.trimStart().startsWith('-')
  const digits = text.replace(/\D/g, '').slice(0, 6)
  return negative ? '-' + digits.slice(0, 1) : digits
}
