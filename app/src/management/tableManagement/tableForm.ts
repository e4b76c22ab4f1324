import type { TableSaveInput } from '@server/modules/tables/record.ts'

/** The table editor's form: the table's own fields, as texts where they came as route parameters. */
export interface TableForm {
  id?: number
  businessId?: number
  businessAreaId?: number
  businessTableMark: string
  seatNum: string
}

const blank = (text: string | undefined) => !text || !text.trim()

/** The first thing missing, in the order the editor asks for it; undefined when it can be saved. */
export function tableFormError(form: TableForm): string | undefined {
  if (!form.businessAreaId) return '请选择区域 !'
  if (blank(form.businessTableMark)) return '请输入餐桌号数 !'
  if (blank(form.seatNum)) return '请输入座位数量 !'
  return undefined
}

const idOf = (text: string | undefined) => (text && Number(text) > 0 ? Number(text) : undefined)

/** A table passed as route parameters (all texts) as the editor's form. */
export function tableFormOf(params: Record<string, string>): TableForm {
  return {
    id: idOf(params.id),
    businessId: idOf(params.businessId),
    businessAreaId: idOf(params.businessAreaId),
    businessTableMark: params.businessTableMark ?? '',
    seatNum: params.seatNum ?? '',
  }
}

/** What is saved: the form with the current store; an `id` makes it an update. */
export function tableSaveOf(form: TableForm, businessId: number): TableSaveInput {
  const record: TableSaveInput = {
    businessId,
    businessAreaId: form.businessAreaId!,
    businessTableMark: form.businessTableMark,
    seatNum: form.seatNum,
  }
  if (form.id) record.id = form.id
  return record
}
