/*
 * Mounts the whole app in the document and drives it through the navigation functions, then checks
 * the outcome from three sides: the paths in `pageStack`, the pages found in the DOM, and the
 * lines the fixture's page hooks write to `log`. The stack, the log and the mocks are shared by
 * the tests, so `beforeEach` brings them back to a single sign-in page, an empty log and zero
 * calls. A test that cares only about its last step empties the log again just before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { emit, once } from './events'
import { showToast } from './toast'
import { back, open, redirect, relaunch, setAppLeaver, setPageTable, switchTab, systemBack } from './navigation'
import { pageStack } from './pageStack'
import { hookLog as log, pages } from './pageTable.fixture'

// Vitest lifts this call above the imports, so the navigation code gets the mock as well and
// refusals can be counted.
vi.mock('./toast', () => ({ showToast: vi.fn() }))

// Has to come before the first `relaunch` in `beforeEach`, which already looks up a page.
setPageTable(pages)

let wrapper: VueWrapper
const leave = vi.fn()
setAppLeaver(leave)

/**
 * Waiting for the step alone is not enough: the flush lets pending promises and Vue's rendering
 * finish before the DOM and the log are read. Steps that return nothing are accepted too.
 */
async function settle(step: Promise<void> | void) {
  await step
  await flushPromises()
}

/**
 * A page kept alive under another is in `mounted` but not here. `isVisible` needs the app attached
 * to the document, hence `attachTo` in `beforeEach`.
 */
const visible = () => wrapper.findAll('.zt-page').filter((page) => page.isVisible())
const shown = () => visible().map((page) => page.attributes('data-route'))
const mounted = () => wrapper.findAll('.zt-page').map((page) => page.attributes('data-route'))
const stackPaths = () => pageStack.stack.map((entry) => entry.route.path)

beforeEach(async () => {
  wrapper = mount(App, { attachTo: document.body })
  await settle(relaunch('pages/login/login'))
  // Emptied in place, as the hooks write to this same array, and only after the relaunch, whose
  // own hook lines would otherwise open every test's log.
  log.length = 0
  vi.clearAllMocks()
})
afterEach(() => wrapper.unmount())

describe('stack operations', () => {
  it('open keeps the page below alive but hidden; back closes the top and shows it again', async () => {
    // Leaves a trace in the page's state: the 1 at the end of its text, checked after the return.
    await wrapper.find('.page').trigger('click')
    await settle(open('me/a'))
    expect(log).toEqual(['pages/login/login hide', 'me/a load {}', 'me/a show'])
    expect(shown()).toEqual(['me/a'])
    expect(mounted()).toEqual(['pages/login/login', 'me/a'])

    log.length = 0
    back()
    await flushPromises()
    // Sorted, so the test does not fix whether the unload or the show comes first.
    expect(log.sort()).toEqual(['me/a unload', 'pages/login/login show'])
    // the same instance, with its state
    expect(wrapper.find('.page').text()).toBe('pages/login/login 1')
  })

  it('redirect replaces the top page', async () => {
    await settle(open('me/a'))
    await settle(redirect('/me/b'))
    expect(stackPaths()).toEqual(['pages/login/login', 'me/b'])
    expect(log).toContain('me/a unload')
  })

  it('back never closes the bottom page; back(2) closes two', async () => {
    await settle(open('me/a'))
    await settle(open('me/b'))
    // From three pages, `back(2)` leaves the sign-in page alone; the further `back()` then finds
    // only the bottom page and must change nothing.
    back(2)
    back()
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/login/login'])
  })

  it.each(['me/notBuilt', 'me/unknown'])('refuses %s with "该功能暂未开放" and changes nothing', async (path) => {
    await settle(open(path))
    await settle(redirect(path))
    await settle(relaunch(path))
    // One toast for each of open, redirect and relaunch. The empty log below shows that the
    // current page was not even hidden.
    expect(showToast).toHaveBeenCalledTimes(3)
    expect(showToast).toHaveBeenCalledWith('该功能暂未开放')
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(log).toEqual([])
  })

  it('draws the system title bar for a page that has one', async () => {
    await settle(open('pages/forgotPassword/forgotPassword'))
    expect(visible()[0].find('.van-nav-bar__title').text()).toBe('忘记密码')
  })
})

describe('route parameters', () => {
  it('reach onLoad as texts, from the record and from a query in the path', async () => {
    const item = { id: 9, title: '通知', read: false, tags: ['a'], at: '2024-01-02 03:04:05' }
    await settle(open('/me/a?from=list', { id: 3, flag: true, none: undefined, item: JSON.stringify(item) }))
    const loaded = log.find((line) => line.startsWith('me/a load'))!
    const params = JSON.parse(loaded.slice('me/a load '.length))
    // The number 3 and `true` arrive as texts, `none` is dropped because it is undefined, and
    // `from` comes out of the query. The JSON text passes unchanged, with its quotes, colons and
    // Chinese characters.
    expect(params).toEqual({ from: 'list', id: '3', flag: 'true', item: JSON.stringify(item) })
    expect(JSON.parse(params.item)).toEqual(item)
  })
})

describe('tab pages', () => {
  it('load once and stay mounted; switchTab closes the pages above the tabs', async () => {
    await settle(switchTab('pages/home/home'))
    await settle(open('me/a'))
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)

    await settle(switchTab('/pages/order/order'))
    expect(stackPaths()).toEqual(['pages/order/order'])
    await settle(switchTab('pages/home/home'))

    // `me/a` goes straight to unload without a hide. Home is hidden once, when `me/a` opens over
    // it, and not again when the switch to the order tab closes `me/a`. Its last line is a show
    // with no second load, since the tab stayed mounted.
    expect(log).toEqual([
      'pages/login/login unload',
      'pages/home/home load {}',
      'pages/home/home show',
      'pages/home/home hide',
      'me/a load {}',
      'me/a show',
      'me/a unload',
      'pages/order/order load {}',
      'pages/order/order show',
      'pages/order/order hide',
      'pages/home/home show',
    ])
    expect(mounted()).toEqual(['pages/home/home', 'pages/order/order'])
    expect(shown()).toEqual(['pages/home/home'])
    expect(wrapper.find('.van-tabbar').exists()).toBe(true)
  })

  it('open of a tab page acts as switchTab', async () => {
    await settle(switchTab('pages/home/home'))
    await settle(open('me/a'))
    await settle(open('pages/home/home'))
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(log.filter((line) => line.startsWith('pages/home/home load'))).toHaveLength(1)
  })

  it('the tab bar switches tabs', async () => {
    await settle(switchTab('pages/home/home'))
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/order/order'])
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('订单')
  })

  it('relaunch unloads every page, tab pages included; their onLoad runs again', async () => {
    await settle(switchTab('pages/home/home'))
    await settle(switchTab('pages/order/order'))
    log.length = 0

    await settle(relaunch('pages/home/home'))
    // Home is both unloaded and loaded although it is the target: relaunch does not reuse the
    // mounted tab. Sorting leaves the order of the hooks open.
    expect(log.sort()).toEqual([
      'pages/home/home load {}',
      'pages/home/home show',
      'pages/home/home unload',
      'pages/order/order unload',
    ])
    expect(mounted()).toEqual(['pages/home/home'])
  })
})

describe('systemBack', () => {
  it.each([
    ['the sign-in page', async () => {}],
    ['a tab page', () => switchTab('pages/home/home')],
    ['a page with nothing below it', () => relaunch('me/a')],
  ])('on %s leaves the app', async (_, arrange) => {
    await settle(arrange())
    // Taken after the arranging step, so the comparison covers `systemBack` alone.
    const before = stackPaths()
    systemBack()
    await flushPromises()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(before)
  })

  it('on any other page returns to the page below', async () => {
    await settle(switchTab('pages/home/home'))
    await settle(open('me/a'))
    systemBack()
    await flushPromises()
    expect(leave).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })
})

describe('onReachBottom', () => {
  it('fires on entering the last 80 px of the page, once until it leaves that zone', async () => {
    const body = wrapper.find('.zt-page__body').element as HTMLElement
    // Fixed sizes make the distance to the bottom 2000 - 600 - `scrollTop`, whatever the test DOM
    // would report.
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    await scrollTo(1300) // 100 px left
    await scrollTo(1330) // 70 px left
    // 0 px left, still inside the zone, so no second call. The next step, with 400 px left, leaves
    // the zone and arms it again; 1321 leaves 79 px and fires the second time.
    await scrollTo(1400)
    await scrollTo(1000)
    await scrollTo(1321)
    expect(log).toEqual(['pages/login/login bottom', 'pages/login/login bottom'])
  })
})

describe('one-shot events of closed pages', () => {
  it('a page closed before the raise is not told, and its subscriptions go with it', async () => {
    const closed = vi.fn()
    const below = vi.fn()
    // Subscribed while the sign-in page is on top, so it belongs to a page that stays in the
    // stack, hidden or not, until the raise.
    once('success', below)
    // The same page opened and closed again and again over a shift, each time waiting for a save.
    for (let i = 0; i < 3; i++) {
      await settle(open('me/a'))
      // Must follow the open, so that the subscription falls to `me/a` and ends when `back` closes
      // it.
      once('success', closed)
      back()
      await flushPromises()
    }
    emit('success', '保存成功')
    expect(closed).not.toHaveBeenCalled()
    expect(below).toHaveBeenCalledOnce()
  })
})
