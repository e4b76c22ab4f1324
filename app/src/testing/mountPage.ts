import { afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onBeforeUnmount, provide, type Component } from 'vue'
import { createPageHooks, pageHooksKey, runHooks, type PageHooks } from '@/platform/pageHooks'

// A page in a test, opened as the page host opens it in the app: its components see the page's
// hooks, onLoad runs with the route's parameters once the page is set up and before it first
// renders (so a component inside it that registers onLoad is too late, as in the app), then onShow;
// onUnload as it goes.

export interface MountedPage {
  /** The page, in the document. */
  wrapper: VueWrapper
  /** Its hooks, for a test to run onShow, onHide or onReachBottom again. */
  hooks: PageHooks
}

const mounted: VueWrapper[] = []

// Each test starts on an empty document: the page goes, and what it put in the body (popups).
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

/** Opens the page and waits until what it asked for on opening has been answered. */
export async function mountPage(page: Component, params: Record<string, string> = {}): Promise<MountedPage> {
  const hooks = createPageHooks()
  const host = defineComponent({
    name: 'PageHost',
    setup() {
      provide(pageHooksKey, hooks)
      onBeforeUnmount(() => runHooks(hooks.unload))
      const opened = () => {
        runHooks(hooks.load, { ...params })
        runHooks(hooks.show)
      }
      return () => h(page, { onVnodeBeforeMount: opened })
    },
  })
  const wrapper = mount(host, { attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, hooks }
}
