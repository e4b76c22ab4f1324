import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { yuanDecimal, yuanText } from './money'

describe('money', () => {
  it.each([
    // numbers as the service sends them
    [16, '16.00'],
    [12860.5, '12860.50'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
    // texts of amounts, as a platform's record may carry them
    ['58.8', '58.80'],
    [' 7 ', '7.00'],
    ['1.5e2', '150.00'],
    ['1234.567', '1234.57'],
    // missing or unreadable: 0
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['暂无', '0.00'],
    ['0x10', '0.00'],
    ['Infinity', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [Number.NEGATIVE_INFINITY, '0.00'],
    [true, '0.00'],
    [{}, '0.00'],
    // signs: a negative amount keeps its minus, a zero never has one
    [-3.5, '-3.50'],
    [-0, '0.00'],
    ['-0', '0.00'],
    [-0.004, '0.00'],
    // three decimals round half up, on the decimal value and not the binary one
    [2.675, '2.68'],
    [1.005, '1.01'],
    [2.674, '2.67'],
    [-2.675, '-2.68'],
    ['0.125', '0.13'],
    // large values keep every digit
    [123456789.12, '123456789.12'],
    [9007199254740991, '9007199254740991.00'],
    ['12345678901234567890.5', '12345678901234567890.50'],
  ])('%j shows as %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })

  it('adds, subtracts and multiplies exactly, with missing amounts as 0', () => {
    expect(yuanDecimal(0.1).plus(yuanDecimal(0.2)).toNumber()).toBe(0.3)
    expect(yuanDecimal(58.8).minus(yuanDecimal(50)).toNumber()).toBe(8.8)
    expect(yuanDecimal('0.1').times(yuanDecimal(3)).toNumber()).toBe(0.3)
    expect(yuanDecimal(undefined).plus(yuanDecimal('12.5')).toNumber()).toBe(12.5)
    expect(yuanText(yuanDecimal(18.1).plus(yuanDecimal(0.1)))).toBe('18.20')
    expect(yuanText(new Decimal(Number.NaN))).toBe('0.00')
  })
})
