/*
 * Drives the area page through real DOM events while its service, toast and navigation modules are
 * replaced by fakes. Each test sets the fakes' answers, opens the page for store 11, acts, and
 * then checks both what is rendered and what the service was asked. Rows are read through the
 * mounted wrapper, but dialogs are looked up on the document. The answers have to be in place
 * before the page opens, because opening already fetches the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The vi.mock factories are lifted above the imports, so the functions they hand out must be
 * created in a hoisted block; an ordinary const would not be initialised when a factory runs.
 */
const fakes = vi.hoisted(() => ({ list: vi.fn(), save: vi.fn(), del: vi.fn(), toast: vi.fn() }))

vi.mock('@/service/modules/businessArea', () => ({
  businessAreaList: fakes.list,
  businessAreaSave: fakes.save,
  businessTableAreaDel: fakes.del,
}))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: vi.fn() }))

import { useLoginStore } from '@/store/modules/login'
import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import AreaPage from './areaManagement.vue'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const area = (id: number, name: string, type = 0) => ({
  id,
  businessId: 11,
  businessAreaName: name,
  businessAreaType: type,
  remarks: '',
})
/**
 * Keyed by businessAreaType, so the list fake can answer for the requested tab. The tests rely on
 * row order: row 0 has id 1 and row 1 has id 2.
 */
const areasOf: Record<number, ReturnType<typeof area>[]> = {
  0: [area(1, '大厅'), area(2, '包间')],
  1: [area(5, '热菜', 1)],
}

let wrapper: VueWrapper

async function openPage() {
  // A fresh pinia must be active before useLoginStore is called, and the store record must be set
  // before mounting, since the list request made on opening carries businessId 11.
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 11 }))
  ;({ wrapper } = await mountPage(AreaPage))
}

/**
 * The event bubbles so that handlers on parent elements see it too. A missing element throws here,
 * which fails the test at the tap rather than at a later expectation.
 */
const tap = async (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const names = () => wrapper.findAll('.area-row .zt-card__name').map((row) => row.text())
const dialog = () => document.querySelector<HTMLElement>('.area-dialog')
/**
 * A dialog that was not rendered yet and one kept in the document with display none both count as
 * closed.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const nameField = () => document.querySelector<HTMLInputElement>('.area-dialog__field')
async function typeName(text: string) {
  // Setting value from script fires no event, so the input event is sent by hand for the page to
  // take the text over.
  nameField()!.value = text
  nameField()!.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  fakes.list.mockImplementation(async ({ businessAreaType }: { businessAreaType: number }) =>
    ok(areasOf[businessAreaType]),
  )
  fakes.save.mockResolvedValue(ok(9))
  fakes.del.mockResolvedValue(ok())
})
afterEach(() => {
  // This forgets recorded calls but keeps implementations; a changed answer, such as an empty
  // list, is undone by the next beforeEach.
  vi.clearAllMocks()
})

describe('area management', () => {
  it('lists the customer areas first and the kitchen areas on their tab', async () => {
    await openPage()
    expect(fakes.list).toHaveBeenLastCalledWith({ businessAreaType: 0, businessId: 11 })
    expect(names()).toEqual(['大厅', '包间'])
    await wrapper.findAll('.uni-tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(fakes.list).toHaveBeenLastCalledWith({ businessAreaType: 1, businessId: 11 })
    expect(names()).toEqual(['热菜'])
  })

  it('a store without areas shows the empty picture', async () => {
    fakes.list.mockResolvedValue(ok([]))
    await openPage()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it.each([
    [0, 0],
    [1, 1],
  ])('adding on tab %i creates an area of type %i and toasts "添加成功"', async (tab, type) => {
    await openPage()
    await wrapper.findAll('.uni-tabs__tab')[tab].trigger('click')
    await flushPromises()
    await wrapper.find('.zt-footer .van-button').trigger('click')
    await flushPromises()
    expect(nameField()!.value).toBe('')
    await typeName('露台')
    await tap(document.querySelector('.area-dialog__confirm'))
    expect(fakes.save).toHaveBeenCalledWith({
      businessAreaName: '露台',
      remarks: '',
      businessAreaType: type,
      businessId: 11,
    })
    expect(dialogOpen()).toBe(false)
    expect(fakes.toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    // One fetch on opening, one for the tapped tab and one after the save. The count is the same
    // for tab 0, so tapping the tab already shown fetches as well.
    expect(fakes.list).toHaveBeenCalledTimes(3)
  })

  it('editing works on a copy and saves the area with its id: "保存成功"', async () => {
    await openPage()
    await wrapper.findAll('.area-row')[1].trigger('click')
    expect(nameField()!.value).toBe('包间')
    await typeName('雅间')
    // the list stays as it was until it is fetched again
    expect(names()).toEqual(['大厅', '包间'])
    await tap(document.querySelector('.area-dialog__confirm'))
    expect(fakes.save).toHaveBeenCalledWith({
      id: 2,
      businessId: 11,
      businessAreaName: '雅间',
      businessAreaType: 0,
      remarks: '',
    })
    expect(fakes.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })

    // cancelling discards the copy
    await wrapper.findAll('.area-row')[0].trigger('click')
    await typeName('改了')
    await tap(document.querySelector('.area-dialog__cancel'))
    expect(dialogOpen()).toBe(false)
    // The one call is the earlier save of 雅间, so the cancelled 改了 was not sent.
    expect(fakes.save).toHaveBeenCalledTimes(1)
  })

  it('an empty name is not sent', async () => {
    await openPage()
    await wrapper.find('.zt-footer .van-button').trigger('click')
    // Two spaces are not an empty string, so this passes only if the name is trimmed before the
    // check.
    await typeName('  ')
    await tap(document.querySelector('.area-dialog__confirm'))
    expect(fakes.save).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(true)
  })

  it('the delete icon opens delete mode only, and deleting needs the second confirmation', async () => {
    await openPage()
    await wrapper.findAll('.area-row__delete')[0].trigger('click')
    await flushPromises()
    // Tapping a row opens the edit form; a missing name field and confirm button show that the
    // icon did not lead there.
    expect(nameField()).toBeNull()
    expect(document.querySelector('.area-dialog__delete')).not.toBeNull()
    expect(document.querySelector('.area-dialog__confirm')).toBeNull()

    await tap(document.querySelector('.area-dialog__delete'))
    expect(document.querySelector('.uni-show-modal .van-dialog__message')!.textContent).toBe('是否确认删除?')
    expect(fakes.del).not.toHaveBeenCalled()
    await tap(document.querySelector('.uni-show-modal .van-dialog__cancel'))
    expect(fakes.del).not.toHaveBeenCalled()
    // Declining the question returns to the area dialog, from which deletion can be tried again.
    expect(dialogOpen()).toBe(true)

    await tap(document.querySelector('.area-dialog__delete'))
    await tap(document.querySelector('.uni-show-modal .van-dialog__confirm'))
    expect(fakes.del).toHaveBeenCalledWith(1)
    expect(dialogOpen()).toBe(false)
    expect(fakes.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
  })

  it('a save the service does not accept leaves the dialog open', async () => {
    // A refusal arrives as a resolved answer with success false, not as a rejection, so the page
    // has to look at the flag before closing.
    fakes.save.mockResolvedValue({ code: 500, success: false, msg: '系统繁忙', data: null })
    await openPage()
    await wrapper.findAll('.area-row')[0].trigger('click')
    await tap(document.querySelector('.area-dialog__confirm'))
    expect(dialogOpen()).toBe(true)
    expect(fakes.toast).not.toHaveBeenCalled()
  })
})
