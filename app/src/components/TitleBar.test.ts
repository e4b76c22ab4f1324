/*
 * Mounts the title bar with the navigation module mocked, to check where a tap on the arrow goes,
 * the arrow's label and its absence.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this function.
 */
const goBack = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', () => ({ back: goBack }))

describe('TitleBar back arrow', () => {
  it('goes back a page, unless the page handles back itself', async () => {
    const plain = mount(TitleBar, { props: { title: '设置' } })
    await plain.find('.van-nav-bar__left').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)

    const onBack = vi.fn()
    const own = mount(TitleBar, { props: { title: '修改密码', onBack } })
    await own.find('.van-nav-bar__left').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // Still the one call from the first bar, so the page's own handler replaced the default.
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('draws the arrow as a button named 返回', () => {
    const wrapper = mount(TitleBar, { props: { title: '设置' } })
    expect(wrapper.find('.van-nav-bar__left button').attributes('aria-label')).toBe('返回')
  })

  it('draws no arrow on pages without one', () => {
    const wrapper = mount(TitleBar, { props: { title: '我的', back: false } })
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
  })
})
