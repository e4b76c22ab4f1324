/*
 * Mounts the message list and its three detail pages with faked message services, toast and
 * navigation, and checks both the requests they send and what they render. The list hands a
 * message to a detail page as JSON text in the `item` page parameter, so the detail tests build
 * that parameter with the real `toEntry`. `openPage` stores the mounted page in the shared
 * `wrapper` and `hooks`, which the query helpers read, so it has to run before any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { MessageRecord, StoreJoinRecord } from '@server/modules/messages/record.ts'

const fakes = vi.hoisted(() => ({
  page: vi.fn(),
  byId: vi.fn(),
  read: vi.fn(),
  storeJoin: vi.fn(),
  region: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/service/modules/message', () => ({
  coMsgPage: fakes.page,
  getCoMsgById: fakes.byId,
  setHaveRead: fakes.read,
  getStoreJoinById: fakes.storeJoin,
  getRegionById: fakes.region,
}))
// The loading calls are swallowed by throwaway mocks; only toasts are recorded for the assertions.
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: fakes.open }))

import { fileUrl, ztImgUrl } from '@/config'
import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import MessageList from './message.vue'
import Approval from './approval.vue'
import Notice from './notice.vue'
import Adjustment from './adjustment.vue'
import { toEntry } from './messages'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
/**
 * `total` counts the messages of all pages, while `list` holds one page, so the two differ
 * whenever more can be loaded.
 */
const page = (list: MessageRecord[], total: number) => ok({ list, total })

/**
 * By default a message of type 2 that is already read; a test that expects a read call has to pass
 * `isRead: 0`.
 */
const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  msgType: 2,
  msgTitle: `消息${id}`,
  msgContent: `内容${id}`,
  isRead: 1,
  isPass: null,
  storeJoinId: null,
  paymentMessageList: '[]',
  imgUrlList: [],
  businessId: 11,
  sendFrom: null,
  sendTo: 50,
  realName: '',
  headImgUrl: '',
  replyContent: '',
  replyTime: '',
  createTime: '2026-12-20 09:30:00',
  ...fields,
})
const messages = (from: number, count: number) => Array.from({ length: count }, (_, at) => message(from + at))
/**
 * Goes through the real `toEntry`, so a detail page gets the same shape that the list sends when a
 * row is clicked.
 */
const item = (record: MessageRecord) => ({ item: JSON.stringify(toEntry(record)) })

let wrapper: VueWrapper
let hooks: PageHooks

/**
 * The new Pinia must be active before the login store is used and before the page mounts, or the
 * page would read another store. The user id 50 set here is the `sendTo` of the list requests, and
 * the store's name and phone appear in the approval rows.
 */
async function openPage(page: Component, params: Record<string, string> = {}) {
  setActivePinia(createPinia())
  const login = useLoginStore()
  login.setUserInfo(userRecord({ sysUserId: 50 }))
  login.setShopInfo(storeRecord({ id: 11, businessName: '川味小馆', businessPhone: '02188886666' }))
  ;({ wrapper, hooks } = await mountPage(page, params))
}

/**
 * Queries the page anew at each call, so it can be used before and after a change.
 */
const titles = () => wrapper.findAll('.message-row__title').map((title) => title.text())
/**
 * Reaching the bottom is a page hook and not a DOM event, so it is run directly; the flush then
 * lets the answer arrive and the rows render.
 */
const bottom = async () => {
  runHooks(hooks.reachBottom)
  await flushPromises()
}

// Clearing the mocks after a test forgets their calls but not the answers set on them, so the two
// common defaults are set again before each test.
beforeEach(() => {
  fakes.page.mockResolvedValue(page([], 0))
  fakes.read.mockResolvedValue(ok())
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('message list', () => {
  it('asks for the messages to the user of the three kinds with their own pages; each row opens its page', async () => {
    const approval = message(1, { msgType: 10, isPass: 0, storeJoinId: 3, isRead: 0 })
    const notice = message(2, { msgType: 2 })
    const rates = message(3, { msgType: 40 })
    // Type 30 is not among the requested kinds; it stands for a message that has a row and an icon
    // but no page to open.
    const other = message(4, { msgType: 30 })
    fakes.page.mockResolvedValue(page([approval, notice, rates, other], 4))
    await openPage(MessageList)

    expect(fakes.page).toHaveBeenCalledWith({
      keyword: '',
      pageNum: 1,
      pageSize: 20,
      sendTo: 50,
      msgTypeList: [10, 2, 40],
    })
    expect(titles()).toEqual(['消息1', '消息2', '消息3', '消息4'])
    expect(wrapper.findAll('.message-row__content').map((content) => content.text())).toEqual([
      '内容1',
      '内容2',
      '内容3',
      '内容4',
    ])
    expect(wrapper.findAll('.message-row__icon img').map((img) => img.attributes('src'))).toEqual(
      [10, 2, 40, 30].map((type) => ztImgUrl + '/message/icon' + type + '.webp'),
    )

    const rows = wrapper.findAll('.message-row')
    for (const [at, path] of [
      [0, 'me/message/approval'],
      [1, 'me/message/notice'],
      [2, 'me/message/adjustment'],
    ] as const) {
      await rows[at].trigger('click')
      expect(fakes.open).toHaveBeenLastCalledWith(path, { item: expect.any(String) })
    }
    // Although the click also marks the row as read, the JSON still says `isRead: 0`. The detail
    // page depends on that: it reports a message as read only when it arrives unread.
    expect(JSON.parse(fakes.open.mock.calls[0][1].item)).toEqual({
      id: 1,
      type: 10,
      title: '消息1',
      content: '内容1',
      isAgree: 0,
      storeJoinId: 3,
      isRead: 0,
      createTime: '2026-12-20 09:30:00',
    })
    // Forgets the three earlier opens, so the next check concerns the last row alone.
    fakes.open.mockClear()
    await rows[3].trigger('click')
    expect(fakes.open).not.toHaveBeenCalled()
  })

  it('an unread message stands out until it has been opened', async () => {
    fakes.page.mockResolvedValue(page([message(1, { isRead: 0 }), message(2, { isRead: 1 })], 2))
    await openPage(MessageList)
    const unread = () => wrapper.findAll('.message-row').map((row) => row.classes('message-row--unread'))
    expect(unread()).toEqual([true, false])
    expect(wrapper.findAll('.message-row__dot')).toHaveLength(1)

    // Navigation is faked and no detail page mounts, so the list itself must mark the row, without
    // fetching again.
    await wrapper.findAll('.message-row')[0].trigger('click')
    expect(unread()).toEqual([false, false])
    expect(wrapper.findAll('.message-row__dot')).toHaveLength(0)
  })

  it('45 messages come as 20, 40 and 45; one more reach of the bottom says so and sends nothing', async () => {
    // The pages add up to 20 + 20 + 5 = 45, equal to the total, which is how the list knows that a
    // fourth request is pointless.
    fakes.page
      .mockResolvedValueOnce(page(messages(1, 20), 45))
      .mockResolvedValueOnce(page(messages(21, 20), 45))
      .mockResolvedValueOnce(page(messages(41, 5), 45))
    await openPage(MessageList)
    expect(titles()).toHaveLength(20)
    await bottom()
    expect(titles()).toHaveLength(40)
    await bottom()
    expect(titles()).toHaveLength(45)
    expect(fakes.page).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 3, pageSize: 20 }))
    expect(fakes.toast).not.toHaveBeenCalled()

    fakes.page.mockClear()
    await bottom()
    expect(fakes.page).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('暂无更多数据~')
  })

  it('a search empties the list at once and fills it with page 1 for the keyword 500 ms after the last keystroke', async () => {
    fakes.page.mockResolvedValue(page(messages(1, 20), 45))
    await openPage(MessageList)
    // Loads page 2 first, so the search has to go back to page 1 and not carry on with page 3.
    await bottom()
    // Faked only once the page has loaded, and limited to the two functions the search delay
    // needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakes.page.mockClear()
    fakes.page.mockResolvedValue(page([message(9, { msgTitle: '费率通知' })], 1))

    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('输入关键词')
    await field.setValue('费')
    expect(titles()).toEqual([])
    vi.advanceTimersByTime(300)
    await field.setValue('费率')
    // Now 300 + 499 = 799 ms after the first keystroke but 499 ms after the second. Without a
    // restart of the wait, a request would already have gone out at 500 ms.
    vi.advanceTimersByTime(499)
    expect(fakes.page).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(fakes.page).toHaveBeenCalledWith({
      keyword: '费率',
      pageNum: 1,
      pageSize: 20,
      sendTo: 50,
      msgTypeList: [10, 2, 40],
    })
    await flushPromises()
    expect(titles()).toEqual(['费率通知'])
  })

  // A refusal is an answer with `success: false`, not a rejected promise. It shares the picture
  // with the empty list but must differ in its text, so that a failure does not look like having
  // no messages.
  it.each([
    ['no messages', page([], 0), '暂无消息'],
    ['a refused page', { code: 500, success: false, msg: '服务繁忙', data: null }, '消息加载失败'],
  ])('%s: the empty picture', async (_, answer, text) => {
    fakes.page.mockResolvedValue(answer)
    await openPage(MessageList)
    const empty = wrapper.find('.van-empty')
    expect(empty.text()).toContain(text)
    expect(empty.find('img').attributes('src')).toBe(ztImgUrl + '/empty.webp')
  })
})

describe('approval', () => {
  // Refused by default (`isPass: 0`) and with a region; the agreed case overrides both.
  const application = (fields: Partial<StoreJoinRecord> = {}): StoreJoinRecord => ({
    id: 3,
    realName: '张三',
    cardNum: '310101199001011234',
    address: '南京东路1号',
    belongAreaId: 310101,
    creditCode: '91310000MA1K000000',
    createTime: '2026-12-01 10:00:00',
    licenseImgUrl: '/2026/12/licence.png',
    cardFontImgUrl: '/2026/12/front.png',
    cardBackImgUrl: '/2026/12/back.png',
    isPass: 0,
    ...fields,
  })
  // Pairs each label with its value in page order, so a swapped or missing row fails the
  // comparison.
  const rows = () =>
    wrapper
      .findAll('.approval-row')
      .map((row) => [row.find('.approval-row__label').text(), row.find('.approval-row__value').text()])

  it('a refused application: "已拒绝", every row, the pictures, and "重新申请" tells whom to ask', async () => {
    fakes.storeJoin.mockResolvedValue(ok(application()))
    fakes.region.mockResolvedValue(
      ok({ id: 310101, parentId: 3101, name: '黄浦区', mergerName: '上海市 黄浦区', level: 3 }),
    )
    await openPage(Approval, item(message(8, { msgType: 10, isPass: 0, storeJoinId: 3, isRead: 0 })))

    // The calls form a chain: the message's `storeJoinId` 3 fetches the application, and that
    // application's `belongAreaId` 310101 fetches the region. The read call takes the message's
    // own id, 8.
    expect(fakes.storeJoin).toHaveBeenCalledWith(3)
    expect(fakes.region).toHaveBeenCalledWith(310101)
    expect(fakes.read).toHaveBeenCalledWith(8)
    expect(wrapper.find('.approval-status').text()).toBe('已拒绝')
    // Three sources meet here: the shop name and phone come from the login store, the region row
    // shows the `mergerName` of the region answer and not its `name`, and the rest comes from the
    // application.
    expect(rows()).toEqual([
      ['申请人姓名：', '张三'],
      ['店铺名称：', '川味小馆'],
      ['联系方式：', '02188886666'],
      ['身份证：', '310101199001011234'],
      ['地址：', '南京东路1号'],
      ['所属区域：', '上海市 黄浦区'],
      ['统一社会信用代码：', '91310000MA1K000000'],
      ['申请时间：', '2026-12-01 10:00:00'],
    ])
    expect(wrapper.findAll('.approval-picture img').map((img) => img.attributes('src'))).toEqual(
      ['/2026/12/licence.png', '/2026/12/front.png', '/2026/12/back.png'].map((path) => fileUrl + path),
    )

    const again = wrapper.find('.approval-page__again')
    expect(again.text()).toBe('重新申请')
    await again.trigger('click')
    await flushPromises()
    // The dialog is rendered outside the mounted page, so it is looked up in the document and not
    // through `wrapper`.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('如需重新申请，请联系平台客服')
  })

  it('an agreed application without a region: "已同意", an empty region, no region call and no button', async () => {
    fakes.storeJoin.mockResolvedValue(ok(application({ belongAreaId: null, isPass: 1 })))
    await openPage(Approval, item(message(8, { msgType: 10, isPass: 1, storeJoinId: 3 })))
    expect(wrapper.find('.approval-status').text()).toBe('已同意')
    expect(fakes.region).not.toHaveBeenCalled()
    expect(fakes.read).not.toHaveBeenCalled()
    // The region row keeps its place, sixth in the list, with an empty value; it is not dropped.
    expect(rows()[5]).toEqual(['所属区域：', ''])
    expect(wrapper.find('.approval-page__again').exists()).toBe(false)
  })
})

describe('notice', () => {
  it("shows the notice's own day and its content, and marks it read", async () => {
    await openPage(
      Notice,
      item(message(5, { msgContent: '春节期间正常营业', createTime: '2026-12-20 09:30:00', isRead: 0 })),
    )
    expect(wrapper.find('.notice-card__heading').text()).toBe('公告内容')
    // The day comes from the message's `createTime`, with dots for dashes and the time cut off,
    // and not from today's date.
    expect(wrapper.find('.notice-card__date').text()).toBe('2026.12.20')
    expect(wrapper.find('.notice-card__content').text()).toBe('春节期间正常营业')
    expect(fakes.read).toHaveBeenCalledWith(5)
  })
})

describe('rate adjustment', () => {
  // A channel in use that belongs to the first block; `passType: 1` moves it to the aggregated
  // block and `agentIsUse: 0` hides it.
  const channel = (fields: Record<string, unknown>) => ({
    payTypeId: 1,
    payTypeName: '聚合支付',
    agentIsUse: 1,
    agentTariff: 0.38,
    channelType: 1,
    passType: 0,
    ...fields,
  })
  // Reduces each block to its heading and its rows of icon, name and rate, so one comparison
  // covers the grouping, the order and the texts.
  const blocks = () =>
    wrapper.findAll('.adjust-block').map((block) => ({
      head: block.find('.adjust-block__head').text(),
      rows: block
        .findAll('.adjust-row')
        .map((row) => [
          row.find('img').attributes('src'),
          row.find('.adjust-row__name').text(),
          row.find('.adjust-row__rate').text(),
        ]),
    }))

  it('shows the channels in use, the aggregated ones in their own block, each in list order', async () => {
    const list = [
      channel({ payTypeName: '微信支付', channelType: 2, agentTariff: 0.6 }),
      channel({ payTypeName: '聚合A', passType: 1, agentIsUse: '1', agentTariff: '0.38' }),
      channel({ payTypeName: '停用', agentIsUse: 0 }),
      channel({ payTypeName: '支付宝', channelType: 3, agentTariff: 0.55 }),
      channel({ payTypeName: '聚合B', passType: 1, agentTariff: 0.3 }),
    ]
    // The channels are JSON text inside the full record. The entry passed in `item` does not carry
    // them, so the page has to fetch the message by its id.
    fakes.byId.mockResolvedValue(ok(message(6, { msgType: 40, paymentMessageList: JSON.stringify(list) })))
    await openPage(Adjustment, item(message(6, { msgType: 40, isRead: 0 })))

    expect(fakes.byId).toHaveBeenCalledWith(6)
    expect(fakes.read).toHaveBeenCalledWith(6)
    expect(wrapper.find('.adjust-page__lead').text()).toBe('支付通道及费率已被调整，调整如下：')
    const icon = (type: number) => ztImgUrl + '/pay/icon' + type + '.svg'
    expect(blocks()).toEqual([
      {
        head: '支付通道设置费率',
        rows: [
          [icon(2), '微信支付', '0.6%'],
          [icon(3), '支付宝', '0.55%'],
        ],
      },
      {
        head: '集合通道（包含微信支付和支付宝）设置费率',
        rows: [
          [icon(1), '聚合A', '0.38%'],
          [icon(1), '聚合B', '0.3%'],
        ],
      },
    ])
  })

  it('a notice whose channels are all out of use shows only the heading text', async () => {
    // One unused channel for each block, so both end up without rows and neither may leave a bare
    // heading behind.
    const list = [channel({ agentIsUse: 0 }), channel({ agentIsUse: 0, passType: 1 })]
    fakes.byId.mockResolvedValue(ok(message(6, { msgType: 40, paymentMessageList: JSON.stringify(list) })))
    await openPage(Adjustment, item(message(6, { msgType: 40 })))
    expect(wrapper.find('.adjust-page__lead').exists()).toBe(true)
    expect(wrapper.findAll('.adjust-block')).toHaveLength(0)
  })
})
