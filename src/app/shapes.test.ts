/*
 * Puts good and damaged texts into localStorage and reads them back through storedUser and through
 * readJson with a guard. A value of the right shape comes back equal; otherwise the caller gets
 * the fallback, an empty record for the user and the null passed to readJson for the rest.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { readJson } from './persisted'
import { storedUser } from './user'
import { isAssignmentRows, isWorkers } from '@/views/plan/monthly/assignment'
import { isTreeNodes } from '@/components/tree/node'

beforeEach(() => localStorage.clear())

describe('stored values are taken only in the shape they were written', () => {
  test.each([
    ['a user record', '{"id":7,"role_Ids":"1,3","user_name":"王工","user_image":null}', { id: 7, role_Ids: '1,3', user_name: '王工', user_image: null }],
    ['roles that are not text', '{"id":7,"role_Ids":[1,3]}', {}],
    ['an id that is text', '{"id":"7"}', {}],
    ['a list', '[{"id":7}]', {}],
    ['not JSON', '{id:7', {}],
    ['the text "undefined"', 'undefined', {}],
  ])('userInfo holding %s', (_, raw, user) => {
    // Stored as raw text, not through JSON.stringify, so that broken JSON can be tried too.
    localStorage.setItem('userInfo', raw)
    expect(storedUser()).toEqual(user)
  })

  // This row has `children`; the empty row in the first case has none and an empty text as id, and
  // both are accepted.
  const row = { name: '王志强', id: 3, labol: '地下室段', children: [{ id: 1, name: '地下室段' }] }
  test.each([
    ['rows', [row, { name: '', id: '', labol: '' }], true],
    ['no rows', [], true],
    ['a row that is null', [row, null], false],
    ['a record instead of a list', { 0: row }, false],
    ['a row without its text', [{ name: '王志强', id: 3 }], false],
    ['nodes that are not a list', [{ ...row, children: { id: 1 } }], false],
  ])('constructionList holding %s', (_, value, taken) => {
    localStorage.setItem('constructionList', JSON.stringify(value))
    // One bad row refuses the whole list: [row, null] reads as null, not as [row].
    expect(readJson('constructionList', isAssignmentRows, null)).toEqual(taken ? value : null)
  })

  test.each([
    ['GetMonthWorkers', isTreeNodes, [{ id: 1, name: 'a', children: [] }], [{ name: 'a' }]],
    ['GetMonthName', isWorkers, [{ id: 3, name: '王志强' }], [{ id: '3', name: '王志强' }]],
  ] as const)('%s: a good value is taken, a bad one is not', (key, guard, good, bad) => {
    localStorage.setItem(key, JSON.stringify(good))
    expect(readJson(key, guard, null)).toEqual(good)
    // Overwrites the same key, so only the shape differs between the two reads.
    localStorage.setItem(key, JSON.stringify(bad))
    expect(readJson(key, guard, null)).toBeNull()
  })
})
