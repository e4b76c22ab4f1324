/*
 * Checks the printer form's pure helpers: splitting a scanned code, naming the first missing
 * field, and converting between route parameters, form and save record. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { newPrinterForm, printerFormError, printerFormOf, printerSaveOf, splitDeviceCode } from './printerForm'

describe('device code', () => {
  // A trailing colon differs from no colon: '918510034:' empties the key, while '918510034' keeps
  // the old one.
  it.each([
    ['918510034:kq7Hx2', 'old', { printerSn: '918510034', printerKey: 'kq7Hx2' }],
    ['918510034:kq7Hx2:extra', 'old', { printerSn: '918510034', printerKey: 'kq7Hx2' }],
    // without a key the key already in the form stays
    ['918510034', 'old', { printerSn: '918510034', printerKey: 'old' }],
    ['918510034:', 'old', { printerSn: '918510034', printerKey: '' }],
    [' 918510034 \n', '', { printerSn: '918510034', printerKey: '' }],
  ])('%j splits into %j', (code, key, parts) => {
    expect(splitDeviceCode(code, key)).toEqual(parts)
  })
})

describe('printer form', () => {
  it('asks for what is missing in the order of the rows', () => {
    const form = newPrinterForm(11)
    // Each step adds to the same form, so every message appears only once the fields before it are
    // filled. The name of two blanks counts as missing because it is trimmed.
    const steps: Array<[Partial<typeof form>, string | undefined]> = [
      [{}, '请选择区域'],
      [{ businessAreaId: 4 }, '请选择打印机品牌'],
      [{ printerBrand: 3 }, '请选择打印机规格'],
      [{ specs: 2 }, '请扫描获取打印机编号'],
      [{ printerSn: '918510034' }, '请输入打印机名称'],
      [{ printerName: '  ' }, '请输入打印机名称'],
      [{ printerName: '后厨' }, undefined],
    ]
    for (const [change, error] of steps) {
      Object.assign(form, change)
      expect(printerFormError(form)).toBe(error)
    }
    // No `id` is expected, since a new form has none; `isMain` and the key keep their initial
    // values.
    expect(printerSaveOf(form)).toEqual({
      businessId: 11,
      businessAreaId: 4,
      isMain: 0,
      printerBrand: 3,
      specs: 2,
      printerSn: '918510034',
      printerKey: '',
      printerName: '后厨',
    })
  })

  // Route parameters are all texts, so '4' must come back as 4.
  it('a printer that came as route parameters is saved back with numbers and its id', () => {
    const params = {
      id: '7',
      businessId: '11',
      businessAreaId: '4',
      businessAreaName: '热菜',
      businessAreaType: '1',
      isMain: '0',
      printerBrand: '3',
      specs: '2',
      printerSn: '918510034',
      printerKey: 'kq7Hx2',
      printerName: '后厨',
    }
    // The area's name and type are for display and are left out of the saved record. The 11 passed
    // here is only a fallback; `businessId` is taken from the parameters.
    expect(printerSaveOf(printerFormOf(params, 11))).toEqual({
      id: 7,
      businessId: 11,
      businessAreaId: 4,
      isMain: 0,
      printerBrand: 3,
      specs: 2,
      printerSn: '918510034',
      printerKey: 'kq7Hx2',
      printerName: '后厨',
    })
  })
})
