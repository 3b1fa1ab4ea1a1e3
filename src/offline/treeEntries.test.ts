/*
 * Checks that a quantity tree's entries survive the trip into a draft and back onto a freshly
 * loaded tree. The round trip is judged by `recompute` and `outgoingTree`, so totals and outgoing
 * data must match, not just the entries.
 */
import { describe, expect, test } from 'vitest'
import type { TreeNode } from '@/components/tree/node'
import { outgoingTree, recompute } from '@/components/tree/wbs'
import { applyTreeEntries, isTreeEntries, treeEntries } from './treeEntries'

const qty = (id: number, over: Partial<TreeNode> = {}): TreeNode => ({ id, name: `n${id}`, workLoad: 100, unit: 'm3', unitPrice: 2, planWorkLoad: 0, planValue: 0, ...over })
const tree = (): TreeNode[] => [{ id: 1, name: 'root', children: [qty(2, { planWorkLoad: 30, planValue: 60 }), qty(3), qty(4, { plan: '12.5' })] }]

describe('a tree’s entries in a draft', () => {
  test('keep what was typed and what was stored, and put back give the same figures', () => {
    const edited = tree()
    // node 2: its stored 30 edited to 40 (typed into the stored field); node 3 cleared before
    edited[0].children![0].planWorkLoad = '40'
    const entries = treeEntries(edited)
    // Node 3 is left out, having no entry and a stored 0; node 4 also stores 0 but is kept for its
    // typed 12.5.
    expect(entries).toEqual([
      [2, '', '40'],
      [4, '12.5', 0],
    ])
    // as the service sends the tree again: node 2 with its stored 30
    const fresh = tree()
    // Blanked so that the 12.5 can come back only from the entries.
    fresh[0].children![2].plan = ''
    expect(applyTreeEntries(fresh, entries)).toBe(2)
    expect(recompute(fresh)).toBe(recompute(edited))
    expect(outgoingTree(fresh)).toEqual(outgoingTree(edited))
  })

  test('a node cleared in the draft is cleared on the fresh tree too', () => {
    const fresh = tree()
    // With no entries every quantity node is emptied, including node 2's stored 30, so the total
    // is 0.
    applyTreeEntries(fresh, [])
    expect(recompute(fresh)).toBe(0)
  })

  test.each([
    [[[1, '2', 3]], true],
    [[[1, null, 3]], false],
    [[['1', '2', 3]], false],
    [[[1, '2']], false],
    ['x', false],
  ])('shape %j is read: %s', (v, ok) => {
    expect(isTreeEntries(v)).toBe(ok)
  })
})
