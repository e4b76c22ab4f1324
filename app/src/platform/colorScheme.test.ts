/*
 * Drives followColorScheme with a hand-made media query, whose state and change listener the test
 * controls, on a root element outside the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followColorScheme } from './colorScheme'

describe('colour scheme', () => {
  afterEach(() => vi.unstubAllGlobals())

  it("sets Vant's dark theme on the root while the phone is dark, and follows a change", () => {
    let listener = () => {}
    const query = {
      matches: true,
      addEventListener: (_: string, fn: () => void) => {
        listener = fn
      },
    }
    vi.stubGlobal('matchMedia', (text: string) => (text === '(prefers-color-scheme: dark)' ? query : null))
    const root = document.createElement('html')
    followColorScheme(root)
    expect(root.classList.contains('van-theme-dark')).toBe(true)
    // The state changes before the listener runs, because the listener gets no event and reads
    // `matches` afresh.
    query.matches = false
    listener()
    expect(root.classList.contains('van-theme-dark')).toBe(false)
  })
})
