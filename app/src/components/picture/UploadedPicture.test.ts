/*
 * Mounts the picture component and checks which address its img takes for a given size, then how
 * that address changes as load errors arrive. The errors are triggered by hand, so the test itself
 * sets the order in which the addresses fail.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fileUrl } from '@/config'
import UploadedPicture from './UploadedPicture.vue'

const picture = (props: InstanceType<typeof UploadedPicture>['$props']) => mount(UploadedPicture, { props })

describe('an uploaded picture', () => {
  // Worked in doubled pixels: 72 needs 144 and fits w144 exactly, 100 by 64 needs 200 across and
  // takes w320, 160 needs 320 and still fits, 200 needs 400 and has no thumbnail.
  it.each([
    // two of the picture's pixels for each of the screen's, from the smallest thumbnail that has them
    [72, '/2026/12/a.png.w144.webp'],
    [[100, 64] as const, '/2026/12/a.png.w320.webp'],
    [160, '/2026/12/a.png.w320.webp'],
    // larger than any thumbnail: the original
    [200, '/2026/12/a.png'],
  ])('shown at %j comes from %s, sized before it loads', (size, path) => {
    const img = picture({ path: '/2026/12/a.png', size }).find('img')
    expect(img.attributes('src')).toBe(fileUrl + path)
    const [width, height] = typeof size === 'number' ? [size, size] : size
    expect([img.attributes('width'), img.attributes('height')]).toEqual([String(width), String(height)])
  })

  it('falls back to the original when the thumbnail does not load, then to its fallback, and says so once', async () => {
    const wrapper = picture({ path: '/2026/12/a.png', size: 56, fallback: 'data:image/svg+xml,x' })
    const img = wrapper.find('img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(fileUrl + '/2026/12/a.png')
    // The original is still to be tried after the first error, so nothing may be reported yet.
    expect(wrapper.emitted('broken')).toBeUndefined()
    await img.trigger('error')
    expect(img.attributes('src')).toBe('data:image/svg+xml,x')
    await img.trigger('error')
    // Three errors so far, the last on the fallback itself, must add up to a single event.
    expect(wrapper.emitted('broken')).toHaveLength(1)

    // another picture in the same place starts from its thumbnail again
    await wrapper.setProps({ path: '/2026/12/b.png' })
    expect(img.attributes('src')).toBe(fileUrl + '/2026/12/b.png.w144.webp')
  })

  it('loads lazily only when asked to, below the first screenful', () => {
    expect(picture({ path: '/a.png', size: 72 }).find('img').attributes('loading')).toBeUndefined()
    expect(picture({ path: '/a.png', size: 72, lazy: true }).find('img').attributes('loading')).toBe('lazy')
  })
})
