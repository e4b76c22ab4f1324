/*
 * Mounts the staff pages, that is the lists and editors of clerks and stations, with services,
 * upload, picture picker, toasts and navigation faked, and checks their display, permissions and
 * saved bodies. The event module stays real: an editor raises `success` after a save, and a list
 * mounted in the same test hears it, reloads and shows the toast 10 ms later. Pages of one test
 * share the signed-in state that the first `openPage` sets up. The `opened` counter tracks this
 * and has to return to zero between tests, together with the event subscriptions and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

/**
 * Created through `vi.hoisted` because the mock factories run before this module's ordinary
 * constants exist.
 */
const fakes = vi.hoisted(() => ({
  page: vi.fn(),
  saveUser: vi.fn(),
  del: vi.fn(),
  getUser: vi.fn(),
  stations: vi.fn(),
  stationMenus: vi.fn(),
  saveRole: vi.fn(),
  tree: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/service/modules/businessUser', () => ({
  businessUserPage: fakes.page,
  businessUserSaveUser: fakes.saveUser,
  businessUserDel: fakes.del,
  getBusinessUser: fakes.getUser,
}))
vi.mock('@/service/modules/businessRole', () => ({
  getBusinessStation: fakes.stations,
  getMenuIdByStationId: fakes.stationMenus,
  saveRoleMenu: fakes.saveRole,
  getStationMenu: fakes.tree,
}))
vi.mock('@/service/request', () => ({ uploadFile: fakes.upload }))
vi.mock('@/platform/picker', () => ({ chooseImage: fakes.choose }))
// Toasts are recorded in `fakes`, while the loading indicator gets throwaway functions, since no
// expectation here looks at it.
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
// Opening or leaving a page is merely recorded. Nothing mounts or unmounts as a result, so a test
// that needs two pages mounts both itself, and an editor stays readable after `back`.
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))

import { emit } from '@/platform/events'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import ClerkList from './clerkManagement.vue'
import ClerkEditor from './addClerk/addClerk.vue'
import StationList from './setStation/setStation.vue'
import StationEditor from './setStation/editStation.vue'

/**
 * The answer shape the services return; called without data it carries null, which is enough for a
 * delete.
 */
const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const role = (id: number, roleName: string) => ({ id, roleName, businessId: 11 })
/**
 * `fields` comes last and may replace any default, such as the user type or the empty `roleList`.
 * The records given to the editor also add `businessUserId` and `menuIds`, which the list rows do
 * without.
 */
const clerk = (id: number, realName: string, fields: Record<string, unknown> = {}) => ({
  id,
  businessId: 11,
  businessUserType: 2,
  phone: '13900000000',
  realName,
  headImgUrl: `/2026/12/${id}.png`,
  roleList: [] as ReturnType<typeof role>[],
  ...fields,
})
/**
 * Covers the three cases the list tells apart: the owner, a clerk with a station and a clerk
 * without one. Tests address the rows by position, so the order matters.
 */
const staff = [
  clerk(5, '老板', { businessUserType: 1 }),
  clerk(6, '小李', { roleList: [role(2, '服务员')] }),
  clerk(7, '小张'),
]
/**
 * Drawn depth first, the ids run 1, 11, 12, 2; the label and tick expectations below follow that
 * order. Root 2 has no children, which is why it gets no fold arrow.
 */
const menus = [
  {
    id: 1,
    title: '订单',
    checked: false,
    children: [
      { id: 11, title: '退款', checked: false, children: [] },
      { id: 12, title: '打印', checked: false, children: [] },
    ],
  },
  { id: 2, title: '报表', checked: false, children: [] },
]

/**
 * The ids match rows of `staff`, so a signed-in user can also be the one whose record is opened.
 */
const OWNER = { id: 5, type: 1 }
const CLERK = { id: 6, type: 2 }

// Pages opened in one test share its signed-in state.
let opened = 0

/** Mounts a page as the page stack would: its load hook with the route parameters, then show. */
async function openPage(page: Component, params: Record<string, string> = {}, user = OWNER) {
  // The counter is read before it is raised, so this branch runs for the first page of a test
  // only. For a second page the store is kept and the `user` argument has no effect.
  if (!opened++) {
    setActivePinia(createPinia())
    const login = useLoginStore()
    login.setShopInfo(storeRecord({ id: 11 }))
    login.setUserInfo({ ...userRecord({ id: user.id }), businessUserType: user.type, businessUserId: user.id })
  }
  return (await mountPage(page, params)).wrapper
}

/**
 * Reaches elements through the document, such as the overlay and the delete dialog. A missing
 * element throws instead of being skipped, and the flush lets the faked answers arrive.
 */
const tap = async (element: Element | null | undefined) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((node) => node.text())
/**
 * An element that is absent and one hidden by `display: none` both count as not visible.
 */
const visible = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector)
  return !!element && element.style.display !== 'none'
}

// `getUser` and `stationMenus` get no default: new records must not ask for them, and a test
// opening an existing record supplies its own answer.
beforeEach(() => {
  fakes.page.mockResolvedValue(ok(staff))
  fakes.stations.mockResolvedValue(ok([role(2, '服务员'), role(3, '收银')]))
  fakes.saveUser.mockResolvedValue(ok(8))
  fakes.del.mockResolvedValue(ok())
  fakes.tree.mockResolvedValue(ok(menus))
  fakes.saveRole.mockResolvedValue(ok(4))
  fakes.choose.mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }))
  fakes.upload.mockResolvedValue(ok('/2026/12/new.png'))
})
afterEach(() => {
  // Let go of the subscriptions of this test's pages without their delayed toasts running later.
  vi.useFakeTimers()
  // The fake clock has to be on already, so that the toasts this event schedules land on it and
  // `clearAllTimers` can drop them before real time returns.
  emit('success')
  vi.clearAllTimers()
  vi.useRealTimers()
  opened = 0
  // Comes after the event above, since that makes a mounted list fetch again, and the extra call
  // must not count in the next test.
  vi.clearAllMocks()
})

describe('clerk list', () => {
  it('lists the staff with their station or "暂无"; a row opens its editor, the owner gets the footer', async () => {
    const list = await openPage(ClerkList)
    expect(fakes.page).toHaveBeenCalledWith({ businessId: 11, pageNum: 1, pageSize: 999 })
    expect(texts(list, '.clerk-row__name')).toEqual(['老板', '小李', '小张'])
    // The owner reads "暂无" as well, because the text depends on `roleList` alone and the owner's
    // is empty.
    expect(texts(list, '.clerk-row__station')).toEqual(['暂无', '服务员', '暂无'])
    // The stored path gets a suffix asking for a reduced picture, `.w144.webp` here and
    // `.w320.webp` in the editor. The pattern is tied to the end only, so the file base in front
    // may vary.
    expect(list.find('.clerk-row__avatar img').attributes('src')).toMatch(/\/2026\/12\/5\.png\.w144\.webp$/)

    await list.findAll('.clerk-row__body')[1].trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('management/clerkManagement/addClerk/addClerk', { id: 6 })
    await list.find('.clerk-page__stations').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/clerkManagement/setStation/setStation')
    await list.find('.clerk-page__add').trigger('click')
    // An empty id stands for a new record; the editor tests below open the page with the same
    // value.
    expect(fakes.open).toHaveBeenLastCalledWith('management/clerkManagement/addClerk/addClerk', { id: '' })
  })

  it('a clerk gets no footer and no swipe, and a tap on a delete icon is refused', async () => {
    const list = await openPage(ClerkList, {}, CLERK)
    expect(list.find('.clerk-page__footer').exists()).toBe(false)
    const swipes = list.findAllComponents({ name: 'van-swipe-cell' })
    expect(swipes.map((swipe) => swipe.props('disabled'))).toEqual([true, true, true])
    // Disabling the swipe leaves the icon in the DOM, so its handler has to check the permission
    // itself.
    await list.findAll('.clerk-row__delete')[1].trigger('click')
    expect(fakes.toast).toHaveBeenCalledWith('您没有操作权限')
    expect(visible('.clerk-delete')).toBe(false)
    expect(fakes.del).not.toHaveBeenCalled()
  })

  it('the owner swipes a clerk (not the owner row) and deletes after the dialog: "删除成功"', async () => {
    const list = await openPage(ClerkList)
    const swipes = list.findAllComponents({ name: 'van-swipe-cell' })
    // The first row is the owner's own and stays locked even for the owner.
    expect(swipes.map((swipe) => swipe.props('disabled'))).toEqual([true, false, false])

    await list.findAll('.clerk-row__delete')[1].trigger('click')
    await flushPromises()
    expect(visible('.clerk-delete')).toBe(true)
    expect(document.querySelector('.clerk-delete__title')!.textContent).toBe('确认删除')
    // The dialog names the station first, then the person; a clerk without a station gets "暂无" in
    // its place, as with the third row below.
    expect(document.querySelector('.clerk-delete__who')!.textContent).toBe('服务员：小李')
    expect(document.querySelector('.clerk-delete__note')!.textContent).toBe('(删除操作无法撤回，请谨慎操作)')

    // tapping outside keeps it, "取消" closes it without deleting
    await tap(document.querySelector('.van-overlay'))
    expect(visible('.clerk-delete')).toBe(true)
    await tap(document.querySelector('.clerk-delete__cancel'))
    expect(visible('.clerk-delete')).toBe(false)
    expect(fakes.del).not.toHaveBeenCalled()

    await list.findAll('.clerk-row__delete')[2].trigger('click')
    await flushPromises()
    expect(document.querySelector('.clerk-delete__who')!.textContent).toBe('暂无：小张')
    await tap(document.querySelector('.clerk-delete__confirm'))
    expect(fakes.del).toHaveBeenCalledWith(7)
    expect(visible('.clerk-delete')).toBe(false)
    // One load on opening and one after the delete; the cancelled attempt added none.
    expect(fakes.page).toHaveBeenCalledTimes(2)
    expect(fakes.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
  })

  it('a refused delete keeps the dialog open', async () => {
    // This refusal comes back as an answer with `success: false` rather than as a rejection, so
    // the page has to look at the flag before it closes the dialog or reloads.
    fakes.del.mockResolvedValue({ code: 500, success: false, msg: '系统繁忙', data: null })
    const list = await openPage(ClerkList)
    await list.findAll('.clerk-row__delete')[1].trigger('click')
    await tap(document.querySelector('.clerk-delete__confirm'))
    expect(visible('.clerk-delete')).toBe(true)
    expect(fakes.page).toHaveBeenCalledTimes(1)
  })

  it('an empty store shows the empty picture', async () => {
    fakes.page.mockResolvedValue(ok([]))
    const list = await openPage(ClerkList)
    expect(list.find('.van-empty').exists()).toBe(true)
    expect(list.find('.clerk-row').exists()).toBe(false)
  })
})

describe('clerk editor', () => {
  const field = (editor: VueWrapper, name: string) => editor.find<HTMLInputElement>(`input[name="${name}"]`)
  const stationShown = (editor: VueWrapper) =>
    editor.find<HTMLInputElement>('.clerk-editor__station input').element.value
  // Raises the picker's `confirm` event directly. Only `selectedValues` is filled, so the page
  // must find the station's name through the id in the list it loaded.
  async function pickStation(editor: VueWrapper, id: number) {
    await editor.find('.clerk-editor__station').trigger('click')
    editor
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedValues: [id], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
  }
  const save = async (editor: VueWrapper) => {
    await editor.find('.clerk-editor__save').trigger('click')
    await flushPromises()
  }

  it('a new clerk with a second station choice is saved as the phone\'s user of type 2, and the list says "添加成功"', async () => {
    vi.useFakeTimers()
    // The list is mounted first so that it is already listening when the editor raises its event.
    // It also makes this the page that sets up the login; the editor reuses it.
    const list = await openPage(ClerkList)
    const editor = await openPage(ClerkEditor, { id: '' })
    expect(editor.find('.van-nav-bar__title').text()).toBe('添加职员')
    expect(fakes.getUser).not.toHaveBeenCalled()
    expect(fakes.stations).toHaveBeenCalledWith(11)
    expect(stationShown(editor)).toBe('')
    expect(editor.find('.clerk-editor__station input').attributes('placeholder')).toBe('请选择岗位')

    await editor.find('.clerk-editor__avatar').trigger('click')
    await flushPromises()
    expect(fakes.upload).toHaveBeenCalledWith(expect.any(File))
    expect(editor.find('.clerk-editor__avatar img').attributes('src')).toMatch(/\/2026\/12\/new\.png\.w320\.webp$/)
    await field(editor, 'realName').setValue('小王')
    await field(editor, 'phone').setValue('13812345678')
    await pickStation(editor, 2)
    // The second pick replaces the first: the saved `roleList` holds station 3 alone.
    await pickStation(editor, 3)
    expect(stationShown(editor)).toBe('收银')

    // Taken right before the save, so the one load expected on top can only come from the event.
    const loads = fakes.page.mock.calls.length
    await save(editor)
    // The phone number doubles as `username`, and a freshly picked station is sent as its bare id.
    expect(fakes.saveUser).toHaveBeenCalledWith({
      headImgUrl: '/2026/12/new.png',
      realName: '小王',
      phone: '13812345678',
      username: '13812345678',
      businessUserType: 2,
      roleList: [{ id: 3 }],
      businessId: 11,
    })
    expect(fakes.back).toHaveBeenCalled()
    expect(fakes.page).toHaveBeenCalledTimes(loads + 1)
    // `back` has been called by now, yet the toast is still waiting for its 10 ms, so it appears
    // over the list and not over the editor being left.
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    expect(list.exists()).toBe(true)
  })

  it('checks avatar, name, phone and its form, then the station, and sends nothing until all pass', async () => {
    const editor = await openPage(ClerkEditor, { id: '' })
    // The rows build on one another: each fill leaves the earlier ones in place, so the next save
    // gets one check further. Reordering them would change the messages.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [async () => {}, '请上传头像'],
      [() => editor.find('.clerk-editor__avatar').trigger('click'), '请输入姓名'],
      [() => field(editor, 'realName').setValue('小王'), '请填写手机号'],
      [() => field(editor, 'phone').setValue('1381234567'), '输入正确的手机号'],
      [() => field(editor, 'phone').setValue('10812345678'), '输入正确的手机号'],
      [() => field(editor, 'phone').setValue('013812345678'), '请选择岗位！'],
    ]
    // For the phone, ten digits fail, and so do eleven that start with 10, while a valid number
    // with a 0 in front passes and the check moves on to the station.
    for (const [fill, message] of steps) {
      await fill()
      await flushPromises()
      await save(editor)
      expect(fakes.toast).toHaveBeenLastCalledWith(message)
    }
    expect(fakes.saveUser).not.toHaveBeenCalled()
  })

  it.each([
    ['the owner, on a clerk', true, OWNER, '7'],
    ['a clerk, on their own record', true, CLERK, '6'],
    ['a clerk, on another clerk', false, CLERK, '7'],
    ['a clerk, on a new record', false, CLERK, ''],
  ])('"保存" for %s: %s', async (_who, shown, user, id) => {
    // For the new record `Number('')` gives 0, but that answer is never read, as an empty id makes
    // no request for a user.
    fakes.getUser.mockResolvedValue(ok({ ...clerk(Number(id), '小张'), businessUserId: Number(id), menuIds: [] }))
    const editor = await openPage(ClerkEditor, { id }, user)
    expect(editor.find('.clerk-editor__save').exists()).toBe(shown)
  })

  it('an existing clerk fills the form from the store\'s record and saves under its id: "编辑成功"', async () => {
    const raised = vi.fn()
    const { once } = await import('@/platform/events')
    // Takes the place of the list, which is not mounted here. It has to subscribe before the save,
    // because an event reaches only those already listening.
    once('success', raised)
    fakes.getUser.mockResolvedValue(
      ok({ ...clerk(6, '小李', { roleList: [role(2, '服务员')] }), businessUserId: 6, menuIds: [1] }),
    )
    const editor = await openPage(ClerkEditor, { id: '6' })
    expect(fakes.getUser).toHaveBeenCalledWith({ businessId: 11, businessUserId: 6 })
    expect(editor.find('.van-nav-bar__title').text()).toBe('编辑职员')
    expect(field(editor, 'realName').element.value).toBe('小李')
    expect(field(editor, 'phone').element.value).toBe('13900000000')
    expect(stationShown(editor)).toBe('服务员')
    await save(editor)
    // An untouched station goes back as the whole record that was loaded, unlike a picked one,
    // which is sent as its id.
    expect(fakes.saveUser).toHaveBeenCalledWith(
      expect.objectContaining({ id: 6, roleList: [role(2, '服务员')], username: '13900000000', businessUserType: 2 }),
    )
    expect(raised).toHaveBeenCalledWith('编辑成功')
  })

  it("the owner's own record names the owner in place of a station and saves without one", async () => {
    fakes.getUser.mockResolvedValue(
      ok({ ...clerk(5, '老板', { businessUserType: 1 }), businessUserId: 5, menuIds: [1, 2] }),
    )
    const editor = await openPage(ClerkEditor, { id: '5' })
    expect(stationShown(editor)).toBe('店主')
    // The owner holds no station, so a tap on the field must not open the picker.
    await tap(editor.find('.clerk-editor__station').element)
    expect(visible('.clerk-editor__picker')).toBe(false)
    await field(editor, 'realName').setValue('林老板')
    await save(editor)
    // The empty `roleList` passes here, whereas the same gap stops a clerk's save with "请选择岗位！".
    expect(fakes.saveUser).toHaveBeenCalledWith(expect.objectContaining({ id: 5, realName: '林老板', roleList: [] }))
  })

  it('a save the service refuses stays with what was entered', async () => {
    fakes.saveUser.mockResolvedValue({ code: 500, success: false, msg: '手机号已存在', data: null })
    // Clerk 7 has no station in `staff`. One is given here because the editor's own check would
    // otherwise stop the save before the service could refuse it.
    fakes.getUser.mockResolvedValue(
      ok({ ...clerk(7, '小张', { roleList: [role(3, '收银')] }), businessUserId: 7, menuIds: [] }),
    )
    const editor = await openPage(ClerkEditor, { id: '7' })
    await field(editor, 'realName').setValue('张三')
    await save(editor)
    expect(fakes.back).not.toHaveBeenCalled()
    expect(field(editor, 'realName').element.value).toBe('张三')
  })
})

describe('station list', () => {
  it('opens a station with its id and name, "添加" without; reloads and toasts 10 ms after the editor\'s event', async () => {
    const list = await openPage(StationList)
    expect(fakes.stations).toHaveBeenCalledWith(11)
    expect(texts(list, '.station-row .zt-card__name')).toEqual(['服务员', '收银'])
    await list.findAll('.station-row')[1].trigger('click')
    // The name travels along with the id, since the station editor fills its name field from the
    // route.
    expect(fakes.open).toHaveBeenCalledWith('management/clerkManagement/setStation/editStation', {
      id: 3,
      name: '收银',
    })
    await list.find('.zt-footer .van-button').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('management/clerkManagement/setStation/editStation')

    vi.useFakeTimers()
    emit('success', '编辑成功')
    // The reload starts within the event itself, without waiting, while the toast is held back:
    // nothing at 9 ms, shown at 10.
    expect(fakes.stations).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(9)
    expect(fakes.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.toast).toHaveBeenCalledWith('编辑成功', { icon: 'success' })
  })

  it('no stations: the empty picture', async () => {
    fakes.stations.mockResolvedValue(ok([]))
    const list = await openPage(StationList)
    expect(list.find('.van-empty').exists()).toBe(true)
  })
})

describe('station editor and its permission tree', () => {
  // The child combinator keeps the match to the node's own row. Children are nested inside their
  // parent, so a plain descendant selector for id 1 would also find the boxes of 11 and 12.
  const box = (editor: VueWrapper, id: number) =>
    editor.find(`.uni-permission-tree[data-id="${id}"] > .uni-permission-tree__row .van-checkbox`)
  // `:scope >` has the same purpose: a parent does not count as ticked because a child is. The ids
  // come back in drawing order, not in the order of the taps.
  const ticked = (editor: VueWrapper) =>
    editor
      .findAll('.uni-permission-tree')
      .filter((node) => node.find(':scope > .uni-permission-tree__row .van-checkbox__icon--checked').exists())
      .map((node) => Number(node.attributes('data-id')))

  it('draws every root with its children; ticking a parent ticks none of them, and only its id is saved: "添加成功"', async () => {
    const raised = vi.fn()
    const { once } = await import('@/platform/events')
    once('success', raised)
    const editor = await openPage(StationEditor)
    expect(editor.find('.van-nav-bar__title').text()).toBe('添加岗位')
    expect(fakes.stationMenus).not.toHaveBeenCalled()
    expect(texts(editor, '.van-checkbox__label')).toEqual(['订单', '退款', '打印', '报表'])
    expect(editor.findAll('.van-checkbox__icon--round')).toHaveLength(4)
    expect(editor.find('.station-editor__save').text()).toBe('添加')

    await box(editor, 1).trigger('click')
    expect(ticked(editor)).toEqual([1])
    // Ticked and unticked again: the child leaves no trace, and its parent keeps its own tick.
    await box(editor, 12).trigger('click')
    await box(editor, 12).trigger('click')
    expect(ticked(editor)).toEqual([1])

    await editor.find('.station-editor__save').trigger('click')
    await flushPromises()
    expect(fakes.toast).toHaveBeenLastCalledWith('请输入岗位名称！')
    expect(fakes.saveRole).not.toHaveBeenCalled()

    await editor.find('input[name="roleName"]').setValue('店长')
    await editor.find('.station-editor__save').trigger('click')
    await flushPromises()
    // Children of a ticked parent are not added on saving; `menuIds` holds exactly the boxes that
    // show a tick.
    expect(fakes.saveRole).toHaveBeenCalledWith({ businessId: 11, roleName: '店长', menuIds: [1] })
    expect(raised).toHaveBeenCalledWith('添加成功')
    expect(fakes.back).toHaveBeenCalled()
  })

  it('the arrow hides and shows the children, pointing up while they are shown', async () => {
    const editor = await openPage(StationEditor)
    const fold = editor.findAll('.uni-permission-tree__fold')
    expect(fold).toHaveLength(1)
    const children = () => editor.find('.uni-permission-tree__children').element as HTMLElement
    expect(fold[0].find('.van-icon-arrow-up').exists()).toBe(true)
    await fold[0].trigger('click')
    // Folding hides the children with a style and keeps them in the DOM, so their boxes survive
    // being folded away.
    expect(children().style.display).toBe('none')
    expect(fold[0].find('.van-icon-arrow-down').exists()).toBe(true)
    await fold[0].trigger('click')
    expect(children().style.display).toBe('')
    // The arrow sits in the same row as the checkbox, so folding must not count as a tap on the
    // box.
    expect(ticked(editor)).toEqual([])
  })

  it('an existing station asks for its entries only after the tree, then shows its route name and saved boxes', async () => {
    let answerTree: (value: unknown) => void = () => {}
    // Keeps the tree's answer open and hands its `resolve` to the test, which can then look at the
    // page while the tree is still on its way.
    fakes.tree.mockReturnValue(new Promise((resolve) => (answerTree = resolve)))
    fakes.stationMenus.mockResolvedValue(ok([11, 2]))
    const raised = vi.fn()
    const { once } = await import('@/platform/events')
    once('success', raised)

    const editor = await openPage(StationEditor, { id: '3', name: '收银' })
    expect(editor.find('.van-nav-bar__title').text()).toBe('编辑岗位')
    // With the tree unanswered, the station's entries must not have been requested yet.
    expect(fakes.stationMenus).not.toHaveBeenCalled()
    answerTree(ok(menus))
    await flushPromises()
    expect(fakes.stationMenus).toHaveBeenCalledWith(3)
    expect(editor.find<HTMLInputElement>('input[name="roleName"]').element.value).toBe('收银')
    // Root 1 stays unticked although its child 11 is saved: ticks do not pass upwards either.
    expect(ticked(editor)).toEqual([11, 2])

    // 11 was ticked from the saved entries, so this click removes it and 2 is left to save.
    await box(editor, 11).trigger('click')
    await editor.find('.station-editor__save').trigger('click')
    await flushPromises()
    expect(fakes.saveRole).toHaveBeenCalledWith({ id: 3, businessId: 11, roleName: '收银', menuIds: [2] })
    expect(raised).toHaveBeenCalledWith('编辑成功')
  })

  it('entries the service marks checked start ticked', async () => {
    // Spreading makes new objects, so the `menus` shared by the other tests keep their unchecked
    // state. The tree shrinks to root 1 with the single child 11.
    fakes.tree.mockResolvedValue(ok([{ ...menus[0], children: [{ ...menus[0].children[0], checked: true }] }]))
    const editor = await openPage(StationEditor)
    expect(ticked(editor)).toEqual([11])
  })

  it('an empty tree shows the empty picture; a station may still be saved with nothing ticked', async () => {
    fakes.tree.mockResolvedValue(ok([]))
    const editor = await openPage(StationEditor)
    expect(editor.find('.station-editor__empty').exists()).toBe(true)
    await editor.find('input[name="roleName"]').setValue('临时工')
    await editor.find('.station-editor__save').trigger('click')
    await flushPromises()
    // The name is required, the ticks are not: an empty list is sent as it is.
    expect(fakes.saveRole).toHaveBeenCalledWith({ businessId: 11, roleName: '临时工', menuIds: [] })
  })
})
