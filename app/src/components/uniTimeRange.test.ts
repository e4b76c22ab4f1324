/*
 * Drives the time range picker through the events of the van-picker inside it, and checks the
 * columns it opens on and the events it passes to its parent. The parent owns `show`: the
 * component only asks to close, and the tests change the prop themselves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import uniTimeRange from './uniTimeRange.vue'

describe('time range picker', () => {
  it('opens on the given range, hands back the confirmed one in order and closes', async () => {
    const wrapper = mount(uniTimeRange, { props: { show: false, start: '09:30:00', end: '21:15:00' } })
    await wrapper.setProps({ show: true })
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual(['09', ':', '30', '-', '21', ':', '15'])

    picker.vm.$emit('confirm', { selectedValues: ['23', ':', '00', '-', '07', ':', '45'] })
    // The confirmed start, 23:00, lies after the end, 07:45, so the two are swapped; seconds are
    // added to the values but left out of the text.
    expect(wrapper.emitted('confirm')).toEqual([[{ start: '07:45:00', end: '23:00:00', text: '07:45-23:00' }]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('cancel closes without a range; reopening starts from the range given again', async () => {
    const wrapper = mount(uniTimeRange, { props: { show: true, start: '08:00:00', end: '08:00:00' } })
    const picker = wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('update:modelValue', ['12', ':', '00', '-', '13', ':', '00'])
    picker.vm.$emit('cancel')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toEqual([[false]])

    // The prop has to go false first, so that setting it to true counts as a new opening; the
    // abandoned 12:00 to 13:00 must not come back.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, start: '10:00:00', end: '18:00:00' })
    expect(wrapper.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([
      '10',
      ':',
      '00',
      '-',
      '18',
      ':',
      '00',
    ])
    wrapper.unmount()
  })
})
