/*
 * Runs a table of addresses through isWebAddress: absolute http and https addresses pass, while
 * other schemes in either letter case, a bare path, an empty string and undefined give false.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './webAddress'

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/docs/privacy.html', true],
    ['http://localhost:8080/docs/agreement.html', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/docs/privacy.html', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})
