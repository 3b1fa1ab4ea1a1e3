/*
 * Pins both phone helpers by table: the accepted shape is tried around its limits (second digit 2
 * and 3, 10 and 12 digits), the filter on text that mixes digits with other characters.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, isValidPhone } from './phone'

describe('phone rule', () => {
  it.each([
    ['13800000002', true],
    ['19912345678', true],
    ['10800000002', false],
    ['11800000002', false],
    ['12800000002', false],
    ['1380000000', false],
    ['138000000021', false],
    ['23800000002', false],
    ['', false],
    ['1380000000a', false],
  ])('%s → %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })

  it.each([
    ['138 0000-0002', '13800000002'],
    ['+86 138', '86138'],
    ['abc', ''],
  ])('digitsOnly(%s) = %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})
