/*
 * Mounts the home page over faked service calls and reads what it renders: the day's figures, the
 * rate notice, the update prompt and the shortcuts. The login store and the page's own logic are
 * not faked, so a case is shaped by the user record and by the answers the fakes give. Every case
 * goes through mountHome, which leaves the page and its hooks in two shared variables. The popups
 * are looked up in the document, the rest in the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are moved above the imports, and importing the page runs their factories. The
 * fakes must therefore exist before that, which a plain const further down would not.
 */
const fakes = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  incomeExpendCount: vi.fn(),
  revenueStat: vi.fn(),
  indexMsg: vi.fn(),
  setHaveRead: vi.fn(),
  open: vi.fn(),
  checkVersion: vi.fn(),
}))

vi.mock('@/service/modules/order', () => ({ getOrderList: fakes.getOrderList }))
vi.mock('@/service/modules/income', () => ({ incomeExpendCount: fakes.incomeExpendCount }))
vi.mock('@/service/modules/statistic', () => ({ revenueStat: fakes.revenueStat }))
vi.mock('@/service/modules/message', () => ({ indexMsg: fakes.indexMsg, setHaveRead: fakes.setHaveRead }))
vi.mock('@/service/modules/update', () => ({ checkVersion: fakes.checkVersion }))
vi.mock('@/platform/navigation', () => ({ open: fakes.open }))

import { afterFirstPaint } from '@/platform/afterPaint'
import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import Home from './home.vue'

const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data })
const rates = JSON.stringify([
  { payTypeName: '微信支付', agentIsUse: 1, agentTariff: 0.38 },
  { payTypeName: '聚合支付', agentIsUse: 0, agentTariff: 0.6 },
])

let wrapper: VueWrapper
let hooks: PageHooks

/**
 * User type 1 is the owner, who needs no menu ids; type 2 is a clerk, who sees what the ids open.
 * The fresh Pinia keeps one case's user out of the next, and the store is filled before mounting
 * because the page reads its permissions from there.
 */
async function mountHome(businessUserType: number, menuIds: number[] = []) {
  setActivePinia(createPinia())
  const store = useLoginStore()
  store.setShopInfo(storeRecord({ id: 3, businessName: '禾丰小馆' }))
  store.setUserInfo({ ...userRecord({ id: 7 }), businessUserType, menuIds })
  ;({ wrapper, hooks } = await mountPage(Home))
  // Home asks for its figures once the app has painted; its popups come in chunks of their own.
  await afterFirstPaint()
  // A flush alone does not wait for a chunk still loading, so the chunks come first; the flush
  // then settles what they start.
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  // This forgets the calls; the answers are set anew below, so a case that overrides one, such as
  // checkVersion, does not pass it on.
  vi.clearAllMocks()
  fakes.getOrderList.mockResolvedValue(ok([{ id: 1 }, { id: 2 }]))
  fakes.incomeExpendCount.mockResolvedValue(ok({ incomeMoneyTotal: 886 }))
  fakes.revenueStat.mockResolvedValue(
    ok({ todayRS: { turnover: 886 }, yesterdayRS: { turnover: 720 }, turnoverTB: '23.06%' }),
  )
  fakes.indexMsg.mockResolvedValue(ok([{ id: 9, isRead: 0, paymentMessageList: rates }]))
  fakes.setHaveRead.mockResolvedValue(ok(null))
  fakes.checkVersion.mockResolvedValue(null)
})

describe('home tab', () => {
  it('the owner sees today’s orders, income and the comparison with yesterday', async () => {
    await mountHome(1)
    expect(wrapper.find('[data-test=order-num]').text()).toBe('2')
    expect(wrapper.find('[data-test=income]').text()).toBe('886.00')
    expect(wrapper.text()).toContain('今日收入/元')
    // The 23.06% is (886 - 720) / 720, but the page prints the service's text and does not work it
    // out. The amounts gain two decimals on the way, and yesterday stands before today.
    const first = wrapper.findAll('[data-test=compare-row]')[0]
    expect(first.findAll('.cell').map((cell) => cell.text())).toEqual(['营业额', '720.00', '886.00', '23.06%'])
  })

  it('a clerk sees today’s orders and **** for the income, and no comparison', async () => {
    // 109 and 112 open the account book and the reports, yet even these do not uncover the income.
    await mountHome(2, [101, 102, 109, 112, 201, 202])
    expect(wrapper.find('[data-test=order-num]').text()).toBe('2')
    expect(wrapper.find('[data-test=income]').text()).toBe('****')
    expect(wrapper.find('.compare').exists()).toBe(false)
    expect(fakes.incomeExpendCount).not.toHaveBeenCalled()
    expect(fakes.revenueStat).not.toHaveBeenCalled()
  })

  it('refreshes the figures on every show and fetches notices only on load', async () => {
    await mountHome(1)
    // One read comes from mounting and one from this show, hence two order calls against a single
    // notice call.
    runHooks(hooks.show)
    await flushPromises()
    expect(fakes.getOrderList).toHaveBeenCalledTimes(2)
    expect(fakes.indexMsg).toHaveBeenCalledTimes(1)
  })

  it('shows the channels in use in the rate notice and closes it once acknowledged', async () => {
    await mountHome(1)
    const popup = () => document.querySelector<HTMLElement>('.rate-notice')!
    const lines = [...popup().querySelectorAll('[data-test=channel]')].map((line) =>
      line.textContent!.replace(/\s/g, ''),
    )
    expect(lines).toEqual(['微信支付：0.38%'])
    expect(popup().style.display).not.toBe('none')
    const button = [...document.querySelectorAll('button')].find((node) => node.textContent?.includes('悉知并继续使用'))
    // The faked list holds one notice, so acknowledging it marks id 9 and ends the round. The
    // popup stays in the document with display none, which is why its style is checked.
    button!.click()
    await flushPromises()
    expect(fakes.setHaveRead).toHaveBeenCalledWith(9)
    expect(popup().style.display).toBe('none')
  })

  it('holds the rate notice back while the update prompt is up, and shows it once that is closed', async () => {
    fakes.checkVersion.mockResolvedValue({
      needUpdate: true,
      fileUrl: '/zentabo.apk',
      appVersion: '0.2.0',
      remarks: '',
    })
    await mountHome(1)
    // A popup may be missing from the document or present but hidden; both count as not shown.
    const shown = (selector: string) => {
      const popup = document.querySelector<HTMLElement>(selector)
      return popup !== null && popup.style.display !== 'none'
    }
    expect(shown('.uni-updata-app')).toBe(true)
    expect(shown('.rate-notice')).toBe(false)

    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown('.uni-updata-app')).toBe(false)
    expect(shown('.rate-notice')).toBe(true)
  })

  it('a shortcut opens its page', async () => {
    await mountHome(1)
    expect(wrapper.findAll('.shortcut').map((node) => node.text())).toEqual([
      '订单结账',
      '扫码点餐',
      '账目管理',
      '综合报表',
    ])
    const tile = wrapper.findAll('.shortcut').find((node) => node.text() === '账目管理')
    await tile!.trigger('click')
    expect(fakes.open).toHaveBeenCalledWith('management/accountManagement/accountManagement')
  })

  // 扫码点餐 needs 102 and 201 together: the first row lacks 201, the second has both. The last row
  // holds no id of an entry, so nothing is left.
  it.each([
    // a station without order taking cannot order for a table, even with the desk's entry
    [
      [101, 102, 109],
      ['订单结账', '账目管理'],
    ],
    [
      [102, 201, 112],
      ['扫码点餐', '综合报表'],
    ],
    [[201, 202], []],
  ])('a clerk holding %o sees the shortcuts %o', async (menuIds, shown) => {
    await mountHome(2, menuIds)
    expect(wrapper.findAll('.shortcut').map((node) => node.text())).toEqual(shown)
  })
})
