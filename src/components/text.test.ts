/*
 * Checks the two name helpers by table: the hex of the code units on one side, the characters
 * dropped or kept on the other.
 */
import { describe, expect, test } from 'vitest'
import { STRIPPED, strToHexCharCode, stripscript } from './text'

describe('strToHexCharCode', () => {
  test.each([
    ['', ''],
    ['abc', '0x616263'],
    ['a.b', '0x612e62'],
    ['中', '0x4e2d'],
    ['\ta', '0x961'],
    ['A\n中', '0x41a4e2d'],
    ['😀', '0xd83dde00'],
  ])('%j → %s', (text, hex) => {
    // The hex is unpadded: a tab is 9 and 'a' is 61, hence 0x961; the emoji counts as two code
    // units.
    expect(strToHexCharCode(text)).toBe(hex)
  })
})

describe('stripscript', () => {
  test('the stripped set holds exactly the 38 tabled characters', () => {
    expect(STRIPPED.size).toBe(38)
    // A Set keeps insertion order, so this also fixes the order.
    expect([...STRIPPED].join('')).toBe('`@~!%#$^&*=|{}\':;,[]<>/?！￥…【】；：，、？。\u2018\u201c\u201d')
  })

  test.each([
    ['图纸（1）.pdf', '图纸（1）.pdf'],
    ['a/b:c.txt', 'abc.txt'],
    ["x`@~!%#$^&*=|{}':;,[]<>/?y", 'xy'],
    ['报告【终稿】；版本：2，审核、通过？。！￥…', '报告终稿版本2审核通过'],
    ['\u2018引\u2019 \u201c号\u201d', '引\u2019 号'],
    ['keep - _ + ( ) " \\ 《书》 . space', 'keep - _ + ( ) " \\ 《书》 . space'],
    ['😀a@b', '😀ab'],
    ['', ''],
  ])('%j → %j', (text, kept) => {
    expect(stripscript(text)).toBe(kept)
  })

  test('a text made only of stripped characters becomes empty', () => {
    expect(stripscript([...STRIPPED].join('').repeat(2))).toBe('')
  })
})
