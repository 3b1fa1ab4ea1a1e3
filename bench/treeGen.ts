// Generated work breakdown trees for the benchmarks: breadth-first with a fixed fan-out, the
// nodes without children being quantity nodes; every third of them carries a stored plan.
import type { WbsNode } from '../contract/index.ts'

export function generateTree(count: number, fanOut = 5): WbsNode[] {
  const roots: WbsNode[] = []
  const all: WbsNode[] = []
  let parent = -1
  for (let id = 1; id <= count; id++) {
    const node: WbsNode = { id, name: `节点 ${id}`, children: [] }
    if (all.length < fanOut) roots.push(node)
    else {
      if (parent < 0 || all[parent].children!.length >= fanOut) parent++
      all[parent].children!.push(node)
    }
    all.push(node)
  }
  let i = 0
  for (const node of all) {
    if (node.children!.length) continue
    i++
    node.workLoad = 10 + (i % 97) * 1.5
    node.unit = 'm3'
    node.unitPrice = 20 + (i % 13)
    node.planWorkLoad = i % 3 === 0 ? 4 : 0
    node.planValue = i % 3 === 0 ? 4 * node.unitPrice : 0
    delete node.children
  }
  return roots
}
