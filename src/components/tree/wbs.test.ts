/*
 * Runs the tree operations of `./wbs` on small hand-built trees and compares the written fields,
 * the returned totals and the copied trees with figures worked out by hand. Fill, clear and
 * recompute write into the nodes they are given, so the tests build their own nodes and share no
 * tree. Many cases chain the operations, since a fill leaves the `plan`, `planWorkLoad` and
 * `planValue` that a clear, a recomputation or an outgoing copy then reads. The last groups cover
 * malformed nodes, row visibility, the wizard variants and very deep nesting.
 */
import { describe, expect, test } from 'vitest'
import type { TreeNode } from '@/components/tree/node'
import {
  clearTree,
  fillPercent,
  fillPercentWizard,
  outgoingTree,
  outgoingTreeWizard,
  parsePercent,
  quantityText,
  recompute,
  recomputeWizard,
  setExpanded,
  totalDisplay,
  twoDecimals,
  visibleRows,
  walk,
} from './wbs'

// Fixture builders: a branch node and a quantity node.
let nextId = 1
/**
 * The `children` key is set only when a list is passed, because `setExpanded` tests for the key
 * itself: a node without it never gets `show`. `extra` is spread last and so overrides the
 * defaults.
 */
function node(name: string, children?: TreeNode[], extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, ...(children ? { children } : {}), ...extra }
}
/**
 * Starts with a stored plan of 0, which recomputation treats as no plan, and without a `plan` key,
 * so a test can tell an untouched node from a filled one.
 */
function qty(name: string, workLoad: number, unitPrice: number, extra: Partial<TreeNode> = {}): TreeNode {
  return { id: nextId++, name, workLoad, unit: 'm3', unitPrice, planWorkLoad: 0, planValue: 0, ...extra }
}
/**
 * Flattens a tree in pre-order through `walk`; the loose type lets it take source trees and
 * outgoing copies alike.
 */
function all<N extends { children?: N[] }>(tree: N[]): N[] {
  const out: N[] = []
  walk(tree, (n) => out.push(n))
  return out
}
/** zone › segment › division › item › two sub-items, plus a zero-quantity node at item level */
function fiveLevels() {
  // At 50% this quantity gives 5.0025, which rounds to 5, so a mix-up of the rounded `plan` and
  // the exact `planWorkLoad` shows.
  const a = qty('A', 10.005, 3)
  const b = qty('B', 20, 2)
  const zero = node('Z', [], { workLoad: 0, unit: 'm', unitPrice: 9 })
  const tree = [node('zone', [node('segment', [node('division', [node('item', [a, b]), zero])])])]
  return { tree, a, b, zero }
}

describe('two-decimal display', () => {
  test.each([
    [3.456, '3.46'],
    [3.1, '3.1'],
    [2, '2'],
    [88.499, '88.5'],
    [7.1, '7.1'],
    [3.14159, '3.14'],
    ['12.50', '12.5'],
    [undefined, ''],
    [NaN, ''],
    ['abc', ''],
  ])('%s shows as "%s"', (v, shown) => expect(twoDecimals(v)).toBe(shown))

  // The label stands alone for a zero total because the text "0" is replaced after rounding.
  test.each([
    [0, ''],
    [88.499, '88.5'],
    [NaN, ''],
  ])('a total of %s shows as "%s" after its label', (v, shown) => expect(totalDisplay(v)).toBe(shown))

  test('a quantity is its display directly followed by the unit', () => {
    expect(quantityText(qty('x', 12.5, 1))).toBe('12.5m3')
    expect(quantityText(node('no unit', [], { workLoad: 3 }))).toBe('3')
  })

  // `toBe` compares with `Object.is`, so NaN matches NaN in the last two rows.
  test.each([
    ['50%', 50],
    ['12.5', 12.5],
    [30, 30],
    ['', NaN],
    ['abc', NaN],
  ])('percentage of %j is %s', (text, p) => expect(parsePercent(text)).toBe(p))
})

describe('percentage fill', () => {
  // The third argument is a running total: 1 + 5.0025 × 3 + 10 × 2 = 36.0075. The sum uses the
  // exact quantities; the rounded `plan` would give 36.
  test('fills at every depth, keeps the unrounded values and grows the running total by them', () => {
    const { tree, a, b } = fiveLevels()
    const total = fillPercent(tree, '50%', 1)
    expect(a).toMatchObject({ plan: 5, planWorkLoad: 5.0025, planValue: 15.0075 })
    expect(b).toMatchObject({ plan: 10, planWorkLoad: 10, planValue: 20 })
    expect(total).toBeCloseTo(1 + 15.0075 + 20, 10)
  })

  test.each([
    [150, 15.0075, 30],
    [0, 0, 0],
  ])('the percentage %s is not capped', (p, aWork, bWork) => {
    const { tree, a, b } = fiveLevels()
    fillPercent(tree, p)
    expect(a.planWorkLoad).toBeCloseTo(aWork, 10)
    expect(b.planWorkLoad).toBe(bWork)
  })

  // Both operations skip the node through `isQuantityNode`; the missing keys prove that nothing
  // was written, not even a 0.
  test('a node with workLoad 0 is neither filled nor cleared', () => {
    const { tree, zero } = fiveLevels()
    fillPercent(tree, '50%')
    clearTree(tree)
    expect(zero).not.toHaveProperty('plan')
    expect(zero).not.toHaveProperty('planValue')
  })

  // Each fill starts from `workLoad` and not from the previous plan, so B ends at 20 × 0.3 = 6.
  // The total restarts too, because 0 is passed again: 9.0045 + 12. Passing the first result
  // instead would add the two fills together.
  test('"50%" then "30%" from a zero total leaves 30 per cent, not 80', () => {
    const { tree, b } = fiveLevels()
    fillPercent(tree, '50%', 0)
    const total = fillPercent(tree, '30%', 0)
    expect(b.planWorkLoad).toBe(6)
    expect(total).toBeCloseTo(3.0015 * 3 + 12, 10)
  })

  // Without the option the two nodes would cancel out: -2 × 2 and 2 × 2 add up to 0, not 4.
  test('the weekly variant leaves nodes with a negative quantity still to plan alone', () => {
    const neg = qty('neg', -4, 2)
    const pos = qty('pos', 4, 2)
    expect(fillPercent([neg, pos], '50%', 0, { positiveOnly: true })).toBe(4)
    expect(neg.planValue).toBe(0)
  })

  // The percentage is checked before the walk, so the total passed in comes back as it was.
  test('a text without a leading number fills nothing', () => {
    const { tree, b } = fiveLevels()
    expect(fillPercent(tree, 'abc', 7)).toBe(7)
    expect(b).not.toHaveProperty('plan')
  })
})

describe('clearing', () => {
  test('empties every quantity node; the outgoing tree still lists every node with volume and value 0', () => {
    const { tree, a } = fiveLevels()
    fillPercent(tree, '50%')
    clearTree(tree)
    expect(a).toMatchObject({ plan: '', planWorkLoad: 0, planValue: 0 })
    const out = outgoingTree(tree)
    const sent = all(out)
    expect(sent).toHaveLength(7)
    // `volume` is added to quantity nodes alone, so its presence picks out A and B; Z has a
    // quantity of 0 and gets none.
    expect(sent.filter((n) => 'volume' in n).map((n) => [n.volume, n.value])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })
})

describe('recomputation', () => {
  // The stale 999 is overwritten by 3 × 4 = 12. Node b has a stored quantity of 0 and no entry, so
  // it yields NaN, which the total skips, and stays unwritten.
  test('a tree delivered with stored plans counts them as unitPrice × planWorkLoad without a touched field', () => {
    const a = qty('a', 10, 3, { planWorkLoad: 4, planValue: 999 })
    const b = qty('b', 10, 2)
    const branch = node('branch', [a, b], { planWorkLoad: 1, unitPrice: 5 }) // a quantity on a branch counts too
    expect(recompute([branch])).toBe(12 + 5)
    expect(a).toMatchObject({ plan: 4, planWorkLoad: 4, planValue: 12 })
    expect(b).not.toHaveProperty('plan')
  })

  test('an entry wins over the stored quantity', () => {
    const a = qty('a', 10, 3, { planWorkLoad: 4, planValue: 12, plan: '6' })
    expect(recompute([a])).toBe(18)
    expect(a).toMatchObject({ planWorkLoad: 6, planValue: 18 })
  })

  test('a stored quantity typed over as text becomes a number', () => {
    const a = qty('a', 10, 3, { planWorkLoad: '6', planValue: 12 })
    expect(recompute([a])).toBe(18)
    expect(a.planWorkLoad).toBe(6)
  })

  // The absolute value is written back to `plan` as well, so the field and the planned quantity
  // agree.
  test('the weekly variant takes the absolute value of an entry', () => {
    const a = qty('a', 10, 3, { plan: '-5' })
    expect(recompute([a], { absolute: true })).toBe(15)
    expect(a).toMatchObject({ plan: 5, planWorkLoad: 5 })
  })

  test('cleared nodes (empty texts) add nothing', () => {
    const a = qty('a', 10, 3, { plan: '', planWorkLoad: '', planValue: 0 })
    expect(recompute([a])).toBe(0)
  })
})

describe('outgoing tree', () => {
  test('strips the editing fields, keeps id, unit, children and unknown fields, and leaves the source intact', () => {
    // fields the client does not know, as the service may add them
    const extra = { keep: [1] }
    const a = Object.assign(qty('a', 10, 3, { planWorkLoad: 4, planValue: 12, plan: 4, show: true }), { extra })
    const tree = [Object.assign(node('root', [a], { show: true }), { code: 'R1' })]
    const out = outgoingTree(tree)
    expect(out).toEqual([{ id: tree[0].id, code: 'R1', children: [{ id: a.id, unit: 'm3', volume: 4, value: 12, extra: { keep: [1] } }] }])
    // The fixture holds `extra` by reference, so a different identity shows that nested records
    // are copied and not shared with the source.
    expect(Reflect.get(out[0].children![0], 'extra')).not.toBe(extra)
    expect(a).toMatchObject({ name: 'a', workLoad: 10, plan: 4, show: true })
  })

  // An unreadable volume falls back to 0, unlike an unreadable value, which is sent as null.
  test.each([
    ['an empty text', '', 0],
    ['a text number', '2.5', 2.5],
  ])('planWorkLoad as %s is sent as volume %s', (_, pw, volume) => {
    expect(outgoingTree([qty('a', 10, 3, { planWorkLoad: pw })])[0].volume).toBe(volume)
  })

  test('the weekly variant keeps unitPrice; the others drop it', () => {
    const tree = [qty('a', 10, 3)]
    expect(outgoingTree(tree, { keepUnitPrice: true })[0].unitPrice).toBe(3)
    expect(outgoingTree(tree)[0]).not.toHaveProperty('unitPrice')
  })

  test('keeps the order of siblings at every level', () => {
    const tree = [node('r1', [qty('a', 1, 1), node('b', [qty('c', 1, 1), qty('d', 1, 1)])]), node('r2')]
    const ids = all(outgoingTree(tree)).map((n) => n.id)
    expect(ids).toEqual(all(tree).map((n) => n.id))
  })
})

describe('bad input never throws', () => {
  // Factories rather than constants, because the operations below change the nodes in place.
  const noPrice = (): TreeNode => ({ id: 1, name: 'no price', workLoad: 10, unit: 'm' })
  const textQty = (): TreeNode => ({ id: 2, name: 'text', workLoad: '10' as never, unitPrice: '2' as never, plan: 'abc' })
  const badKids = (): TreeNode => ({ id: 3, name: 'bad children', children: { 0: 'x' } as never, workLoad: 2, unitPrice: 1 })
  const nullKid = (): TreeNode => ({ id: 4, name: 'null child', children: [null as never, qty('ok', 2, 1)] })

  test('every operation runs on nodes without a unit price, with text quantities and with broken children', () => {
    const tree = [noPrice(), textQty(), badKids(), nullKid()]
    expect(() => {
      fillPercent(tree, '50%')
      recompute(tree)
      clearTree(tree)
      outgoingTree(tree)
      setExpanded(tree, true)
      visibleRows(tree)
      fillPercentWizard(tree, 50)
      recomputeWizard(tree, 'year')
      outgoingTreeWizard(tree, 'yearRecompute')
    }).not.toThrow()
    expect(() => recompute(null)).not.toThrow()
    expect(outgoingTree('x' as never)).toEqual([])
  })

  // The missing price makes `planValue` NaN, which is skipped in the sum, leaving 5 × 2 = 10 from
  // the priced node; the outgoing copy turns that NaN into null.
  test('a node without a unit price is sent with value null and leaves the total a number', () => {
    const tree = [noPrice(), qty('priced', 10, 2)]
    const total = fillPercent(tree, '50%')
    expect(total).toBe(10)
    expect(JSON.parse(JSON.stringify(outgoingTree(tree)))[0]).toMatchObject({ volume: 5, value: null })
  })

  test('text quantities from the service count by their number', () => {
    const t = textQty()
    delete t.plan
    expect(fillPercent([t], '50%')).toBe(10)
  })

  // The node does get `show`, since the key exists, but a row's children are followed only when
  // they form an array.
  test('a children that is not a list is a leaf and travels back unchanged', () => {
    const b = badKids()
    setExpanded([b], true)
    expect(visibleRows([b])).toHaveLength(1)
    expect(outgoingTree([b])[0].children).toEqual({ 0: 'x' })
  })
})

describe('expand all, collapse all and the visible rows', () => {
  test('expand all on five levels shows every node; an empty children list gets show too', () => {
    const { tree, zero } = fiveLevels()
    // Follows the first child down to A, a quantity node without a `children` key.
    const leaf = tree[0].children![0].children![0].children![0].children![0]
    setExpanded(tree, true)
    expect(visibleRows(tree).map((r) => [r.node.name, r.level])).toEqual([
      ['zone', 0],
      ['segment', 1],
      ['division', 2],
      ['item', 3],
      ['A', 4],
      ['B', 4],
      ['Z', 3],
    ])
    expect(zero.show).toBe(true)
    expect(leaf).not.toHaveProperty('show')
    setExpanded(tree, false)
    expect(visibleRows(tree).map((r) => r.node.name)).toEqual(['zone'])
  })

  // Division and item keep `show` set, yet nothing below the segment is reached because the row
  // walk stops there.
  test('a collapsed branch hides its subtree even where deeper nodes are expanded', () => {
    const { tree } = fiveLevels()
    setExpanded(tree, true)
    tree[0].children![0].show = false
    expect(visibleRows(tree).map((r) => r.node.name)).toEqual(['zone', 'segment'])
  })
})

describe('combined wizard variants', () => {
  // Here the total grows by the rounded `output`, 15.01, while `planValue` keeps 15.0075.
  test('fill rounds output and grows the total by the rounded values', () => {
    const a = qty('a', 10.005, 3)
    const total = fillPercentWizard([a], 50)
    expect(a).toMatchObject({ planWorkLoad: 5.0025, plan: 5, output: 15.01, planValue: 15.0075 })
    expect(total).toBe(15.01)
  })

  // The entered node counts by its `plan` of 3 in the year step and by its `planWorkLoad` of 7 in
  // the month step; the stored node adds 4 × 2 in both.
  test.each([
    ['year', 3 * 2 + 4 * 2],
    ['month', 4 * 2 + 7 * 2],
  ] as const)('%s step recomputation', (step, expected) => {
    const entered = qty('entered', 10, 2, { plan: '3', planWorkLoad: 7 })
    const stored = qty('stored', 10, 2, { planWorkLoad: 4 })
    expect(recomputeWizard([stored, entered], step)).toBe(expected)
  })

  // The differing 3 and 7 show which field supplies the volume. The empty `plan` marks the second
  // node as not entered, so it keeps `output` and `plan` after a year step and loses both after a
  // fill.
  test('outgoing after a year-step recomputation sends entries as typed and keeps output and plan elsewhere', () => {
    const entered = qty('entered', 10, 2, { plan: 3, planWorkLoad: 7, planValue: 6, output: 6 })
    const stored = qty('stored', 10, 2, { planWorkLoad: 4, planValue: 8, output: 8, plan: '' })
    const branch = node('branch', [entered, stored], { workLoad: 5 }) // no unit: not a quantity node here
    const [out] = outgoingTreeWizard([branch], 'yearRecompute')
    expect(out).toEqual({
      id: branch.id,
      workLoad: 5,
      children: [
        { id: entered.id, unit: 'm3', volume: 3, value: 6 },
        { id: stored.id, unit: 'm3', volume: 4, value: 8, output: 8, plan: '' },
      ],
    })
    expect(outgoingTreeWizard([stored], 'fill')[0]).toEqual({ id: stored.id, unit: 'm3', volume: 4, value: 8 })
  })

  // `output` is reset only where the key exists, so the wizard fill has to come first to create
  // it.
  test('clearing also empties output', () => {
    const a = qty('a', 10, 2)
    fillPercentWizard([a], 50)
    clearTree([a])
    expect(a.output).toBe(0)
  })
})

describe('linear cost', () => {
  // The root has no quantity, so at 100% the 20 000 nodes below it add 1 × 1 each, while rows and
  // copies count the root as well. Expanding first is needed for the row count; a collapsed root
  // would give one row.
  test('a path of 20 000 nested levels is walked without overflowing the stack', () => {
    const root = node('root', [])
    let at = root
    for (let i = 0; i < 20000; i++) {
      const next = qty('n' + i, 1, 1, { children: [] })
      at.children = [next]
      at = next
    }
    setExpanded([root], true)
    expect(fillPercent([root], 100)).toBe(20000)
    expect(visibleRows([root])).toHaveLength(20001)
    expect(all(outgoingTree([root]))).toHaveLength(20001)
  })
})
