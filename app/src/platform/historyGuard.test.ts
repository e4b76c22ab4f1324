/*
 * Presses the browser's back button against a mounted app and checks what is left of the page
 * stack and the history entries. The app and the guard are set up once for the suite, and each
 * test starts from a relaunch to the sign-in page. Pages are opened through the navigation
 * functions, and the outcome is read from the stack paths, `history.state` and the hash.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { installHistoryGuard } from './historyGuard'
import { open, relaunch, setPageTable, switchTab } from './navigation'
import { pageStack } from './pageStack'
import { pages } from './pageTable.fixture'
import { ScanCancelled, scanCode } from './scanner'

vi.mock('./toast', () => ({ showToast: vi.fn() }))

const stackPaths = () => pageStack.stack.map((entry) => entry.route.path)

/**
 * The popstate event arrives some time after `history.back()` returns, so a short real wait has to
 * come before the flush.
 */
async function pressBrowserBack() {
  history.back()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

// Installed once, since `installHistoryGuard` adds a popstate listener and a stack watcher and
// hands back no way to remove them.
beforeAll(() => {
  setPageTable(pages)
  mount(App, { attachTo: document.body })
  installHistoryGuard()
})

beforeEach(async () => {
  await relaunch('pages/login/login')
  await flushPromises()
})

describe('browser back button', () => {
  it('on an inner page returns to the page below and stays guarded for the next press', async () => {
    await open('me/a')
    await open('me/b', { id: 1 })
    await flushPromises()
    expect(location.hash).toBe('#/me/b?id=1')

    await pressBrowserBack()
    expect(stackPaths()).toEqual(['pages/login/login', 'me/a'])
    expect(history.state).toEqual({ zt: 'guard' })

    await pressBrowserBack()
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(history.state).toEqual({ zt: 'guard' })
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('with the scanner open closes the scanner only; the next press goes back a page', async () => {
    await open('me/a')
    await open('me/b')
    await flushPromises()
    const scan = scanCode()
    // The expectation is attached before the press, so the rejection already has a handler when it
    // comes during the wait.
    const cancelled = expect(scan).rejects.toBeInstanceOf(ScanCancelled)
    await flushPromises()

    await pressBrowserBack()
    await cancelled
    expect(document.querySelector('.zt-scanner-host')).toBeNull()
    expect(stackPaths()).toEqual(['pages/login/login', 'me/a', 'me/b'])
    expect(history.state).toEqual({ zt: 'guard' })

    // a scanner closed by its own button leaves nothing for the back button to close
    const again = scanCode()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.zt-scanner-host .close')!.click()
    await expect(again).rejects.toBeInstanceOf(ScanCancelled)
    await pressBrowserBack()
    expect(stackPaths()).toEqual(['pages/login/login', 'me/a'])
  })

  it.each([
    ['the sign-in page', async () => {}],
    ['a tab page', () => switchTab('pages/home/home')],
  ])('on %s goes back past the app', async (_, arrange) => {
    await arrange()
    await flushPromises()
    const before = stackPaths()
    // The spy still calls through, so the browser really moves while the calls are counted.
    const back = vi.spyOn(history, 'back')

    await pressBrowserBack()
    // the press itself, then once more from the base entry out of the app
    expect(back).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual(before)
    back.mockRestore()

    // the app stayed (nothing before it in this tab): the next navigation guards it again
    await open('me/a')
    // The stack watcher runs `armGuard`, which finds the base marker, pushes a guard and clears
    // `leaving`.
    await flushPromises()
    expect(history.state).toEqual({ zt: 'guard' })
  })
})
