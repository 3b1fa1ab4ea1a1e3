// What the tree widgets of one tree share: its index and a version counter. The nodes stay plain
// objects outside Vue's reactivity; whoever changes them in place raises the version, and the
// widgets showing that tree repaint.
import { isReactive, markRaw, shallowRef, toRaw, type ShallowRef } from 'vue'
import type { TreeNode } from './node'
import { TreeIndex } from './treeIndex'
import { setExpanded, visibleRows } from './wbs'

export interface TreeState {
  index: TreeIndex<TreeNode>
  version: ShallowRef<number>
  /** a field was left since the last fill, clear or save: the other nodes' entries are still to be read again */
  unsettled: boolean
}

type List = TreeNode[] | null | undefined

const states = new WeakMap<object, TreeState>()

function stateOf(raw: TreeNode[] | null | undefined): TreeState {
  const key = Array.isArray(raw) ? raw : NONE
  let s = states.get(key)
  if (!s) {
    s = { index: new TreeIndex(key === NONE ? [] : raw), version: shallowRef(0), unsettled: false }
    states.set(key, s)
  }
  return s
}
const NONE: TreeNode[] = []

/**
 * The state of a tree widget's list. A list handed in as a reactive proxy is read through it, so
 * that its holder's own writes (a `show`, a node added) repaint too; its index is built anew then.
 */
export function treeState(list: List): TreeState {
  const s = stateOf(toRaw(list))
  if (isReactive(list)) {
    visibleRows(list)
    s.index = new TreeIndex(toRaw(list))
  }
  return s
}

/** After a change made in place outside the widgets (nodes opened, closed, added or removed). */
export function treeChanged(list: List): void {
  const s = stateOf(toRaw(list))
  s.index = new TreeIndex(toRaw(list))
  s.version.value++
}

/** Expand all / collapse all of a tree that widgets show. */
export function expandTree(list: List, flag: boolean): void {
  setExpanded(toRaw(list), flag)
  stateOf(toRaw(list)).version.value++
}

/** A tree as a screen keeps it for the widgets: plain data, which Vue does not wrap or track. */
export function plainTree<T>(list: T): T {
  return list != null && typeof list === 'object' ? markRaw(list) : list
}
