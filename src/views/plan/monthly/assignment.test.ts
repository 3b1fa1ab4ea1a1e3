/*
 * Checks the pure functions behind the assignment rows with small hand-made trees. The main
 * concern is how a row's tree shrinks to the plans sent; the rest covers shaping saved rows,
 * judging a row complete and labelling nodes.
 */
import { describe, expect, test } from 'vitest'
import type { TreeNode } from '@/components/tree/node'
import { isComplete, rowPlans, rowsFromSaved, withLabels } from './assignment'

describe('the plans a row sends', () => {
  test('keeps the chosen branches only, without names, labels, blanks and flags', () => {
    const tree: TreeNode[] = [
      {
        id: 1,
        name: '地下室段',
        label: '地下室段',
        total: 300,
        checkout: true,
        show: true,
        children: [
          { id: 2, name: '土方', label: '土方', total: 100, checkout: true, workLoad: 10, unit: 'm3', unitPrice: 10, planWorkLoad: 10, planValue: 100, children: [] },
          { id: 3, name: '桩基', label: '桩基', total: 200, checkout: false, workLoad: 5, unit: '根', unitPrice: 40, children: [] },
        ],
      },
      { id: 4, name: '主体', label: '主体', total: 0, checkout: false, children: [{ id: 5, name: 'x', checkout: true }] },
      { id: 6, name: '装饰', label: '装饰', total: 0, checkout: true, workLoad: 0, children: [] },
    ]
    // Node 1 loses its total of 300 because only quantity nodes keep one. Node 3 is not chosen,
    // and node 5 goes although chosen, since its parent 4 is skipped together with its subtree.
    // Node 6 keeps only its id, as zeros and empty lists are dropped.
    expect(rowPlans(tree)).toEqual([
      { id: 1, children: [{ id: 2, total: 100, workLoad: 10, unit: 'm3', unitPrice: 10, planWorkLoad: 10, planValue: 100 }] },
      { id: 6 },
    ])
    // the row keeps its tree for the next trip to the selection screen
    expect(tree[0].name).toBe('地下室段')
    expect(tree[0].checkout).toBe(true)
  })

  test('a row loaded from the service, whose nodes carry no flags, sends nothing', () => {
    // A missing flag counts as not chosen, and an emptied result comes back as a list, not
    // undefined.
    expect(rowPlans([{ id: 1, name: 'a', children: [{ id: 2, name: 'b' }] }])).toEqual([])
    expect(rowPlans(undefined)).toEqual([])
  })
})

test('saved rows take their text and nodes from remark and procedures', () => {
  const rows = rowsFromSaved([{ id: 3, name: '王志强', remark: '地下室段', procedures: [{ id: 1, name: '地下室段' }] }])
  // The flag is set on the row only; its nodes stay without one.
  expect(rows[0]).toMatchObject({ id: 3, name: '王志强', labol: '地下室段', children: [{ id: 1 }], checkout: true })
  expect(isComplete(rows[0])).toBe(true)
})

// Name and text must both be filled; the id plays no part.
test.each([
  [{ name: '', id: '', labol: '' }, false],
  [{ name: '王志强', id: 3, labol: '' }, false],
  [{ name: '', id: '', labol: 'a//b' }, false],
  [{ name: '王志强', id: 3, labol: 'a' }, true],
])('complete: %o → %s', (row, complete) => {
  expect(isComplete(row)).toBe(complete)
})

test('labels copy the names at every depth', () => {
  // The labels are written into the given nodes, and the same array is returned.
  const t = withLabels([{ id: 1, name: 'a', children: [{ id: 2, name: 'b' }] }])
  expect(t[0].children![0].label).toBe('b')
})
