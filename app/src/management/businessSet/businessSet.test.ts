/*
 * Tests the store settings page together with the three pick pages that change single values of
 * its form. Services, picker, toast, navigation and the login store are faked, while the form
 * logic, page hooks and event module are the real ones, so a choice travels from a pick page to
 * the settings form as it does in the app. The date is fixed, because licence validity is counted
 * from today. The usual path is to open the page on a prepared record, act, press save and inspect
 * the body handed to the save fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'

const fakes = vi.hoisted(() => ({
  types: vi.fn(),
  store: vi.fn(),
  save: vi.fn(),
  licence: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
  getUserInfo: vi.fn(),
}))
/**
 * Kept out of the hoisted block because it needs the imported reactive, which is not available
 * there. The mock of the login store reads this constant only when useLoginStore is called, and by
 * then it is initialised.
 */
const login = reactive({ shopInfo: { id: 11 }, getUserInfo: fakes.getUserInfo })

vi.mock('@/service/modules/businessInfo', () => ({
  getAllBusinessType: fakes.types,
  getBusinessInfo: fakes.store,
  businessInfoSave: fakes.save,
  renderLicence: fakes.licence,
}))
vi.mock('@/service/request', () => ({ uploadFile: fakes.upload }))
vi.mock('@/platform/picker', () => ({ chooseImage: fakes.choose }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => login }))

import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { fileUrl } from '@/config'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import businessSet from './businessSet.vue'
import putTables from './putTables.vue'
import payFirst from './payFirst.vue'
import pickUpMealTime from './pickUpMealTime.vue'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })

/**
 * Every required field is filled, so a test that empties or spoils one value knows that a blocked
 * save comes from that value. Two main pictures are stored so that showing the first one means
 * something.
 */
const complete = storeRecord({
  businessImgUrls: '["/2026/12/one.png","/2026/12/two.png"]',
  backgroundImgUrl: '/2026/12/bg.png',
  businessName: '老街面馆',
  businessTypeId: 2,
  address: '中山路1号',
  businessStartTime: '09:00:00',
  businessEndTime: '21:00:00',
  businessPreparation: '15',
  businessPhone: '13800001111',
  businessNotice: '欢迎光临',
  isHaveTable: 1,
  isShareTable: 0,
  isPayFirst: 0,
  expectedMealTime: 0,
  businessLicense: '/2026/12/licence.png',
  businessLicenseLifespan: '2027-01-05',
  businessLicence: '/2026/12/food.png',
})

function openPage(page: Component, params: Record<string, string> = {}) {
  return mountPage(page, params)
}

/**
 * The store's answer is set before mounting, since the page asks for it while it opens. Tests pass
 * a changed copy of the complete record to start from another state.
 */
async function openSettings(record = complete) {
  fakes.store.mockResolvedValue(ok(record))
  return openPage(businessSet)
}

const value = (wrapper: VueWrapper, row: string) => wrapper.find(`${row} .van-cell__value`).text()
/**
 * The content of an input is not part of its text, so these rows are read from the element's value
 * property.
 */
const field = (wrapper: VueWrapper, row: string) => (wrapper.find(`${row} input`).element as HTMLInputElement).value
const validity = (wrapper: VueWrapper) => wrapper.find('.licence__validity').text()
const toasts = () => fakes.toast.mock.calls.map((call) => call[0])
/**
 * The body of the latest save, or undefined when nothing was sent.
 */
const saved = () => fakes.save.mock.calls.at(-1)?.[0]

async function pressSave(wrapper: VueWrapper) {
  await wrapper.find('.save').trigger('click')
  await flushPromises()
}

async function uploadLicence(wrapper: VueWrapper, term: string) {
  fakes.choose.mockResolvedValue(new File(['x'], 'l.png'))
  fakes.upload.mockResolvedValue(ok('/2026/12/new-licence.png'))
  fakes.licence.mockResolvedValue(ok({ businessTerm: term }))
  // Matches the licence picture when one is shown and the empty slot otherwise. Both licences sit
  // under the same parent; find takes the first match, which is the business licence. The three
  // answers must be set before this click, as it starts choosing, uploading and reading the term
  // in one go.
  await wrapper.find('.licences .licence__picture, .licences .licence__empty').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // 2026-12-23 15:20 local time; only the date is fixed, timers run as they do.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 15, 20))
  fakes.types.mockResolvedValue(
    ok([
      { id: 1, businessTypeName: '快餐' },
      { id: 2, businessTypeName: '面馆' },
    ]),
  )
  fakes.save.mockResolvedValue(ok(null))
})

afterEach(() => {
  // Gives the real Date back, so that the fixed day does not outlive the test.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('store settings page', () => {
  it('loads the types first, then the store, and shows what it holds', async () => {
    const { wrapper } = await openSettings()
    // The invocation order is counted across all mocks, which is what makes the calls of two
    // different fakes comparable.
    expect(fakes.types.mock.invocationCallOrder[0]).toBeLessThan(fakes.store.mock.invocationCallOrder[0])
    expect(fakes.store).toHaveBeenCalledWith(11)
    // The page shows a sized variant by appending a suffix to the stored path; the form itself
    // keeps the plain path, as the save test further down shows.
    expect(wrapper.find('.picture--main').attributes('src')).toBe(fileUrl + '/2026/12/one.png.w144.webp')
    expect(field(wrapper, '.field-type')).toBe('面馆')
    expect(field(wrapper, '.field-hours')).toBe('09:00-21:00')
    // 12 days and 8 h 40 min to the 5th: a part day counts whole
    expect(validity(wrapper)).toBe('(有效期：13天)')
    expect(value(wrapper, '.row-meal-time')).toBe('无限')
    expect(value(wrapper, '.row-tables')).toBe('有、不可拼桌')
    expect(value(wrapper, '.row-pay-first')).toBe('先付后吃')
    // The label 展开 offers to unfold, so all three sections start folded.
    expect(wrapper.findAll('.fold__toggle').map((toggle) => toggle.text())).toEqual(['展开', '展开', '展开'])
    expect(toasts()).toEqual([])
  })

  it('shows a pick-up limit code as it is stored', async () => {
    const { wrapper } = await openSettings({ ...complete, expectedMealTime: 2 })
    expect(value(wrapper, '.row-meal-time')).toBe('2')
  })

  it('a stored licence that has run out is taken off the form', async () => {
    // The term ends on the fixed day itself. At 15:20 that already counts as run out, so the last
    // valid term is one ending tomorrow.
    const { wrapper } = await openSettings({ ...complete, businessLicenseLifespan: '2026-12-23' })
    expect(validity(wrapper)).toBe('(有效期：已过期)')
    expect(toasts()).toEqual(['该证件已过期，请重新上传'])
    expect(wrapper.find('.licences .licence__empty').text()).toBe('点击上传营业执照')
    await pressSave(wrapper)
    expect(fakes.save).not.toHaveBeenCalled()
    // The picture was emptied in the form, not just hidden, so the required-field check stops the
    // save and names the licence.
    expect(toasts().at(-1)).toBe('请上传营业执照')
  })

  it('a store that never had a licence shows 暂无 without telling the user to upload again', async () => {
    const { wrapper } = await openSettings({ ...complete, businessLicense: '', businessLicenseLifespan: '' })
    expect(validity(wrapper)).toBe('(有效期：暂无)')
    expect(toasts()).toEqual([])
  })

  it('a start later than the end is swapped when the hours are picked', async () => {
    const { wrapper } = await openSettings()
    // The page holds more than one picker. The hours picker is the first one found, and the type
    // picker in the next test is the last. The emitted values include the separator columns, and
    // 18:30-09:00 must come out as 09:00-18:30.
    await wrapper.find('.field-hours').trigger('click')
    wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedValues: ['18', ':', '30', '-', '09', ':', '00'] })
    await flushPromises()
    expect(field(wrapper, '.field-hours')).toBe('09:00-18:30')
    await pressSave(wrapper)
    // The display cuts the seconds off and the save puts them back: 18:30 becomes 18:30:00.
    expect(saved()).toMatchObject({ businessStartTime: '09:00:00', businessEndTime: '18:30:00' })
  })

  it('picks the business type by its id', async () => {
    const { wrapper } = await openSettings()
    await wrapper.find('.field-type').trigger('click')
    const pickers = wrapper.findAllComponents({ name: 'van-picker' })
    // The value 1 is an id, not a position: id 1 is 快餐, whereas index 1 of the list would be 面馆.
    pickers.at(-1)!.vm.$emit('confirm', { selectedValues: [1] })
    await flushPromises()
    expect(field(wrapper, '.field-type')).toBe('快餐')
    await pressSave(wrapper)
    expect(saved()).toMatchObject({ businessTypeId: 1 })
  })

  it('saves the whole form, reloads the current store, tells the tab and goes back', async () => {
    const { wrapper } = await openSettings()
    // The event module is not mocked, so this listener hears what the page really emits. It has to
    // be registered before the save, because an event without a listener would go unseen here.
    const { once } = await import('@/platform/events')
    const tabToast = vi.fn()
    once('showToast', tabToast)
    fakes.choose.mockResolvedValue(new File(['x'], 'main.png'))
    fakes.upload.mockResolvedValue(ok('/2026/12/new.png'))
    await wrapper.find('.picture--main').trigger('click')
    await flushPromises()
    expect(wrapper.find('.picture--main').attributes('src')).toBe(fileUrl + '/2026/12/new.png.w144.webp')

    await pressSave(wrapper)
    // The uploaded path replaces both stored pictures and is sent as a JSON list of one. The
    // pick-up limit 0 is sent too; just a null limit is left out of the body.
    expect(saved()).toMatchObject({
      id: 11,
      businessImgUrls: '["/2026/12/new.png"]',
      businessName: '老街面馆',
      expectedMealTime: 0,
    })
    expect(fakes.getUserInfo).toHaveBeenCalledWith({ setShop: true })
    expect(tabToast).toHaveBeenCalledOnce()
    expect(fakes.back).toHaveBeenCalledOnce()
  })

  it('a save handed back refused stays on the page', async () => {
    const { wrapper } = await openSettings()
    // Set after the page has opened, replacing the accepting answer of beforeEach. The refusal
    // resolves with success false, so the page must check the flag before it reloads the store and
    // leaves.
    fakes.save.mockResolvedValue({ code: 500, success: false, msg: '保存失败', data: null })
    await pressSave(wrapper)
    expect(fakes.getUserInfo).not.toHaveBeenCalled()
    expect(fakes.back).not.toHaveBeenCalled()
  })
})

describe('licence upload', () => {
  it('reads the term from the full address of the picture and counts the days', async () => {
    const { wrapper } = await openSettings()
    await wrapper.findAll('.fold__head')[2].trigger('click')
    await uploadLicence(wrapper, '2027年01月05日')
    // The service gets a complete address. Resolving against the origin covers a fileUrl that is a
    // bare path; one that is already absolute is left as it is. The pattern below checks the
    // scheme separately, without relying on this same computation.
    expect(fakes.licence).toHaveBeenCalledWith({
      imageSrc: new URL(fileUrl + '/2026/12/new-licence.png', location.origin).href,
    })
    expect(fakes.licence.mock.calls[0][0].imageSrc).toMatch(/^https?:\/\//)
    expect(validity(wrapper)).toBe('(有效期：13天)')
    await pressSave(wrapper)
    // The term read as 2027年01月05日 is stored in the dashed form that the store record uses.
    expect(saved()).toMatchObject({
      businessLicense: '/2026/12/new-licence.png',
      businessLicenseLifespan: '2027-01-05',
    })
  })

  // The last case is the date pattern with no digits in it, which counts as having no end date.
  // The word 长期 is stored in place of a date.
  it.each(['长期', '无', '年月日'])('a term %s is long-term', async (term) => {
    const { wrapper } = await openSettings()
    await uploadLicence(wrapper, term)
    expect(validity(wrapper)).toBe('(有效期：长期)')
    await pressSave(wrapper)
    expect(saved()).toMatchObject({ businessLicense: '/2026/12/new-licence.png', businessLicenseLifespan: '长期' })
  })

  // One term cannot be read and the other ends on the fixed day. In both cases the slot ends up
  // empty: the new picture goes and the earlier licence does not return, so the save is stopped.
  it.each([
    ['营业期限看不清', '暂无', '未成功识别营业执照有效期，请重新上传'],
    ['2026年12月23日', '已过期', '该证件已过期，请重新上传'],
  ])('a term %s shows %s and takes the new picture off again', async (term, text, toast) => {
    const { wrapper } = await openSettings()
    await uploadLicence(wrapper, term)
    expect(validity(wrapper)).toBe(`(有效期：${text})`)
    expect(toasts()).toEqual([toast])
    expect(wrapper.find('.licences .licence__empty').exists()).toBe(true)
    await pressSave(wrapper)
    expect(fakes.save).not.toHaveBeenCalled()
  })

  it('closing the chooser without a picture changes nothing', async () => {
    const { wrapper } = await openSettings()
    // A null file is how the chooser reports that it was closed, and the page must stop before
    // uploading.
    fakes.choose.mockResolvedValue(null)
    await wrapper.find('.picture--background').trigger('click')
    await flushPromises()
    expect(fakes.upload).not.toHaveBeenCalled()
    expect(wrapper.find('.picture--background').attributes('src')).toBe(fileUrl + '/2026/12/bg.png.w320.webp')
  })
})

describe('pick pages', () => {
  // The settings page below the pick page: shown again once the pick page is gone.
  async function settingsBelow() {
    const settings = await openSettings()
    return {
      ...settings,
      reshow: async (hooks: PageHooks = settings.hooks) => {
        // Runs the show hooks that mounting collected, standing in for the platform bringing the
        // settings page back to the front. Navigation is faked, so going back does not do this by
        // itself.
        runHooks(hooks.show)
        await flushPromises()
      },
    }
  }

  it('the shared-table choice reaches the form only, and is stored with the save', async () => {
    const { wrapper, reshow } = await settingsBelow()
    await wrapper.find('.row-tables').trigger('click')
    // The pick-up limit leaves under another name: expectedMealTime of the form becomes
    // pickUpMealTime in the parameters.
    expect(fakes.open).toHaveBeenCalledWith('management/businessSet/putTables', {
      isHaveTable: 1,
      isShareTable: 0,
      isPayFirst: 0,
      pickUpMealTime: 0,
    })

    // Parameters reach a page as text, hence '1' and '0' here although numbers were passed to
    // open. The settings page stays mounted meanwhile, so it can receive the choice.
    const { wrapper: chooser } = await openPage(putTables, { isHaveTable: '1', isShareTable: '0' })
    const switches = chooser.findAll('.van-switch')
    expect(switches.map((control) => control.classes('van-switch--on'))).toEqual([true, false])
    await switches[1].trigger('click')
    await chooser.find('.chooser__button').trigger('click')
    expect(fakes.back).toHaveBeenCalledOnce()
    await reshow()

    expect(value(wrapper, '.row-tables')).toBe('有、可拼桌')
    // Until save is pressed the new value lives in the form alone; leaving the settings page
    // before that would store nothing.
    expect(fakes.save).not.toHaveBeenCalled()
    await pressSave(wrapper)
    expect(saved()).toMatchObject({ isHaveTable: 1, isShareTable: 1 })
  })

  // Each case gives the pick page, its parameters, the row to tap, the settings row to read, the
  // text expected there and the saved value. The row index equals the code it stands for: row 2 of
  // the pick-up page saves expectedMealTime 2. The title uses the case number, as a component
  // would not print readably.
  it.each([
    [payFirst, { isPayFirst: '0' }, 1, '.row-pay-first', '先吃后付', { isPayFirst: 1 }],
    [pickUpMealTime, { pickUpMealTime: '0' }, 2, '.row-meal-time', '2', { expectedMealTime: 2 }],
  ] as const)('a single choice comes back by its event (%#)', async (page, params, row, shown, text, stored) => {
    const { wrapper, reshow } = await settingsBelow()
    const { wrapper: chooser } = await openPage(page, params)
    const rows = chooser.findAll('.chooser__card .van-cell')
    expect(rows[0].find('.van-radio__icon--checked').exists()).toBe(true)
    await rows[row].trigger('click')
    await chooser.find('.chooser__button').trigger('click')
    await reshow()
    expect(value(wrapper, shown)).toBe(text)
    await pressSave(wrapper)
    expect(saved()).toMatchObject(stored)
  })

  it('a pick page opened on the stored values, left without its button, changes nothing', async () => {
    const { wrapper, reshow } = await settingsBelow()
    // Opened with 1 while the settings form holds 0, so the two differ on purpose. If merely
    // opening the page passed its value on, the row would read 先吃后付 after the settings page is
    // shown again.
    const { wrapper: chooser } = await openPage(payFirst, { isPayFirst: '1' })
    expect(chooser.findAll('.chooser__card .van-cell')[1].find('.van-radio__icon--checked').exists()).toBe(true)
    await reshow()
    expect(value(wrapper, '.row-pay-first')).toBe('先付后吃')
  })
})
