// A tree node as the screens edit it: the service's node with the fields the tree widgets keep on
// it. The service never sees this type; it receives the outgoing tree.
import type { WbsNode } from '@contract'
import { arrayOf, isRecord, optionalList } from '@/app/shapes'

export interface TreeNode extends Omit<WbsNode, 'children' | 'planWorkLoad'> {
  children?: TreeNode[]
  /** planned quantity; an editor leaves an empty text after a clear */
  planWorkLoad?: number | string
  /** expanded in a tree widget */
  show?: boolean
  /** the entered quantity, as typed or as filled */
  plan?: string | number
  /** copy of `name` for the checkable tree */
  label?: string
  /** chosen flag of the checkable tree */
  checkout?: boolean
  /** planned output value rounded for display (combined wizard) */
  output?: number
}

/** A stored tree: a list of nodes with ids. Deeper faults are the tree code's own to tolerate. */
export const isTreeNodes = arrayOf((v: unknown): v is TreeNode => isRecord(v) && typeof v.id === 'number' && optionalList(v.children))
