/*
 * Tests the pure functions behind the store settings form, without mounting a page. Most cases
 * start from a form that formOf builds out of a complete store record, so the conversion from
 * record to form is exercised along the way. From there they check which missing field is named
 * first, what the save sends, and how stored codes read as text.
 */
import { describe, expect, it } from 'vitest'
import { storeRecord } from '@/testing/records'
import { formOf, mainPicture, mealTimeText, missingField, saveBody, tableText, type BusinessForm } from './businessForm'

/**
 * A function rather than a shared object, because the order test below overwrites fields of the
 * form it gets.
 */
const filled = (): BusinessForm =>
  formOf(
    storeRecord({
      businessImgUrls: '["/a.png"]',
      backgroundImgUrl: '/bg.png',
      businessName: '老街面馆',
      businessTypeId: 3,
      address: '中山路1号',
      businessStartTime: '09:00:00',
      businessEndTime: '21:00:00',
      businessPreparation: '15',
      businessPhone: '13800001111',
      businessNotice: '欢迎光临',
      businessLicense: '/l.png',
      businessLicence: '/f.png',
    }),
  )

// Each field in the order it is asked for; emptying it and every later one names it.
const order: Array<[keyof BusinessForm, BusinessForm[keyof BusinessForm], string]> = [
  ['businessImgUrls', '[]', '请上传店铺主图'],
  ['backgroundImgUrl', '', '请上传背景图'],
  ['businessName', ' ', '请输入店铺名称'],
  ['businessTypeId', null, '请选择商家类型'],
  ['address', '', '请输入店铺地址'],
  ['businessStartTime', '', '请选择营业时间'],
  ['businessPreparation', '', '请输入备餐时间'],
  ['businessPhone', '', '请输入联系电话'],
  ['businessNotice', '', '请输入公告'],
  ['businessLicense', '', '请上传营业执照'],
  ['businessLicence', '', '请上传食品经营许可证'],
]

describe('store settings form', () => {
  it.each(order.map((entry, at) => [entry[2], at] as const))(
    'asks for %s first when it and all later fields are empty',
    (message, at) => {
      const form = filled()
      // With at = 2 the two pictures stay filled while the name and all fields after it are
      // emptied, so the name's message must come first. The name is emptied with a space, which
      // covers trimming.
      for (const [field, empty] of order.slice(at)) Object.assign(form, { [field]: empty })
      expect(missingField(form)).toBe(message)
    },
  )

  it('a filled form is complete', () => {
    expect(missingField(filled())).toBeNull()
  })

  it('shows the first main picture, of the stored text or of a new upload', () => {
    expect(mainPicture('["/one.png","/two.png"]')).toBe('/one.png')
    expect(mainPicture(['/new.png'])).toBe('/new.png')
    expect(mainPicture('')).toBeNull()
    // Text that cannot be parsed gives null like empty text does, instead of throwing.
    expect(mainPicture('not json')).toBeNull()
  })

  it('saves the pictures as JSON text and leaves a missing limit out', () => {
    const form = { ...filled(), businessImgUrls: ['/new.png'], expectedMealTime: null }
    const body = saveBody(form)
    expect(body.businessImgUrls).toBe('["/new.png"]')
    expect(body).not.toHaveProperty('expectedMealTime')
    // Pictures that are already JSON text pass through unchanged; stringifying them again would
    // wrap them in a second pair of quotes.
    expect(saveBody({ ...filled(), expectedMealTime: 2 })).toMatchObject({
      businessImgUrls: '["/a.png"]',
      expectedMealTime: 2,
    })
  })

  it('fills what the record lacks as empty', () => {
    const form = formOf({ id: 4 })
    expect(form).toMatchObject({ id: 4, businessName: '', businessTypeId: null, expectedMealTime: null, isPayFirst: 0 })
  })

  // Code 0 and no code read the same, because mealTimeText tests for a truthy code.
  it.each([
    [0, '无限'],
    [null, '无限'],
    [1, '1'],
    [2, '2'],
  ])('pick-up limit %j shows %s', (code, text) => {
    expect(mealTimeText(code)).toBe(text)
  })

  it.each([
    [1, 1, '有、可拼桌'],
    [1, 0, '有、不可拼桌'],
    [0, 0, '无桌台、不可拼桌'],
  ] as const)('tables %i, shared %i read %s', (isHaveTable, isShareTable, text) => {
    expect(tableText({ isHaveTable, isShareTable })).toBe(text)
  })
})
