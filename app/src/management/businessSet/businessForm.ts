import type { StoreChanges, StoreRecord } from '@server/modules/businessInfo/record.ts'
import { mainPicturePath } from '@/pages/management/mainPicture'

/** A yes/no field of the store record. */
export type YesNo = 0 | 1

/**
 * The store settings form: the store record's editable fields. The main pictures are the JSON
 * text the store holds until a new picture is uploaded, then the list of that one path.
 */
export interface BusinessForm {
  id: number
  businessImgUrls: string | string[]
  backgroundImgUrl: string
  businessName: string
  businessTypeId: number | null
  address: string
  businessStartTime: string
  businessEndTime: string
  businessPreparation: string
  businessPhone: string
  businessNotice: string
  isAutoCheckOrder: YesNo
  isAutoMeal: YesNo
  isAutoFinishMeal: YesNo
  isAutoFinishOrder: YesNo
  isAutoClearTable: YesNo
  /** "新订单自动打印": each new order prints by itself, its dishes to their kitchens' printers. */
  autoPrint: YesNo
  /** With it, the counter's receipt too. */
  autoPrintReceipt: YesNo
  expectedMealTime: number | null
  isHaveTable: YesNo
  isShareTable: YesNo
  isPayFirst: YesNo
  businessLicense: string
  businessLicenseLifespan: string
  businessLicence: string
}

const textFields = [
  'backgroundImgUrl',
  'businessName',
  'address',
  'businessStartTime',
  'businessEndTime',
  'businessPreparation',
  'businessPhone',
  'businessNotice',
  'businessLicense',
  'businessLicenseLifespan',
  'businessLicence',
] as const

const flagFields = [
  'isAutoCheckOrder',
  'isAutoMeal',
  'isAutoFinishMeal',
  'isAutoFinishOrder',
  'isAutoClearTable',
  'autoPrint',
  'autoPrintReceipt',
  'isHaveTable',
  'isShareTable',
  'isPayFirst',
] as const

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const flag = (value: unknown): YesNo => (Number(value) === 1 ? 1 : 0)

/** A pick-up limit code, 0 to 3; anything else is no code. */
export function mealTimeCode(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const code = Number(value)
  return Number.isInteger(code) && code >= 0 && code <= 3 ? code : null
}

/** The form filled from the store record; a field the record lacks is empty. */
export function formOf(record: Partial<StoreRecord> & { id: number }): BusinessForm {
  const form = {
    id: record.id,
    businessImgUrls: text(record.businessImgUrls),
    businessTypeId: typeof record.businessTypeId === 'number' ? record.businessTypeId : null,
    expectedMealTime: mealTimeCode(record.expectedMealTime),
  } as BusinessForm
  for (const field of textFields) form[field] = text(record[field])
  for (const field of flagFields) form[field] = flag(record[field])
  return form
}

/** The main picture's path: the first of the uploaded list, or of the list the stored text holds. */
export function mainPicture(businessImgUrls: BusinessForm['businessImgUrls']): string | null {
  if (Array.isArray(businessImgUrls)) return businessImgUrls[0] || null
  return mainPicturePath(businessImgUrls)
}

/** The fields that must be filled before saving, in the order they are asked for. */
const required: Array<[keyof BusinessForm, string]> = [
  ['businessImgUrls', '请上传店铺主图'],
  ['backgroundImgUrl', '请上传背景图'],
  ['businessName', '请输入店铺名称'],
  ['businessTypeId', '请选择商家类型'],
  ['address', '请输入店铺地址'],
  ['businessStartTime', '请选择营业时间'],
  ['businessPreparation', '请输入备餐时间'],
  ['businessPhone', '请输入联系电话'],
  ['businessNotice', '请输入公告'],
  ['businessLicense', '请上传营业执照'],
  ['businessLicence', '请上传食品经营许可证'],
]

function isEmpty(form: BusinessForm, field: keyof BusinessForm): boolean {
  // Pictures stored as "[]" are no main picture either.
  if (field === 'businessImgUrls') return mainPicture(form.businessImgUrls) === null
  const value = form[field]
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** The message of the first required field that is empty; null when all are filled. */
export function missingField(form: BusinessForm): string | null {
  for (const [field, message] of required) if (isEmpty(form, field)) return message
  return null
}

/** What the save sends: the whole form, the pictures as JSON text. A limit without a code is left out. */
export function saveBody(form: BusinessForm): StoreChanges {
  const { businessImgUrls, expectedMealTime, ...rest } = form
  const body: StoreChanges = {
    ...rest,
    businessImgUrls: Array.isArray(businessImgUrls) ? JSON.stringify(businessImgUrls) : businessImgUrls,
  }
  if (expectedMealTime !== null) body.expectedMealTime = expectedMealTime
  return body
}

/** "期望取餐时间" shows the stored code itself, "无限" when there is none. */
export function mealTimeText(code: number | null): string {
  return code ? String(code) : '无限'
}

/** "拼台设置": whether the store has tables, then whether they may be shared. */
export function tableText(form: Pick<BusinessForm, 'isHaveTable' | 'isShareTable'>): string {
  return (form.isHaveTable === 1 ? '有、' : '无桌台、') + (form.isShareTable === 1 ? '可拼桌' : '不可拼桌')
}

/** "用餐支付设置": 1 lets guests eat first. */
export function payFirstText(isPayFirst: YesNo): string {
  return isPayFirst === 1 ? '先吃后付' : '先付后吃'
}
