/*
 * Checks the pure size decision behind the upload shrinking, from type, byte count and dimensions
 * alone, so no canvas or real image is needed.
 */
import { describe, expect, it } from 'vitest'
import { shrinkPlan } from './pictureShrink'

const MB = 1024 * 1024

describe('which pictures are made small for their upload', () => {
  // A picture is kept only within both limits, 1600 pixels and 2 MB, GIFs excepted. The screenshot
  // scales by 1600 / 2532, so 1170 becomes 739.3 and rounds to 739. The 1500 by 1000 PNG fails on
  // bytes alone; its scale is capped at 1, so it is never enlarged. The strip's height, 10 * 0.08
  // = 0.8, rounds to 1.
  it.each([
    [
      'a 12 MP camera photo',
      { type: 'image/jpeg', bytes: 6 * MB, width: 4000, height: 3000 },
      { keep: false, width: 1600, height: 1200 },
    ],
    [
      'the same photo held upright',
      { type: 'image/jpeg', bytes: 6 * MB, width: 3000, height: 4000 },
      { keep: false, width: 1200, height: 1600 },
    ],
    [
      'a small JPEG photo of a dish',
      { type: 'image/jpeg', bytes: 300 * 1024, width: 1200, height: 900 },
      { keep: true },
    ],
    [
      'a picture just the longest side',
      { type: 'image/jpeg', bytes: 900 * 1024, width: 1600, height: 1600 },
      { keep: true },
    ],
    [
      'a small PNG (an icon with transparency)',
      { type: 'image/png', bytes: 40 * 1024, width: 512, height: 512 },
      { keep: true },
    ],
    [
      'a large PNG screenshot',
      { type: 'image/png', bytes: 3 * MB, width: 1170, height: 2532 },
      { keep: false, width: 739, height: 1600 },
    ],
    [
      'a PNG within the side but of many bytes',
      { type: 'image/png', bytes: 3 * MB, width: 1500, height: 1000 },
      { keep: false, width: 1500, height: 1000 },
    ],
    [
      'a long strip',
      { type: 'image/jpeg', bytes: MB, width: 20_000, height: 10 },
      { keep: false, width: 1600, height: 1 },
    ],
    [
      'a GIF, however large (its frames would be lost)',
      { type: 'image/gif', bytes: 4 * MB, width: 3000, height: 3000 },
      { keep: true },
    ],
  ])('%s', (_what, picture, plan) => {
    expect(shrinkPlan(picture)).toEqual(plan)
  })
})
