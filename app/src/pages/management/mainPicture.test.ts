/*
 * Checks that a JSON list starting with a text gives that text, while empty, malformed or
 * differently shaped values give null.
 */
import { describe, expect, it } from 'vitest'
import { mainPicturePath } from './mainPicture'

describe('mainPicturePath', () => {
  it.each([
    ['["/a.png","/b.png"]', '/a.png'],
    ['[]', null],
    ['', null],
    [undefined, null],
    ['not json', null],
    ['{"0":"/a.png"}', null],
    ['[3]', null],
    ['"/a.png"', null],
  ])('%s → %s', (value, expected) => {
    expect(mainPicturePath(value)).toBe(expected)
  })
})
