/*
 * Runs the query readers over hand-built records, with no router involved. One table feeds the
 * same value to the text, number and id readers, so a row shows where they part: the text comes
 * back untouched, the number reader trims and wants a finite number, and the id reader narrows
 * that to whole numbers from 1. A second table does the same for records carried as JSON text.
 */
import { describe, expect, test } from 'vitest'
import { queryId, queryNumber, queryRecord, queryText, type Query } from './query'

describe('query readers', () => {
  // [query, text, number, id] for the key `a`
  test.each<[string, Query, string, number | null, number | null]>([
    ['a single value', { a: '12' }, '12', 12, 12],
    ['a repeated parameter: its first value', { a: ['3', '4'] }, '3', 3, 3],
    ['a repeated parameter whose first is blank', { a: ['', '4'] }, '', null, null],
    ['absent', {}, '', null, null],
    ['a bare key', { a: null }, '', null, null],
    ['a bare key first', { a: [null, '5'] }, '', null, null],
    ['blank', { a: '  ' }, '  ', null, null],
    ['not a number', { a: 'NaN' }, 'NaN', null, null],
    ['a number with text after it', { a: '12abc' }, '12abc', null, null],
    ['a fraction', { a: '1.5' }, '1.5', 1.5, null],
    ['zero', { a: '0' }, '0', 0, null],
    ['negative', { a: '-3' }, '-3', -3, null],
    ['spaces around', { a: ' 7 ' }, ' 7 ', 7, 7],
    ['not text at all', { a: 7 }, '', null, null],
  ])('%s', (_, q, text, number, id) => {
    expect(queryText(q, 'a')).toBe(text)
    expect(queryNumber(q, 'a')).toBe(number)
    // The id reader builds on the number reader: '1.5', '0' and '-3' are numbers but no ids.
    expect(queryId(q, 'a')).toBe(id)
  })

  test('a key inherited from Object is not a parameter', () => {
    // `{}` has `constructor` only through its prototype, and the readers look at own keys.
    expect(queryText({}, 'constructor')).toBe('')
  })
})

describe('a record handed over as JSON text', () => {
  test.each<[string, Query, Record<string, unknown> | null]>([
    ['a record', { obj: '{"id":3,"date":"2026-06-15"}' }, { id: 3, date: '2026-06-15' }],
    ['repeated: the first', { obj: ['{"id":1}', '{"id":2}'] }, { id: 1 }],
    ['absent', {}, null],
    ['cut short', { obj: '{"id":3,"da' }, null],
    ['a list', { obj: '[1,2]' }, null],
    ['null', { obj: 'null' }, null],
    ['a number', { obj: '12' }, null],
  ])('%s', (_, q, want) => {
    // The cut text makes JSON.parse throw; '[1,2]', 'null' and '12' parse well and are refused by
    // the shape check after it.
    expect(queryRecord(q, 'obj')).toEqual(want)
  })
})
