/*
 * Mounts the management grid and the store header for different users and checks what each is
 * offered. Both components read the real login store, so a case is just a user type and a list of
 * menu ids, set before mounting. The grid's expected texts are tied to managementEntries and
 * ACTIONS, so moving an entry or changing its id shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fakes = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: fakes.open }))

import { useLoginStore } from '@/store/modules/login'
import { userRecord } from '@/testing/records'
import EntryGrid from './components/EntryGrid.vue'
import StoreHeader from './components/StoreHeader.vue'
import { ACTIONS } from '@/service/permissions'
import { managementEntries } from './managementEntries'

let wrapper: VueWrapper | undefined
/**
 * Usable only after a mount in the same case, as the wrapper is undefined until then.
 */
const grid = () => wrapper!
const entryNames = () =>
  grid()
    .findAll('.entry')
    .map((entry) => entry.text())

function mountGrid(businessUserType: number, menuIds: number[]) {
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType, menuIds })
  wrapper = mount(EntryGrid)
  return entryNames()
}

afterEach(() => {
  wrapper?.unmount()
  vi.clearAllMocks()
})

describe('management grid', () => {
  it('the entries need the menu ids 101 to 117 in grid order', () => {
    // Takes only the first id of each action; some, such as scanCode, need a further one. The
    // entry at index 0 must give 101 and the one at index 16 must give 117.
    expect(managementEntries.map((entry) => ACTIONS[entry.action][0])).toEqual(
      Array.from({ length: 17 }, (_, at) => 101 + at),
    )
  })

  it('the owner sees all 17 entries, whatever the list holds', () => {
    expect(mountGrid(1, [])).toEqual(managementEntries.map((entry) => entry.name))
  })

  it('a clerk sees the station’s entries in grid order, and opens them', async () => {
    // front-desk ids and unknown ids add no entry
    expect(mountGrid(2, [114, 108, 101, 201, 202, 999])).toEqual(['订单结账', '会员管理', '区域管理'])
    // Index 1 counts the entries shown, not all 17: it is 会员管理, the second of the three above.
    await grid().findAll('.entry')[1].trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('management/memberManagement/memberManagement')
  })

  it.each([
    // the desk is for ordering: its entry alone does not open it
    [[102], []],
    [[102, 201], ['扫码点餐']],
    // the summary is the owner's stores' turnover, whatever the station holds
    [[110, 111], ['商家二维码']],
  ])('a clerk holding %o sees %o', (menuIds, shown) => {
    expect(mountGrid(2, menuIds)).toEqual(shown)
  })

  it('a clerk without entries is told so', () => {
    expect(mountGrid(2, [])).toEqual([])
    expect(grid().find('.none').text()).toBe('暂无可用功能，请联系店主开通权限')
  })
})

describe('store header', () => {
  // The status text appears in every row; the permission decides only whether the switch is there.
  // 103 is the id of the store settings.
  it.each([
    [1, [], true],
    [2, [103], true],
    // the toggle saves the store's record, which the store settings' entry allows
    [2, [101, 102, 201, 202], false],
  ])('businessUserType %i holding %o is offered the open/closed toggle: %s', (businessUserType, menuIds, offered) => {
    setActivePinia(createPinia())
    useLoginStore().setUserInfo({ ...userRecord(), businessUserType, menuIds })
    wrapper = mount(StoreHeader, { props: { open: true } })
    expect(wrapper.find('.status-text').text()).toBe('营业中')
    expect(wrapper.find('.van-switch').exists()).toBe(offered)
  })
})
