/*
 * Tables of typed texts for readQuantity, sorted by outcome: a number with its cleaned text, a
 * refusal with its reason, or empty. A last test takes the same rule to whole trees through
 * hasBadEntry, where the entry may sit in plan or in planWorkLoad.
 */
import { describe, expect, test } from 'vitest'
import { QUANTITY_MAX, readQuantity } from './quantity'
import { hasBadEntry } from './wbs'

describe('a quantity field', () => {
  test.each([
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['0.05', '0.05'],
    ['.5', '0.5'],
    ['12.', '12'],
    [' 7 ', '7'],
    ['１２', '12'],
    ['１２．５', '12.5'],
    ['007', '7'],
    [String(QUANTITY_MAX), String(QUANTITY_MAX)],
  ])('%j is the number %s', (typed, shown) => {
    // String(value) rebuilds the text, so '007' shows as 7 and '12.50' as 12.5. QUANTITY_MAX
    // itself still passes.
    expect(readQuantity(typed)).toMatchObject({ kind: 'number', text: shown, value: Number(shown) })
  })

  test.each([
    ['abc', '工程量只能填数字'],
    ['12abc', '工程量只能填数字'],
    ['1.2.3', '工程量只能填数字'],
    ['1e3', '工程量只能填数字'],
    ['.', '工程量只能填数字'],
    ['-5', '工程量只能填数字'],
    ['1,000', '工程量只能填数字'],
    ['3.456', '工程量最多两位小数'],
    ['99999999999999999999', `工程量不能超过${QUANTITY_MAX}`],
    ['100000000', `工程量不能超过${QUANTITY_MAX}`],
  ])('%j is refused: %s', (typed, reason) => {
    // For '3.456' the pattern matches and the count of decimals refuses it; '1.2.3' already fails
    // the pattern.
    expect(readQuantity(typed)).toEqual({ kind: 'bad', reason })
  })

  test.each([[''], ['  '], [null], [undefined]])('%j is empty', (typed) => {
    expect(readQuantity(typed)).toEqual({ kind: 'empty' })
  })

  test('the weekly plan may enter a negative quantity', () => {
    // The minus passes, and the sign is kept at this stage.
    expect(readQuantity('-5', { signed: true })).toMatchObject({ kind: 'number', value: -5 })
  })

  test('a tree has a bad entry when a typed field of a quantity node holds one', () => {
    const node = (over: object) => ({ id: 1, name: 'a', workLoad: 10, unitPrice: 2, ...over })
    expect(hasBadEntry([{ id: 9, name: 'root', children: [node({ plan: '12abc' })] }])).toBe(true)
    expect(hasBadEntry([node({ planWorkLoad: 'abc', planValue: 5760 })])).toBe(true)
    expect(hasBadEntry([node({ plan: '１２', planWorkLoad: 0 })])).toBe(false)
    expect(hasBadEntry([node({ plan: 5, planWorkLoad: 5 })])).toBe(false)
    // what is typed into a node without a quantity is never sent
    expect(hasBadEntry([{ id: 2, name: 'b', workLoad: 0, plan: 'abc' }])).toBe(false)
  })
})
