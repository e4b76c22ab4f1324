import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MessageRecord } from '@server/modules/messages/record.ts'

const fakes = vi.hoisted(() => ({
  page: vi.fn(),
  byId: vi.fn(),
  save: vi.fn(),
  sender: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  preview: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/service/modules/message', () => ({
  coMsgPage: fakes.page,
  getCoMsgById: fakes.byId,
  saveBusinessMsg: fakes.save,
}))
vi.mock('@/service/modules/businessUser', () => ({ getBySysUserId: fakes.sender }))
vi.mock('@/service/request', async (original) => ({
  ...(await original<typeof import('@/service/request')>()),
  uploadFile: fakes.upload,
}))
vi.mock('@/platform/picker', () => ({ chooseImages: fakes.choose }))
vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: fakes.back, open: fakes.open }))
vi.mock('@/platform/imagePreview', () => ({ previewImage: fakes.preview }))

import { fileUrl, ztImgUrl } from '@/config'
import { emit } from '@/platform/events'
import { runHooks } from '@/platform/pageHooks'
import { useLoginStore } from '@/store/modules/login'
import { storeRecord, userRecord } from '@/testing/records'
import { mountPage } from '@/testing/mountPage'
import FeedbackList from './feedback.vue'
import FeedbackDetail from './feedbackDetail.vue'
import { defaultAvatar } from './feedbacks'

const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
const page = (list: MessageRecord[], total: number) => ok({ list, total })

const feedback = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  msgType: 30,
  msgTitle: '',
  msgContent: `反馈${id}`,
  isRead: 1,
  isPass: null,
  storeJoinId: null,
  paymentMessageList: '',
  imgUrlList: [],
  businessId: 11,
  sendFrom: 50,
  sendTo: null,
  realName: '王',
  headImgUrl: '',
  replyContent: '',
  replyTime: '',
  createTime: '2026-12-20 09:30:00',
  ...fields,
})
const feedbacks = (from: number, count: number) => Array.from({ length: count }, (_, at) => feedback(from + at))

const openPage = mountPage

const contents = (wrapper: VueWrapper) => wrapper.findAll('.feedback-row__content').map((row) => row.text())
const pictures = (wrapper: VueWrapper) =>
  wrapper.findAll('.feedback-pictures__item img').map((img) => img.attributes('src'))
const addTile = (wrapper: VueWrapper) => wrapper.find('.feedback-pictures__add')

beforeEach(() => {
  setActivePinia(createPinia())
  const login = useLoginStore()
  login.setUserInfo(userRecord({ sysUserId: 50, realName: '王', headImgUrl: '/2026/12/me.png' }))
  login.setShopInfo(storeRecord({ id: 11 }))
  fakes.page.mockResolvedValue(page([], 0))
})
afterEach(() => {
  // The one-shot events outlive a test: raise "success" once so no list of this test still waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  emit('success', '')
  vi.runAllTimers()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('feedback list', () => {
  it("asks for the user's own feedback by 10; 12 come as 10 and 12, then the list says so", async () => {
    fakes.page.mockResolvedValueOnce(page(feedbacks(1, 10), 12)).mockResolvedValueOnce(page(feedbacks(11, 2), 12))
    const { wrapper, hooks } = await openPage(FeedbackList)
    expect(fakes.page).toHaveBeenCalledWith({ keyword: '', pageNum: 1, pageSize: 10, sendFrom: 50, msgTypeList: [30] })
    expect(contents(wrapper)).toHaveLength(10)

    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(fakes.page).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 2, pageSize: 10 }))
    expect(contents(wrapper)).toHaveLength(12)

    fakes.page.mockClear()
    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(fakes.page).not.toHaveBeenCalled()
    expect(fakes.toast).toHaveBeenCalledWith('暂无更多数据~')
  })

  it('a row shows the sender, the time and the text, and opens the feedback; "新建反馈" opens an empty one', async () => {
    fakes.page.mockResolvedValue(
      page(
        [feedback(7, { realName: '李四', headImgUrl: '/2026/12/li.png' }), feedback(8, { replyContent: '已处理' })],
        2,
      ),
    )
    const { wrapper } = await openPage(FeedbackList)
    expect(wrapper.findAll('.feedback-row__name').map((name) => name.text())).toEqual(['李四', '王'])
    expect(wrapper.findAll('.feedback-row__time').map((time) => time.text())).toEqual([
      '2026-12-20 09:30:00',
      '2026-12-20 09:30:00',
    ])
    expect(wrapper.findAll('.feedback-row__avatar').map((img) => img.attributes('src'))).toEqual([
      fileUrl + '/2026/12/li.png.w144.webp',
      defaultAvatar,
    ])
    expect(wrapper.findAll('.feedback-row__replied').map((tag) => tag.text())).toEqual(['平台已回复'])

    await wrapper.findAll('.feedback-row')[0].trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('me/feedback/feedbackDetail', { id: 7 })
    await wrapper.find('.zt-footer .van-button').trigger('click')
    expect(fakes.open).toHaveBeenLastCalledWith('me/feedback/feedbackDetail')
  })

  it('no feedback: the empty picture', async () => {
    const { wrapper } = await openPage(FeedbackList)
    expect(wrapper.find('.van-empty img').attributes('src')).toBe(ztImgUrl + '/empty.webp')
    expect(wrapper.find('.van-empty').text()).toContain('暂无反馈')
  })
})

describe('a sent feedback', () => {
  it('opens read-only with its sender, pictures and the platform answer; a picture opens the preview of all', async () => {
    fakes.byId.mockResolvedValue(
      ok(
        feedback(7, {
          msgContent: '打印机经常掉线',
          imgUrlList: ['/2026/12/a.png', '/2026/12/b.png'],
          sendFrom: 61,
          replyContent: '已为您重置打印机',
          replyTime: '2026-12-21 10:00:00',
        }),
      ),
    )
    fakes.sender.mockResolvedValue(ok({ realName: '李四', headImgUrl: '/2026/12/li.png' }))
    const { wrapper } = await openPage(FeedbackDetail, { id: '7' })

    expect(fakes.byId).toHaveBeenCalledWith(7)
    expect(fakes.sender).toHaveBeenCalledWith(61)
    expect(wrapper.find('.feedback-card__name').text()).toBe('李四')
    expect(wrapper.find('.feedback-card__avatar').attributes('src')).toBe(fileUrl + '/2026/12/li.png.w144.webp')
    expect(wrapper.find('.feedback-card__time').text()).toBe('2026-12-20 09:30:00')
    expect(wrapper.find('.feedback-card__role').text()).toBe('推广员')
    expect(wrapper.find('.feedback-card__text').text()).toBe('打印机经常掉线')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(addTile(wrapper).exists()).toBe(false)
    expect(wrapper.find('.feedback-detail__send').exists()).toBe(false)
    expect(pictures(wrapper)).toEqual([fileUrl + '/2026/12/a.png.w320.webp', fileUrl + '/2026/12/b.png.w320.webp'])
    expect(wrapper.find('.feedback-reply__title').text()).toBe('平台回复')
    expect(wrapper.find('.feedback-reply__text').text()).toBe('已为您重置打印机')
    expect(wrapper.find('.feedback-reply__time').text()).toBe('2026-12-21 10:00:00')

    await wrapper.findAll('.feedback-pictures__item')[1].trigger('click')
    expect(fakes.preview).toHaveBeenCalledWith({
      urls: [fileUrl + '/2026/12/a.png', fileUrl + '/2026/12/b.png'],
      current: 1,
    })
  })

  it('without an answer there is no answer block', async () => {
    fakes.byId.mockResolvedValue(ok(feedback(7)))
    fakes.sender.mockResolvedValue(ok({ realName: '王', headImgUrl: '' }))
    const { wrapper } = await openPage(FeedbackDetail, { id: '7' })
    expect(wrapper.find('.feedback-reply').exists()).toBe(false)
    expect(wrapper.find('.feedback-card__avatar').attributes('src')).toBe(defaultAvatar)
  })
})

describe('a new feedback', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/png' })
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it("starts with the user's name and now; picked pictures show in the order their uploads come back", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 8, 5, 9))
    const { wrapper } = await openPage(FeedbackDetail)
    expect(wrapper.find('.feedback-card__name').text()).toBe('王')
    expect(wrapper.find('.feedback-card__time').text()).toBe('2026-12-24 08:05:09')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入内容')
    expect(addTile(wrapper).find('img').attributes('src')).toBe(ztImgUrl + '/me/upload.webp')

    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    fakes.upload.mockImplementation((picked: File) => answers[Number(picked.name[0])].promise)
    fakes.choose.mockResolvedValue([file('0.png'), file('1.png'), file('2.png')])
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.choose).toHaveBeenCalledWith({ count: 3 })
    // all three are on their way at once, and hold their places
    expect(fakes.upload).toHaveBeenCalledTimes(3)
    expect(addTile(wrapper).exists()).toBe(false)

    answers[2].resolve(ok('/2026/12/c.png'))
    await flushPromises()
    answers[1].reject(new Error('no answer'))
    await flushPromises()
    answers[0].resolve(ok('/2026/12/a.png'))
    await flushPromises()
    expect(pictures(wrapper)).toEqual([fileUrl + '/2026/12/c.png.w320.webp', fileUrl + '/2026/12/a.png.w320.webp'])
    expect(fakes.toast).toHaveBeenCalledWith('上传失败')

    // the failed upload's place is free again: one more may be picked
    fakes.choose.mockResolvedValue([file('0.png')])
    answers[0] = deferred()
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.choose).toHaveBeenLastCalledWith({ count: 1 })
    answers[0].resolve(ok('/2026/12/d.png'))
    await flushPromises()
    expect(pictures(wrapper)).toHaveLength(3)
    expect(addTile(wrapper).exists()).toBe(false)
  })

  it('"发送" saves the text and pictures; the list then starts again from page 1 and shows "反馈成功"', async () => {
    fakes.page.mockResolvedValue(page(feedbacks(1, 10), 30))
    const list = await openPage(FeedbackList)
    runHooks(list.hooks.reachBottom)
    await flushPromises()
    runHooks(list.hooks.hide)

    const detail = await openPage(FeedbackDetail)
    fakes.upload.mockResolvedValue(ok('/2026/12/a.png'))
    fakes.choose.mockResolvedValue([file('a.png')])
    await addTile(detail.wrapper).trigger('click')
    await flushPromises()
    await detail.wrapper.find('textarea').setValue('希望增加会员导出')
    fakes.save.mockResolvedValue(ok(99))
    fakes.page.mockClear()
    fakes.page.mockResolvedValue(page([feedback(99)], 31))
    vi.useFakeTimers({ toFake: ['setTimeout'] })

    await detail.wrapper.find('.feedback-detail__send').trigger('click')
    await flushPromises()
    expect(fakes.save).toHaveBeenCalledWith({
      businessId: 11,
      msgContent: '希望增加会员导出',
      imgUrlList: ['/2026/12/a.png'],
    })
    expect(fakes.back).toHaveBeenCalledTimes(1)
    expect(fakes.page).toHaveBeenCalledTimes(1)
    expect(fakes.page).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 10 }))
    expect(contents(list.wrapper)).toEqual(['反馈99'])
    expect(fakes.toast).not.toHaveBeenCalledWith('反馈成功', expect.anything())
    vi.advanceTimersByTime(10)
    expect(fakes.toast).toHaveBeenCalledWith('反馈成功', { icon: 'success' })
  })

  it("takes a long paste whole, counts it against the service's limit, and keeps it when the service refuses it", async () => {
    const { wrapper } = await openPage(FeedbackDetail)
    const count = () => wrapper.find('.feedback-card__count')
    expect(count().text()).toBe('0/2000')
    const paste = '扫码点餐'.repeat(1250)
    await wrapper.find('textarea').setValue(paste)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(paste)
    expect(count().text()).toBe('5000/2000')
    expect(count().classes()).toContain('feedback-card__count--over')
    // A refusal is the client's toast; the call never settles, and the text stays to be cut.
    fakes.save.mockReturnValue(new Promise(() => {}))
    await wrapper.find('.feedback-detail__send').trigger('click')
    await flushPromises()
    expect(fakes.save).toHaveBeenCalledWith({ businessId: 11, msgContent: paste, imgUrlList: [] })
    expect(fakes.back).not.toHaveBeenCalled()
    await wrapper.find('textarea').setValue(`${'好'.repeat(1999)}😀`)
    expect(count().text()).toBe('2000/2000')
    expect(count().classes()).not.toContain('feedback-card__count--over')
  })

  it('an empty text is sent too; a refused send stays on the page and raises nothing', async () => {
    const list = await openPage(FeedbackList)
    const detail = await openPage(FeedbackDetail)
    fakes.page.mockClear()
    fakes.save.mockResolvedValue({ code: 500, success: false, msg: '服务繁忙', data: null })

    await detail.wrapper.find('.feedback-detail__send').trigger('click')
    await flushPromises()
    expect(fakes.save).toHaveBeenCalledWith({ businessId: 11, msgContent: '', imgUrlList: [] })
    expect(fakes.back).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fakes.page).not.toHaveBeenCalled()
    expect(fakes.toast).not.toHaveBeenCalledWith('反馈成功', expect.anything())
    expect(list.wrapper.find('.van-empty').exists()).toBe(true)
    expect(detail.wrapper.find('textarea').exists()).toBe(true)
  })
})
