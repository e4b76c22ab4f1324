import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchField from './SearchField.vue'

function field(props: Record<string, unknown> = {}) {
  return mount(SearchField, { props: { modelValue: '', label: '搜索会员', placeholder: '输入手机号', ...props } })
}
const overlay = (wrapper: ReturnType<typeof field>) => wrapper.find('.zt-search__idle')

describe('SearchField', () => {
  it('centred: the icon and the placeholder stand in the middle until the field is focused or holds a text', async () => {
    const wrapper = field({ centred: true })
    expect(overlay(wrapper).text()).toBe('输入手机号')
    expect(wrapper.find('.van-field__left-icon').exists()).toBe(false)
    await wrapper.find('input').trigger('focus')
    expect(overlay(wrapper).exists()).toBe(false)
    await wrapper.find('input').trigger('blur')
    await wrapper.setProps({ modelValue: '138' })
    expect(overlay(wrapper).exists()).toBe(false)
    // The placeholder stays on the field, for those who read it rather than see it.
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入手机号')
  })

  it('left: the icon before the field; without icon, centred or not, none at all', () => {
    expect(field().find('.van-field__left-icon').exists()).toBe(true)
    for (const wrapper of [field({ icon: false }), field({ icon: false, centred: true })]) {
      expect(wrapper.find('.van-field__left-icon').exists()).toBe(false)
      expect(overlay(wrapper).exists()).toBe(false)
    }
  })

  it('names its field by its label, which the screen does not show', () => {
    const wrapper = field()
    const label = wrapper.find('label')
    expect(label.text()).toBe('搜索会员')
    expect(label.classes()).toContain('zt-visually-hidden')
    expect(label.attributes('for')).toBe(wrapper.find('input').attributes('id'))
  })

  it('hands on what is typed, and the search key searches with it', async () => {
    const wrapper = field()
    await wrapper.find('input').setValue('A1')
    expect(wrapper.emitted('update:modelValue')).toEqual([['A1']])
    await wrapper.setProps({ modelValue: 'A1' })
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    expect(wrapper.emitted('search')).toEqual([['A1']])
  })

  it('passes the field settings on: the keyboard, its search key, and the longest text', async () => {
    const wrapper = field({ maxlength: 4, inputmode: 'tel', enterkeyhint: 'search' })
    const input = wrapper.find('input')
    expect([input.attributes('inputmode'), input.attributes('enterkeyhint')]).toEqual(['tel', 'search'])
    await input.setValue('138000')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['1380'])
  })
})
