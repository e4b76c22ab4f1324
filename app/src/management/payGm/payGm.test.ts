/*
 * Checks the channel lines first on channelLines alone, fed with JSON text, and then on the
 * mounted page, where the store service answers with a record carrying such a text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the fake they use has to be hoisted as well;
 * an ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ store: vi.fn() }))
vi.mock('@/service/modules/businessInfo', () => ({ getBusinessInfo: fakes.store }))
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => ({ shopInfo: { id: 11 } }) }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))

import { storeRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import payGm from './index.vue'
import { channelLines } from './payChannels'

/**
 * Not in use by default, so a channel gets a line only where a case sets agentIsUse to 1.
 */
const channel = (fields: Record<string, unknown>) => ({
  payTypeId: 1,
  payTypeName: '通道',
  agentIsUse: 0,
  agentTariff: 0.6,
  ...fields,
})

describe('payment channel lines', () => {
  it.each([
    [
      'only the channels in use, in list order',
      [
        channel({ payTypeName: 'A', agentIsUse: 1, agentTariff: 0.38 }),
        channel({ payTypeName: 'B' }),
        channel({ payTypeName: 'C', agentIsUse: 1, agentTariff: 0.6 }),
      ],
      ['A (费率: 0.38%)', 'C (费率: 0.6%)'],
    ],
    ['"1" as text is not in use', [channel({ agentIsUse: '1' })], []],
  ])('%s', (_, list, lines) => {
    // JSON keeps the number 1 and the text "1" apart, and the strict comparison lets only the
    // number through.
    expect(channelLines(JSON.stringify(list)).map((line) => line.text)).toEqual(lines)
  })

  // The inputs leave by different ways: undefined and '' are not parsed, 'not json' lands in the
  // catch, the object fails the array check, and null and 3 are filtered out before agentIsUse is
  // read, which would throw on null.
  it.each([undefined, '', 'not json', '{"payTypeId":1}', '[null,3]'])('no usable list (%j) gives no lines', (text) => {
    expect(channelLines(text)).toEqual([])
  })
})

describe('payment channel page', () => {
  afterEach(() => vi.clearAllMocks())

  async function openPage() {
    const { wrapper } = await mountPage(payGm)
    return wrapper
  }

  it('shows the one channel in use of two, with its rate', async () => {
    const list = [
      channel({ payTypeId: 7, payTypeName: '聚合支付', agentIsUse: 1, agentTariff: 0.38 }),
      channel({ payTypeId: 8, payTypeName: '备用通道' }),
    ]
    fakes.store.mockResolvedValue({
      code: 200,
      success: true,
      msg: '',
      data: storeRecord({ onlinePayTypes: JSON.stringify(list) }),
    })
    const wrapper = await openPage()
    // The id comes from the faked login store, so the page asks for the store the user is logged
    // in to.
    expect(fakes.store).toHaveBeenCalledWith(11)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('支付管理')
    expect(wrapper.findAll('.channel__text').map((line) => line.text())).toEqual(['聚合支付 (费率: 0.38%)'])
    wrapper.unmount()
  })

  it('a store without a channel list shows none', async () => {
    // Without a list channelLines returns an empty array, and the page shows its empty notice
    // instead of failing.
    fakes.store.mockResolvedValue({
      code: 200,
      success: true,
      msg: '',
      data: storeRecord({ onlinePayTypes: undefined }),
    })
    const wrapper = await openPage()
    expect(wrapper.findAll('.channel')).toHaveLength(0)
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无支付通道')
    wrapper.unmount()
  })
})
