// Assignment rows of a month plan and the tree a row sends: pure, so they are tested plainly.
import type { AssignedNode, SavedAssignment, Worker } from '@contract'
import type { TreeNode } from '@/components/tree/node'
import { isQuantityNode, walk } from '@/components/tree/wbs'
import { arrayOf, isIdLike, isRecord, optionalList } from '@/app/shapes'

/** One site engineer's row, as the screen and the persisted `constructionList` hold it. */
export interface AssignmentRow {
  name: string
  id: number | string
  /** the text naming the chosen nodes */
  labol: string
  /** the chosen root nodes, each with its subtree and every node's chosen flag */
  children?: TreeNode[]
  remark?: string
  procedures?: TreeNode[]
  /** loaded from the service */
  checkout?: boolean
}

export const emptyRow = (): AssignmentRow => ({ name: '', id: '', labol: '' })

/** Stored rows as the screen wrote them: names, ids and texts, and node lists where present. */
export const isAssignmentRows = arrayOf(
  (v: unknown): v is AssignmentRow => isRecord(v) && typeof v.name === 'string' && isIdLike(v.id) && typeof v.labol === 'string' && optionalList(v.children),
)

/** The stored site engineers. */
export const isWorkers = arrayOf((v: unknown): v is Worker => isRecord(v) && typeof v.id === 'number' && typeof v.name === 'string')

export const isComplete = (r: AssignmentRow): boolean => r.name !== '' && r.name != null && r.labol !== '' && r.labol != null

/** Rows saved in the service, shaped as the screen holds them. */
export function rowsFromSaved(saved: SavedAssignment[]): AssignmentRow[] {
  return saved.map((w) => ({ ...w, labol: w.remark, children: w.procedures, checkout: true }))
}

/** Every node gets `label`, a copy of its name, for the checkable tree. */
export function withLabels(tree: TreeNode[]): TreeNode[] {
  walk(tree, (n) => {
    n.label = n.name
  })
  return tree
}

const isBlank = (v: unknown): boolean => v === '' || v === 0 || v === false || v === null

/** Drops blank fields, and lists and records that are or become empty; lists close up. */
function clean(v: unknown): unknown {
  if (Array.isArray(v)) {
    const out = v.map(clean).filter((x) => x !== undefined)
    return out.length ? out : undefined
  }
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) {
      if (isBlank(x)) continue
      const c = clean(x)
      if (c !== undefined) out[k] = c
    }
    return Object.keys(out).length ? out : undefined
  }
  return v
}

type Pruned = Omit<TreeNode, 'name' | 'label' | 'show' | 'children'> & { children?: Pruned[] }

function prune(nodes: readonly TreeNode[]): Pruned[] {
  const out: Pruned[] = []
  for (const n of nodes) {
    if (n == null || typeof n !== 'object' || !n.checkout) continue
    const { name: _name, label: _label, show: _show, children, total, ...rest } = n
    const copy: Pruned = rest
    if (isQuantityNode(n) && total !== undefined) copy.total = total
    if (Array.isArray(children)) copy.children = prune(children)
    out.push(copy)
  }
  return out
}

function dropCheckout(nodes: Pruned[]): Pruned[] {
  walk(nodes, (n) => {
    delete n.checkout
  })
  return nodes
}

/** The `plans` of a row: its chosen nodes only, without display fields and blanks. */
export function rowPlans(children: readonly TreeNode[] | undefined): AssignedNode[] {
  const copies = JSON.parse(JSON.stringify(children ?? [])) as TreeNode[]
  // what the cleaning leaves of a chosen node is the shape the service takes
  return dropCheckout((clean(prune(copies)) as Pruned[] | undefined) ?? []) as AssignedNode[]
}
