import { describe, expect, it } from 'vitest'
import { foodRecord } from '@/testing/foodMenu'
import { chosenNames, firstSelection, hasSpecs, selectionPrice, selectionText, specGroups } from './specChoice'

const groups = [
  {
    name: '份量',
    specsList: [
      { name: '小份', price: 0 },
      { name: '大份', price: 0 },
    ],
  },
  {
    name: '加料',
    specsList: [
      { name: '不加', price: 0 },
      { name: '加蛋', price: 5 },
    ],
  },
]

describe('spec choice', () => {
  it.each<[string, Partial<Parameters<typeof hasSpecs>[0]>, boolean]>([
    ['empty text', { foodProp: '', foodPropDtoList: [] }, false],
    ['null text', { foodProp: null as unknown as string, foodPropDtoList: [] }, false],
    ['an empty list', { foodProp: '[]', foodPropDtoList: [] }, false],
    ['broken text', { foodProp: '[{', foodPropDtoList: [] }, false],
    ["the service's list", { foodProp: '', foodPropDtoList: groups }, true],
    ['the text alone', { foodProp: JSON.stringify(groups), foodPropDtoList: [] }, true],
  ])('%s: has specs %s', (_case, fields, expected) => {
    expect(hasSpecs(foodRecord(fields))).toBe(expected)
  })

  it('opens on the first spec of each group; the price is the dish price plus the chosen specs, exactly', () => {
    const food = foodRecord({ foodConcessionalPrice: 12.1, foodPropDtoList: groups })
    const selection = firstSelection(specGroups(food))
    expect(selection).toEqual({ 份量: { name: '小份', price: 0 }, 加料: { name: '不加', price: 0 } })
    expect(selectionPrice(food, selection)).toBe(12.1)
    expect(selectionPrice(food, { ...selection, 加料: { name: '加蛋', price: 5 } })).toBe(17.1)
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so this fails unless
    // the sum is made in decimals.
    expect(selectionPrice(foodRecord({ foodConcessionalPrice: 0.1 }), { a: { name: 'x', price: 0.2 } })).toBe(0.3)
    expect(selectionPrice(foodRecord({ foodConcessionalPrice: undefined as unknown as number }), {})).toBe(0)
  })

  it('a group without specs adds nothing; the text keeps the group order whatever order the choice was made in', () => {
    const withEmpty = [...groups, { name: '空', specsList: [] }]
    const selection = firstSelection(withEmpty)
    expect(Object.keys(selection)).toEqual(['份量', '加料'])
    // The choice holds 加料 first, yet the text below starts with 份量, as the groups do. Equal
    // choices thus give equal texts whatever the order of tapping.
    const late = { 加料: { name: '加蛋', price: 5 }, 份量: { name: '大份', price: 0 } }
    expect(selectionText(withEmpty, late)).toBe('{"份量":{"name":"大份","price":0},"加料":{"name":"加蛋","price":5}}')
    expect(chosenNames(selectionText(withEmpty, late))).toEqual(['大份', '加蛋'])
    expect(chosenNames('')).toEqual([])
  })
})
