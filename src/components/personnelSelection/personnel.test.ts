/*
 * Tests the picker's plain functions in the order their data flows: stored assignment rows become
 * a set of taken ids, records plus that set become rows, and a chosen value plus the rows becomes
 * the result. Ids are compared as text throughout, and the marking flag changes what a row's value
 * means.
 */
import { describe, expect, test } from 'vitest'
import { buildRows, resolveChoice, takenIds } from './personnel'

const people = [
  { id: 11, name: '王志强' },
  { id: 12, name: '陈晓燕' },
  { id: 13, name: '赵文博' },
]

describe('takenIds', () => {
  test.each([
    ['rows with ids, numbers and texts alike', [{ id: 11 }, { id: '13' }], ['11', '13']],
    ['rows still without an engineer', [{ id: '', name: '' }, { id: null }, {}], []],
    ['a value that is not a list', { id: 11 }, []],
    ['nothing stored', null, []],
  ])('%s', (_, stored, ids) => {
    expect([...takenIds(stored)]).toEqual(ids)
  })
})

describe('buildRows', () => {
  test('normal mode: values are the ids as text, nothing marked', () => {
    // 12 is in the taken set, yet no row is marked, because marks are given in marking mode only.
    const rows = buildRows(people, false, new Set(['12']))
    expect(rows.map((r) => [r.value, r.name, r.marked])).toEqual([
      ['11', '王志强', false],
      ['12', '陈晓燕', false],
      ['13', '赵文博', false],
    ])
  })

  test('marking mode: values are positions from 1, taken engineers marked', () => {
    const rows = buildRows(people, true, new Set(['12']))
    expect(rows.map((r) => [r.value, r.marked])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ])
  })

  test('the default empty record is blank and never marked', () => {
    // The taken set even holds the empty text, so the mark is withheld because the id is empty,
    // not because it fails to match.
    expect(buildRows([{ id: '', name: '' }], true, new Set(['']))[0]).toMatchObject({ blank: true, marked: false })
  })
})

describe('resolveChoice', () => {
  const normal = buildRows(people, false, new Set())
  const marking = buildRows(people, true, new Set(['12']))

  // Columns: title, chosen value, remembered row, marking mode, expected choice. Without a
  // remembered row, '12' has to be found among the rows to get its name.
  test.each([
    ['nothing chosen', '', null, false, null],
    ['a tapped row', '13', normal[2], false, { id: 13, name: '赵文博' }],
    ['an id set by the holder, looked up', '12', null, false, { id: 12, name: '陈晓燕' }],
    ['marking mode: the position and the whole record', '3', marking[2], true, { id: 3, name: people[2] }],
    ['marking mode: a row marked since it was tapped', '2', marking[1], true, null],
  ])('%s', (_, chosen, remembered, isMarking, choice) => {
    const rows = isMarking ? marking : normal
    expect(resolveChoice(chosen, remembered, rows, isMarking)).toEqual(choice)
  })
})
