// Tree arithmetic on generated trees of 1 000, 10 000 and 100 000 nodes: time per operation and
// per node. Per-node times should stay flat as the tree grows (linear cost).
import type { WbsNode } from '../contract/index.ts'
import {
  clearTree,
  fillPercent,
  fillPercentWizard,
  outgoingTree,
  outgoingTreeWizard,
  recompute,
  recomputeWizard,
  setExpanded,
  visibleRows,
} from '../src/components/tree/wbs'
import { generateTree } from './treeGen'

/**
 * The order matters: the growth ratio divides the third entry by the first, and the budget check
 * reads the third as the 100 000-node tree.
 */
const sizes = [1_000, 10_000, 100_000]
const RECOMPUTE_BUDGET_MS = 50

const ops: [string, (t: WbsNode[]) => unknown][] = [
  ['percentage fill', (t) => fillPercent(t, '50%')],
  ['recomputation', (t) => recompute(t)],
  ['outgoing tree', (t) => outgoingTree(t)],
  ['outgoing tree (weekly)', (t) => outgoingTree(t, { keepUnitPrice: true })],
  ['clearing', (t) => clearTree(t)],
  ['expand all', (t) => setExpanded(t, true)],
  ['visible rows (all open)', (t) => visibleRows(t)],
  ['collapse all', (t) => setExpanded(t, false)],
  ['wizard fill', (t) => fillPercentWizard(t, 30)],
  ['wizard recomputation', (t) => recomputeWizard(t, 'year')],
  ['wizard outgoing tree', (t) => outgoingTreeWizard(t, 'yearRecompute')],
]

/**
 * Sorts a copy, leaving the caller's samples in order. The run counts used below, 9 and 21, are
 * odd, so this is the exact middle value.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Median of several runs on a fresh tree each (each op runs on the state the previous left). */
function time(size: number, op: (t: WbsNode[]) => unknown): number {
  const runs = size >= 100_000 ? 9 : 21
  const times: number[] = []
  // One tree serves the warm-up and the timed runs of this call; generating and filling it stay
  // outside the clock.
  const tree = generateTree(size)
  fillPercent(tree, 20)
  // Starts fully expanded, so that listing the visible rows has the whole tree to walk.
  setExpanded(tree, true)
  for (let i = 0; i < 3; i++) op(tree) // warm-up
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    op(tree)
    times.push(performance.now() - t0)
  }
  return median(times)
}

const results = new Map<string, number[]>()
for (const [name, op] of ops) results.set(name, sizes.map((s) => time(s, op)))

const col = (s: string, w: number) => s.padStart(w)
console.log('tree operations: median ms per run, ns per node')
console.log('operation'.padEnd(26) + sizes.map((s) => col(`${s.toLocaleString('en')} nodes`, 24)).join('') + col('ns/node 100k ÷ 1k', 20))
for (const [name, ms] of results) {
  // Milliseconds to nanoseconds, then per node: 2.5 ms on 10 000 nodes is 250 ns.
  const perNode = ms.map((m, i) => (m * 1e6) / sizes[i])
  const cells = ms.map((m, i) => col(`${m.toFixed(3)} ms ${perNode[i].toFixed(0).padStart(5)} ns`, 24)).join('')
  // A ratio near 1 means linear cost; 2 would mean a node costs twice as much in the largest tree
  // as in the smallest.
  console.log(name.padEnd(26) + cells + col((perNode[2] / perNode[0]).toFixed(2), 20))
}
const rec = results.get('recomputation')![2]
console.log(`\nrecomputation of 100 000 nodes: ${rec.toFixed(2)} ms (budget ${RECOMPUTE_BUDGET_MS} ms) ${rec < RECOMPUTE_BUDGET_MS ? 'OK' : 'OVER BUDGET'}`)
// Sets the exit code without ending the process, so the printed table is not cut short.
if (rec >= RECOMPUTE_BUDGET_MS) process.exitCode = 1
