// A small page table for tests of the shell: each page writes its hooks into `hookLog` and counts
// taps on itself, so a test can tell a kept instance from a new one.
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from './pageHooks'
import type { PageRoute } from './pageStack'

export const hookLog: string[] = []

function page(path: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((params) => hookLog.push(`${path} load ${JSON.stringify(params)}`))
      onShow(() => hookLog.push(`${path} show`))
      onHide(() => hookLog.push(`${path} hide`))
      onUnload(() => hookLog.push(`${path} unload`))
      onReachBottom(() => hookLog.push(`${path} bottom`))
      return () => h('button', { class: 'page', onClick: () => taps.value++ }, `${path} ${taps.value}`)
    },
  })
}

function route(path: string, flags: Omit<PageRoute, 'path' | 'load'> = {}): PageRoute {
  return { path, load: async () => ({ default: page(path) }), ...flags }
}

export const pages: PageRoute[] = [
  route('pages/login/login', { quit: true }),
  route('pages/forgotPassword/forgotPassword', { title: '忘记密码' }),
  route('pages/home/home', { tab: true, quit: true }),
  route('pages/order/order', { tab: true, quit: true }),
  route('me/a'),
  route('me/b'),
  { path: 'me/notBuilt' },
]
