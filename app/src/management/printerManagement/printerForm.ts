import type { AreaRecord } from '@server/modules/areas/record.ts'
import type { PrinterSaveInput } from '@server/modules/printers/record.ts'

/** The makes of printer the service drives: the value stored and the label shown. */
export const printerBrands = [
  { value: 1, text: '芯烨' },
  { value: 2, text: '佳博' },
  { value: 3, text: '飞鹅' },
] as const

/** Paper widths. */
export const printerSizes = [
  { value: 1, text: '58规格' },
  { value: 2, text: '80规格' },
] as const

/** The editor's form: the printer record, with what is not chosen yet left out. */
export interface PrinterForm {
  id?: number
  businessId: number
  businessAreaId?: number
  businessAreaName?: string
  isMain: number
  printerBrand?: number
  specs?: number
  printerSn: string
  printerKey: string
  printerName: string
}

export function newPrinterForm(businessId: number): PrinterForm {
  return { businessId, isMain: 0, printerSn: '', printerKey: '', printerName: '' }
}

/** An area as the editor's area wheel labels it: its kind, then its name. */
export function areaLabel(area: Pick<AreaRecord, 'businessAreaType' | 'businessAreaName'>): string {
  return (area.businessAreaType === 1 ? '厨房区-' : '顾客区-') + area.businessAreaName
}

/**
 * A scanned device code: "SN" alone, or "SN:key". With a ":" the first piece is the serial number
 * and the second the key (further pieces are ignored); without one the key stays as it was.
 */
export function splitDeviceCode(code: string, printerKey: string): { printerSn: string; printerKey: string } {
  if (!code.includes(':')) return { printerSn: code.trim(), printerKey }
  const [sn, key] = code.split(':')
  return { printerSn: sn.trim(), printerKey: key.trim() }
}

const numberOf = (text: string | undefined) =>
  text === undefined || text.trim() === '' || !Number.isFinite(Number(text)) ? undefined : Number(text)

/** A printer passed as route parameters (all texts) as the editor's form. */
export function printerFormOf(params: Record<string, string>, businessId: number): PrinterForm {
  return {
    id: numberOf(params.id),
    businessId: numberOf(params.businessId) ?? businessId,
    businessAreaId: numberOf(params.businessAreaId),
    businessAreaName: params.businessAreaName ?? '',
    isMain: numberOf(params.isMain) ?? 0,
    printerBrand: numberOf(params.printerBrand),
    specs: numberOf(params.specs),
    printerSn: params.printerSn ?? '',
    printerKey: params.printerKey ?? '',
    printerName: params.printerName ?? '',
  }
}

export const brandLabel = (value: number | undefined) =>
  printerBrands.find((brand) => brand.value === value)?.text ?? ''
/** The size row of a printer being edited: 58 only when it says so, else 80. */
export const sizeLabel = (value: number | undefined) => (value === 1 ? '58规格' : '80规格')

/** The first thing missing, in the order the editor asks for it; undefined when it can be saved. */
export function printerFormError(form: PrinterForm): string | undefined {
  if (!form.businessAreaId) return '请选择区域'
  if (!form.printerBrand) return '请选择打印机品牌'
  if (!form.specs) return '请选择打印机规格'
  if (!form.printerSn.trim()) return '请扫描获取打印机编号'
  if (!form.printerName.trim()) return '请输入打印机名称'
  return undefined
}

/** What is saved: the form's printer fields; an `id` makes it an update. Call after the checks. */
export function printerSaveOf(form: PrinterForm): PrinterSaveInput {
  const record: PrinterSaveInput = {
    businessId: form.businessId,
    businessAreaId: form.businessAreaId!,
    isMain: form.isMain === 1 ? 1 : 0,
    printerBrand: form.printerBrand as PrinterSaveInput['printerBrand'],
    specs: form.specs as PrinterSaveInput['specs'],
    printerSn: form.printerSn,
    printerKey: form.printerKey,
    printerName: form.printerName,
  }
  if (form.id) record.id = form.id
  return record
}
