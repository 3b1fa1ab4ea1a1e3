import { describe, expect, it } from 'vitest'
import { useCodeBoxes } from './useCodeBoxes'

/** boxes from a text, '.' for an empty box */
function filled(text: string, current: number) {
  const s = useCodeBoxes()
  ;[...text].forEach((c, k) => (s.boxes[k] = c === '.' ? '' : c))
  s.current.value = current
  return s
}

describe('useCodeBoxes', () => {
  it('typing digits walks the current box forward and stops forcing after the last', () => {
    const s = useCodeBoxes()
    const focus = [0, 1, 2, 3, 4, 5].map((k) => s.onInput(k, String(k + 1)))
    expect(focus).toEqual([1, 2, 3, 4, 5, null])
    expect(s.current.value).toBe(6)
    expect(s.joined()).toBe('123456')
    // with the index past the last box no box is forced
    expect(s.onFocus(2)).toBeNull()
  })

  it.each([
    // boxes, current, box, key, focus, current after
    ['12....', 2, 2, 'Backspace', 1, 1],
    ['......', 0, 0, 'Backspace', null, -1],
    ['123...', 2, 2, 'Backspace', null, 2], // box 2 holds a digit: the key deletes it, input moves back
    ['123...', 2, 1, '7', 2, 2], // typing in a filled box moves on
    ['123...', 3, 2, '7', 3, 3],
    ['12*...', 2, 2, '7', null, 2], // a non-digit is not "filled"
    ['123456', 5, 5, '7', null, 6],
  ])('keydown in %s (current %i) box %i key %s → focus %s', (text, current, k, key, focus, after) => {
    const s = filled(text, current)
    expect(s.onKeydown(k, key)).toBe(focus)
    expect(s.current.value).toBe(after)
  })

  it.each([
    ['a digit moves on', '1..', 0, '5', 1, '5'],
    ['emptied moves back', '12....', 1, '', 0, ''],
    ['spaces are trimmed to empty', '12....', 2, ' ', 1, ''],
    ['a space around a digit is trimmed', '......', 0, ' 4', 1, '4'],
    ['a non-digit stays put', '......', 0, '*', null, '*'],
  ])('input: %s', (_name, text, k, raw, focus, kept) => {
    const s = filled(text, k)
    expect(s.onInput(k, raw)).toBe(focus)
    expect(s.boxes[k]).toBe(kept)
  })

  it('a box other than the current one hands the focus to the current one', () => {
    const s = filled('12....', 2)
    expect(s.onFocus(4)).toBe(2)
    expect(s.onFocus(2)).toBeNull()
    s.current.value = -1
    expect(s.onFocus(4)).toBeNull()
  })

  it('clear empties every box and starts again at the first', () => {
    const s = filled('123456', 6)
    s.clear()
    expect(s.joined()).toBe('')
    expect(s.current.value).toBe(0)
  })
})
