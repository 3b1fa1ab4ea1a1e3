// The planned quantities of a quantity tree as a draft keeps them: per quantity node the entry as
// typed and the stored planned quantity it edits. Taken from the screen's tree, never from the editors.
import type { TreeNode } from '@/components/tree/node'
import { isEmpty, isQuantityNode, walk } from '@/components/tree/wbs'

/** [node id, entry as typed, planned quantity] */
export type TreeEntry = [number, string | number, string | number]

const isCell = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

export function isTreeEntries(v: unknown): v is TreeEntry[] {
  return Array.isArray(v) && v.every((e) => Array.isArray(e) && e.length === 3 && typeof e[0] === 'number' && isCell(e[1]) && isCell(e[2]))
}

/** Every quantity node that holds an entry or a planned quantity. */
export function treeEntries(tree: readonly TreeNode[] | null | undefined): TreeEntry[] {
  const out: TreeEntry[] = []
  walk(tree, (node) => {
    if (!isQuantityNode(node)) return
    const plan = node.plan ?? ''
    const stored = node.planWorkLoad ?? ''
    if (isEmpty(plan) && (isEmpty(stored) || stored === 0)) return
    out.push([node.id, isCell(plan) ? plan : '', isCell(stored) ? stored : ''])
  })
  return out
}

/** Puts the entries back: every quantity node first emptied, then those kept set again. Answers how many nodes took one. */
export function applyTreeEntries(tree: readonly TreeNode[] | null | undefined, entries: readonly TreeEntry[]): number {
  const byId = new Map(entries.map((e) => [e[0], e]))
  let applied = 0
  walk(tree, (node) => {
    if (!isQuantityNode(node)) return
    const e = byId.get(node.id)
    node.plan = e ? e[1] : ''
    node.planWorkLoad = e ? e[2] : ''
    node.planValue = 0
    if (e) applied++
  })
  return applied
}
