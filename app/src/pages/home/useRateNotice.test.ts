/*
 * Runs the rate notice popup against a faked message service and checks when it opens, which pay
 * channels it lists and which notices get marked as read. Each test stubs the fetched list, awaits
 * load, then steps forward with acknowledge and reads the refs directly, with no component
 * mounted. The fakes are shared between tests, so their recorded calls are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports and reads these at once, so they have to be
 * hoisted with it.
 */
const fakes = vi.hoisted(() => ({ indexMsg: vi.fn(), setHaveRead: vi.fn() }))
vi.mock('@/service/modules/message', () => ({ indexMsg: fakes.indexMsg, setHaveRead: fakes.setHaveRead }))

import { useRateNotice } from './useRateNotice'

/**
 * Stringified because a notice carries its channels as JSON text, which parseChannels turns back
 * into a list.
 */
const channels = (...names: string[]) =>
  JSON.stringify(names.map((payTypeName) => ({ payTypeName, agentIsUse: 1, agentTariff: 0.38 })))
const notice = (id: number, isRead: number, list = channels('微信支付')) => ({ id, isRead, paymentMessageList: list })
const answer = (data: unknown) => fakes.indexMsg.mockResolvedValue({ code: 200, success: true, msg: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  // acknowledge chains a catch onto this call's result, so the fake must hand back a promise.
  fakes.setHaveRead.mockResolvedValue({ success: true })
})

describe('rate notices', () => {
  it.each([
    ['no notices', []],
    ['no list at all', null],
    ['a read first notice, though a later one is unread', [notice(1, 1), notice(2, 0)]],
  ])('%s opens no popup', async (_, data) => {
    answer(data)
    const notices = useRateNotice()
    await notices.load()
    expect(notices.showMsg.value).toBe(false)
  })

  it('walks through the unread notices once the first is unread, marking each read as it is left', async () => {
    answer([
      notice(1, 0, channels('微信支付')),
      notice(2, 1, channels('支付宝')),
      notice(3, 0, channels('聚合支付')),
      notice(4, 1, channels('银联')),
    ])
    const notices = useRateNotice()
    await notices.load()
    expect(notices.showMsg.value).toBe(true)
    expect(notices.channelsInUse.value.map((c) => c.payTypeName)).toEqual(['微信支付'])

    // Notices 2 and 4 are already read, so the walk holds only 1 and 3: this step moves from index
    // 0 to 1, and the next finds no further notice and closes the popup.
    notices.acknowledge()
    expect(fakes.setHaveRead).toHaveBeenLastCalledWith(1)
    expect(notices.channelsInUse.value.map((c) => c.payTypeName)).toEqual(['聚合支付'])
    expect(notices.showMsg.value).toBe(true)
    notices.acknowledge()
    expect(fakes.setHaveRead.mock.calls).toEqual([[1], [3]])
    expect(notices.showMsg.value).toBe(false)
  })

  it('lists only the channels in use, whether the flag is a number or a text', async () => {
    const list = JSON.stringify([
      { payTypeName: '微信支付', agentIsUse: 1, agentTariff: 0.38 },
      { payTypeName: '支付宝', agentIsUse: '1', agentTariff: '0.6' },
      { payTypeName: '聚合支付', agentIsUse: 0, agentTariff: 0.3 },
      { payTypeName: '银联', agentIsUse: '0', agentTariff: 0.5 },
    ])
    // A flag of 2 is not 1, so the second notice lists no channel, yet its popup still stays open
    // until it is acknowledged.
    answer([notice(1, 0, list), notice(2, 0, JSON.stringify([{ payTypeName: '银联', agentIsUse: 2, agentTariff: 1 }]))])
    const notices = useRateNotice()
    await notices.load()
    expect(notices.channelsInUse.value.map((c) => c.payTypeName)).toEqual(['微信支付', '支付宝'])
    notices.acknowledge()
    expect(notices.channelsInUse.value).toEqual([])
    expect(notices.showMsg.value).toBe(true)
  })
})
