/*
 * Checks that the first two characters of a payment code alone pick the wallet, or undefined.
 */
import { describe, expect, it } from 'vitest'
import { orderType } from './orderType'

describe('orderType', () => {
  // Both ends of each range appear beside their outer neighbours: 09, 16, 24 and 31 must fall
  // through.
  it.each([
    ['101234567890123456', 1],
    ['134567890123456789', 1],
    ['154567890123456789', 1],
    ['254567890123456789', 2],
    ['284567890123456789', 2],
    ['304567890123456789', 2],
    ['094567890123456789', undefined],
    ['164567890123456789', undefined],
    ['184567890123456789', undefined],
    ['244567890123456789', undefined],
    ['314567890123456789', undefined],
    ['1', undefined],
    ['', undefined],
    ['ab1234', undefined],
    ['1a1234', undefined],
    [' 13456', undefined],
  ])('%j → %s', (code, wallet) => {
    expect(orderType(code)).toBe(wallet)
  })

  // Digits lost beyond the safe integer range don't matter, as the head stays "13".
  it('reads a code handed over as a number', () => {
    expect(orderType(134567890123456780)).toBe(1)
  })
})
