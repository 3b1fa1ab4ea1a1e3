// Assignment rows of a month plan and the tree a row sends: pure, so they are tested plainly.
import type { SavedAssignment, WbsNode } from '@contract'
import { isQuantityNode, walk } from '@/components/tree/wbs'

/** One site engineer's row, as the screen and the persisted `constructionList` hold it. */
export interface AssignmentRow {
  name: string
  id: number | string
  /** the text naming the chosen nodes */
  labol: string
  /** the chosen root nodes, each with its subtree and every node's chosen flag */
  children?: WbsNode[]
  remark?: string
  procedures?: WbsNode[]
  /** loaded from the service */
  checkout?: boolean
  [key: string]: unknown
}

export const emptyRow = (): AssignmentRow => ({ name: '', id: '', labol: '' })

export const isComplete = (r: AssignmentRow): boolean => r.name !== '' && r.name != null && r.labol !== '' && r.labol != null

/** Rows saved in the service, shaped as the screen holds them. */
export function rowsFromSaved(saved: SavedAssignment[]): AssignmentRow[] {
  return saved.map((w) => ({ ...w, labol: w.remark, children: w.procedures, checkout: true }))
}

/** Every node gets `label`, a copy of its name, for the checkable tree. */
export function withLabels(tree: WbsNode[]): WbsNode[] {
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

function prune(nodes: readonly WbsNode[]): WbsNode[] {
  const out: WbsNode[] = []
  for (const n of nodes) {
    if (n == null || typeof n !== 'object' || !n.checkout) continue
    const copy: Record<string, unknown> = { ...n }
    for (const k of ['name', 'label', 'show']) delete copy[k]
    if (!isQuantityNode(n)) delete copy.total
    if (Array.isArray(n.children)) copy.children = prune(n.children)
    out.push(copy as WbsNode)
  }
  return out
}

function dropCheckout(nodes: WbsNode[]): WbsNode[] {
  walk(nodes, (n) => {
    delete n.checkout
  })
  return nodes
}

/** The `plans` of a row: its chosen nodes only, without display fields and blanks. */
export function rowPlans(children: readonly WbsNode[] | undefined): WbsNode[] {
  const copies = JSON.parse(JSON.stringify(children ?? [])) as WbsNode[]
  return dropCheckout((clean(prune(copies)) as WbsNode[] | undefined) ?? [])
}
