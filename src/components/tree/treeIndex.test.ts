/*
 * Checks the flat form of a tree against the functions of wbs. TreeIndex lays the nodes out in
 * pre-order with parent, depth and subtree end for each; TreeTotals keeps a subtotal per position
 * and, after an edit, works out the path from that node to its root again. The caller writes the
 * node first and then calls update with its position. The references are visibleRows, recompute
 * and a TreeTotals built afresh.
 */
import { describe, expect, test } from 'vitest'
import type { TreeNode } from '@/components/tree/node'
import { TreeIndex, TreeTotals } from './treeIndex'
import { plannedValue, plannedValueWizard, recompute, recomputeNode, recomputeWizardNode, setExpanded, visibleRows } from './wbs'

let nextId = 1
function node(name: string, children?: TreeNode[], extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, ...(children ? { children } : {}), ...extra }
}
function qty(name: string, workLoad: number, unitPrice: number, extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, workLoad, unit: 'm3', unitPrice, planWorkLoad: 0, planValue: 0, ...extra }
}

/** two segments; the first four levels deep with a stored plan and a wide item */
function zone() {
  // Only stored and wide start with a value: 4 × 0.1 and 0.7 × (0 + 1 + … + 5), about 10.9 in all.
  // Prices of 0.1 and 0.7 make rounding errors likely if sums are corrected step by step.
  const deep = qty('deep', 10, 3)
  const stored = qty('stored', 20, 0.1, { planWorkLoad: 4, planValue: 0.4 })
  const wide = Array.from({ length: 6 }, (_, i) => qty('w' + i, 5, 0.7, { plan: String(i) }))
  const tree = [
    node('seg1', [node('div1', [node('item1', [deep, stored]), node('item2', wide)]), node('div2', [])]),
    node('seg2', [qty('lone', 8, 2)]),
  ]
  return { tree, deep, stored, wide }
}

describe('tree index', () => {
  test('pre-order with parents, depths and the end of every subtree; entries that are not records are left out', () => {
    const a = node('a', [node('a1'), null as unknown as TreeNode, node('a2', [node('a21')])])
    const b = node('b', 'x' as unknown as TreeNode[])
    const index = new TreeIndex([a, b])
    // The null entry takes no position, and the text in place of b's children makes b a leaf.
    expect(index.nodes.map((n) => n.name)).toEqual(['a', 'a1', 'a2', 'a21', 'b'])
    expect([...index.parent]).toEqual([-1, 0, 0, 2, -1])
    expect([...index.depth]).toEqual([0, 1, 1, 2, 0])
    // end is exclusive: a covers 0 to 3 and ends at 4, and a leaf ends one past itself.
    expect([...index.end]).toEqual([4, 2, 4, 4, 5])
    expect([...index.children(0)]).toEqual([1, 2])
    expect(index.indexOf(index.nodes[3])).toBe(3)
    expect(index.indexOf(node('stranger'))).toBe(-1)
    expect(new TreeIndex(null).size).toBe(0)
  })

  test.each([
    ['all closed', () => {}],
    ['all open', (t: TreeNode[]) => setExpanded(t, true)],
    ['one branch open', (t: TreeNode[]) => (t[0].show = true)],
    ['an open branch under a closed one', (t: TreeNode[]) => (t[0].children![0].show = true)],
    ['an empty list of children open', (t: TreeNode[]) => Object.assign(t[0], { show: true }, { children: [] })],
  ])('the visible rows are those of the tree widgets, %s', (_, open) => {
    const { tree } = zone()
    open(tree)
    const index = new TreeIndex(tree)
    // visible() yields positions; they are turned into the node and level pairs of visibleRows so
    // both can be compared in order.
    const rows = [...index.visible()].map((i) => ({ node: index.nodes[i], level: index.depth[i] }))
    expect(rows).toEqual(visibleRows(tree))
  })
})

describe('subtotals', () => {
  test('a field change reads only its own node and works out its ancestors only', () => {
    const { tree, deep } = zone()
    const read = new Set<string>()
    // every node wrapped: what the update touches is recorded by name
    const watched = (n: TreeNode): TreeNode =>
      new Proxy({ ...n, children: n.children?.map(watched) } as TreeNode, {
        get(target, key, receiver) {
          read.add(target.name)
          return Reflect.get(target, key, receiver) as unknown
        },
      })
    const list = tree.map(watched)
    const index = new TreeIndex(list)
    const totals = new TreeTotals(index, (n) => plannedValue(n))
    const at = index.nodes.findIndex((n) => n.name === deep.name)
    // Building the index and the totals read every node, so the record is emptied just before the
    // edit.
    read.clear()
    index.nodes[at].plan = '7'
    recomputeNode(index.nodes[at])
    const worked = totals.update(at)
    // Taken before the names are read in the next check, which would add the ancestors to the set.
    expect([...read]).toEqual(['deep'])
    expect(worked.map((i) => index.nodes[i].name)).toEqual(['deep', 'item1', 'div1', 'seg1'])
    // the same figures as a fresh count of the whole tree
    const fresh = new TreeTotals(index, (n) => plannedValue(n))
    expect(totals.total()).toBe(fresh.total())
    // Exact equality, with no tolerance: an update must give the very figure of a fresh count.
    for (let i = 0; i < index.size; i++) expect(totals.subtotal(i)).toBe(fresh.subtotal(i))
    expect(totals.subtotal(at)).toBe(21)
  })

  test('figures depend on the values, not on the order of the edits: a tree emptied field by field totals 0', () => {
    const { tree, wide } = zone()
    const index = new TreeIndex(tree)
    const totals = new TreeTotals(index, (n) => plannedValue(n))
    expect(totals.total()).toBeCloseTo(0.4 + 0.7 * 15 + 0, 10)
    for (const n of [...wide].reverse()) {
      n.plan = '0.1'
      totals.update(index.indexOf(n))
    }
    for (const n of [wide[2], wide[0], wide[5], wide[1], wide[4], wide[3]]) {
      n.plan = ''
      totals.update(index.indexOf(n))
    }
    const stored = index.nodes.find((n) => n.name === 'stored')!
    stored.planWorkLoad = 0
    totals.update(index.indexOf(stored))
    // Exactly 0: adding and subtracting differences would usually leave a tiny remainder after
    // these edits in mixed order.
    expect(totals.total()).toBe(0)
  })

  test('a value that is not a number counts as 0', () => {
    const bad = qty('bad', 10, NaN, { plan: '3' })
    const totals = new TreeTotals(new TreeIndex([node('r', [bad, qty('ok', 1, 2, { plan: '1' })])]), (n) => plannedValue(n))
    // 3 × NaN is dropped; added in, it would turn every sum above it into NaN.
    expect(totals.total()).toBe(2)
  })
})

describe('reading a node without writing it', () => {
  // the value a left field's node is counted with, before and after its own recomputation
  const cases: [string, Partial<TreeNode>][] = [
    ['an entry', { plan: '12.5' }],
    ['a numeric entry', { plan: 3 }],
    ['a stored plan', { planWorkLoad: 4, planValue: 99 }],
    ['a stored plan as text', { planWorkLoad: '4.50' }],
    ['a bad entry', { plan: 'abc' }],
    ['a bad stored plan', { planWorkLoad: 'abc' }],
    ['a negative entry', { plan: '-5' }],
    ['nothing', {}],
    ['an emptied field', { plan: '', planWorkLoad: '', planValue: 0 }],
  ]
  test.each(cases)('%s: the value recomputation writes', (_, fields) => {
    for (const absolute of [false, true]) {
      const n = qty('n', 10, 3, fields)
      // Taken before recomputeNode writes to n, then once more afterwards: the value must not
      // depend on whether the node has been recomputed.
      const before = plannedValue(n, { absolute })
      const written = recomputeNode(n, { absolute })
      expect(before).toEqual(written)
      expect(plannedValue(n, { absolute })).toEqual(written)
    }
    for (const step of ['year', 'month'] as const) {
      // A new node for each step, because the recomputation before has written to the old one.
      const n = qty('n', 10, 3, fields)
      const before = plannedValueWizard(n, step)
      expect(before).toEqual(recomputeWizardNode(n, step))
      expect(plannedValueWizard(n, step)).toEqual(before)
    }
  })

  test('the per-node recomputation is the whole-tree one, node by node', () => {
    const one = zone().tree
    // Two equal zones, because both ways write to their nodes. Their ids differ, which is why the
    // ids are cut from the JSON before comparing.
    const all = zone().tree
    let total = 0
    for (const n of new TreeIndex(one).nodes) {
      const v = recomputeNode(n, { absolute: true })
      if (Number.isFinite(v)) total += v
    }
    expect(recompute(all, { absolute: true })).toBe(total)
    expect(JSON.stringify(one).replace(/"id":\d+/g, '')).toBe(JSON.stringify(all).replace(/"id":\d+/g, ''))
  })
})
