import { describe, expect, it } from 'vitest'
import { passwordDigest } from './passwordDigest'

describe('passwordDigest', () => {
  it.each([
    // md5('a') = 0cc175b9c0f1b6a831c399e269772661, then md5 of those 32 lower-case characters
    ['a', 'D7AFDE3E7059CD0A0FE09EEC4B0008CD'],
    ['Abc12345', '139A5D6FAD8E914E9B6B58F7D79E7E5D'],
    // UTF-8 bytes of the text
    ['密码', 'CD524F9BD18C001C72FC6E747A343506'],
  ])('digests %s as the second MD5 in upper-case hex', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest)
  })
})
