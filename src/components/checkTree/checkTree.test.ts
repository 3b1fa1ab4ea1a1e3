/*
 * Checks the tick model on a fixed tree, then the label list, ticked list and total that the
 * selection screen derives from it. `CheckModel.set` writes the states and the `checkout` flags
 * and returns notices; `applyToLabels` consumes those notices, while `applyToTicked` and
 * `tickedTotal` read the flags. A tick therefore has to reach the model before the ticked list is
 * updated. Nodes are compared by identity, so each test takes a new fixture and works with its
 * node objects.
 */
import { describe, expect, test } from 'vitest'
import { applyToLabels, applyToTicked, CheckModel, labelText, tickedTotal, type CheckNode } from './checkTree'

interface N extends CheckNode {
  id: number
  name: string
  total?: number
  children?: N[]
}
const node = (id: number, children: N[] = [], total = 0): N => ({ id, name: 'n' + id, total, children })

/** 1 ─ 2 ─ 3 ─ 4, 5 ; 1 ─ 6 ; 7 */
function fixture() {
  // Totals are given by hand, and each parent already includes its subtree: 3 and 2 carry 40 + 50
  // = 90, and 1 carries 90 + 60 = 150. Node 7 is a root of its own with 70.
  const n4 = node(4, [], 40)
  const n5 = node(5, [], 50)
  const n3 = node(3, [n4, n5], 90)
  const n2 = node(2, [n3], 90)
  const n6 = node(6, [], 60)
  const n1 = node(1, [n2, n6], 150)
  const n7 = node(7, [], 70)
  return { tree: [n1, n7], n1, n2, n3, n4, n5, n6, n7 }
}

const ids = (list: readonly N[]) => list.map((n) => n.id)

describe('ticking', () => {
  test('starts unticked and clears stale flags', () => {
    const f = fixture()
    // A flag left over from earlier use; building the model resets it.
    f.n4.checkout = true
    const m = new CheckModel(f.tree)
    expect(f.n4.checkout).toBe(false)
    expect(m.state(f.n1)).toBe('none')
  })

  test('a tick covers the whole subtree; ancestors become partly ticked, then ticked', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    m.set(f.n2, true)
    expect([f.n2, f.n3, f.n4, f.n5].map((n) => m.state(n))).toEqual(['checked', 'checked', 'checked', 'checked'])
    expect(m.state(f.n1)).toBe('partial')
    // `checkout` is true for a partly ticked node as well, so only `state` tells partial from
    // checked.
    expect(f.n1.checkout).toBe(true)
    m.set(f.n6, true)
    expect(m.state(f.n1)).toBe('checked')
    // Node 3 now has one ticked child of two and becomes partial. Node 2 has only the partial 3
    // below it, so it is partial too, and so is 1 in spite of the ticked 6.
    m.set(f.n4, false)
    expect([f.n3, f.n2, f.n1].map((n) => m.state(n))).toEqual(['partial', 'partial', 'partial'])
    m.set(f.n5, false)
    expect([f.n3, f.n2].map((n) => m.state(n))).toEqual(['none', 'none'])
    expect(m.state(f.n1)).toBe('partial')
    // Node 1 stays chosen through 6 alone; 7 was never ticked.
    expect(ids(m.chosenRoots())).toEqual([1])
  })

  test('notices name every node whose chosen flag changed, from the root down, with whether it is shown', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    // Only the root is open: 2 counts as shown, while 3, 4 and 5 lie below the collapsed 2.
    f.n1.show = true
    const notices = m.set(f.n2, true)
    expect(notices.map((n) => [n.node.id, n.chosen, n.shown])).toEqual([
      [1, true, true],
      [2, true, true],
      [3, true, false],
      [4, true, false],
      [5, true, false],
    ])
    // a second tick below an already chosen ancestor changes nothing above it
    expect(m.set(f.n6, true).map((n) => n.node.id)).toEqual([6])
  })
})

describe('the lists of the selection screen', () => {
  test('a division ticked in a collapsed branch adds only its name and those of ancestors that became chosen', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    f.n1.show = true
    // Five nodes change, but the notices for 3, 4 and 5 are not shown and add no label.
    const labels = applyToLabels<N>([], m.set(f.n2, true))
    expect(ids(labels)).toEqual([1, 2])
    expect(labelText(labels)).toBe('n1//n2')
  })

  test('a node three levels down, with its ancestors open, gives four names root first', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    // Opens all three ancestors of node 4. Ticking it makes each of them partly ticked, hence
    // chosen, so they enter the list ahead of it.
    f.n1.show = f.n2.show = f.n3.show = true
    expect(labelText(applyToLabels<N>([], m.set(f.n4, true)))).toBe('n1//n2//n3//n4')
  })

  test('unticking takes the nodes out of the label list', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    let labels = applyToLabels<N>([], m.set(f.n7, true))
    // Node 1 is collapsed here, so this tick adds 1 but not 6: the list goes from 7 to 7, 1, and
    // the next step leaves 1.
    labels = applyToLabels(labels, m.set(f.n6, true))
    labels = applyToLabels(labels, m.set(f.n7, false))
    expect(ids(labels)).toEqual([1])
  })

  test('a node ticked, then ticked again with its parent, then unticked: out of the ticked list, the total keeps the partly ticked parent', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    // The model goes first, because `applyToTicked` decides by the `checkout` flag that `set` has
    // just written.
    const tick = (list: N[], n: N, flag: boolean) => {
      m.set(n, flag)
      return applyToTicked(list, n)
    }
    let ticked = tick([], f.n4, true)
    expect(tickedTotal(ticked)).toBe(40)
    ticked = tick(ticked, f.n3, true)
    expect(ids(ticked)).toEqual([4, 3])
    // the parent's total holds the child's: counted once
    expect(tickedTotal(ticked)).toBe(90)
    // Node 5 is still ticked, so 3 drops to partial but stays chosen, and its whole 90 remains in
    // the total.
    ticked = tick(ticked, f.n4, false)
    expect(ids(ticked)).toEqual([3])
    expect(m.state(f.n3)).toBe('partial')
    expect(tickedTotal(ticked)).toBe(90)
  })

  test('the total adds separate branches, and a node ticked under a ticked ancestor only once', () => {
    const f = fixture()
    const m = new CheckModel(f.tree)
    let ticked: N[] = []
    for (const n of [f.n4, f.n6, f.n7]) {
      m.set(n, true)
      ticked = applyToTicked(ticked, n)
    }
    expect(tickedTotal(ticked)).toBe(40 + 60 + 70)
    m.set(f.n1, true)
    ticked = applyToTicked(ticked, f.n1)
    // Nodes 4 and 6 are still in the ticked list but lie inside 1, whose 150 covers them; only 7
    // adds to it, giving 220.
    expect(tickedTotal(ticked)).toBe(150 + 70)
  })

  test.each([
    ['short names joined', ['甲', '乙'], '甲//乙'],
    ['cut after the 60th character, inside a name', ['一'.repeat(30), '二'.repeat(40)], '一'.repeat(30) + '//' + '二'.repeat(28)],
    ['nothing chosen', [], ''],
  ])('text: %s', (_, names, text) => {
    // In the cut case 30 characters and the two slashes leave room for 28 of the second name: 30 +
    // 2 + 28 = 60.
    expect(labelText(names.map((name, i) => ({ id: i, name })))).toBe(text)
  })
})
