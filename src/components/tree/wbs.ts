// Arithmetic on the work breakdown tree shared by the plan screens. Every operation is one pass
// over the nodes with an explicit stack, so its cost is linear and deep trees cannot overflow the
// call stack. Service data is not trusted to be well formed: a `children` that is not a list is a
// leaf, a missing unit price or a text quantity gives a value that is not a number, never a throw.
import type { OutgoingNode } from '@contract'
import type { TreeNode } from './node'
import { entryNumber, readQuantity, type ReadOptions } from './quantity'

export type { OutgoingNode, TreeNode }

/** A list of nodes as the service or a screen holds it; anything else counts as no nodes. */
type Nodes = readonly TreeNode[] | null | undefined

/** What a walk needs of a node: its children, when it has any. */
export interface Branching {
  children?: readonly unknown[]
  show?: boolean
}

/** Visits every node, parents before children, in list order. */
export function walk<N extends Branching>(tree: readonly N[] | null | undefined, visit: (node: N) => void): void {
  if (!Array.isArray(tree)) return
  const stack: N[] = []
  for (let i = tree.length - 1; i >= 0; i--) stack.push(tree[i])
  while (stack.length) {
    const node = stack.pop()!
    if (node == null || typeof node !== 'object') continue
    visit(node)
    const kids = node.children
    if (Array.isArray(kids)) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
  }
}

/** Numeric value of a field: numbers as they are, texts by their leading number; else NaN. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  if (t === '') return NaN
  const n = Number(t)
  return Number.isNaN(n) ? parseFloat(t) : n
}

/** Empty means never entered: absent, null or the empty text. */
export function isEmpty(v: unknown): boolean {
  return v == null || v === ''
}

/** A node whose quantity still to plan is present and not 0. */
export function isQuantityNode(node: TreeNode): boolean {
  const w = toNumber(node.workLoad)
  return Number.isFinite(w) && w !== 0
}

/** Rounds to two decimals the way the screens display (fixed-point, then back to a number). */
export function round2(n: number): number {
  return Number(n.toFixed(2))
}

/** Two-decimal display: 3.456 → "3.46", 3.10 → "3.1", 2.00 → "2"; anything not a number → "". */
export function twoDecimals(v: unknown): string {
  const n = toNumber(v)
  return Number.isFinite(n) ? String(round2(n)) : ''
}

/** The display of a total planned value: nothing at all when it is 0. */
export function totalDisplay(v: unknown): string {
  const s = twoDecimals(v)
  return s === '0' ? '' : s
}

/** Quantity as "two-decimal workLoad" directly followed by the unit. */
export function quantityText(node: TreeNode): string {
  return twoDecimals(node.workLoad) + (node.unit ?? '')
}

/** The percentage at the start of a text: "50%" → 50, "12.5" → 12.5; NaN when there is none. */
export function parsePercent(text: unknown): number {
  return typeof text === 'number' ? text : parseFloat(String(text ?? ''))
}

// A value that is not a number (missing unit price, unreadable entry) stays on its node so that
// the service sees null there, but it must not turn the whole total into NaN.
function add(total: number, v: number): number {
  return Number.isFinite(v) ? total + v : total
}

export interface FillOptions {
  /** weekly plan: only nodes with a positive quantity still to plan */
  positiveOnly?: boolean
}

/**
 * Fills every quantity node with the given percentage of its quantity still to plan and returns
 * `total` grown by the planned values. A text without a leading number fills nothing.
 */
export function fillPercent(tree: Nodes, percent: unknown, total = 0, opts: FillOptions = {}): number {
  const p = parsePercent(percent)
  if (!Number.isFinite(p)) return total
  let sum = total
  walk(tree, (node) => {
    if (!isQuantityNode(node)) return
    const work = toNumber(node.workLoad)
    if (opts.positiveOnly && !(work > 0)) return
    const planned = (work * p) / 100
    node.plan = round2(planned)
    node.planWorkLoad = planned
    node.planValue = toNumber(node.unitPrice) * planned
    sum = add(sum, node.planValue)
  })
  return sum
}

/** Empties every quantity node. */
export function clearTree(tree: Nodes): void {
  walk(tree, (node) => {
    if (!isQuantityNode(node)) return
    node.plan = ''
    node.planWorkLoad = 0
    node.planValue = 0
    // the combined wizard shows `output` in place of the value: a clear must not leave it behind
    if ('output' in node) node.output = 0
  })
}

export interface RecomputeOptions {
  /** weekly plan: an entered quantity counts by its absolute value (-5 becomes 5) */
  absolute?: boolean
}

function hasStoredPlan(node: TreeNode): boolean {
  return !isEmpty(node.planWorkLoad) && entryNumber(node.planWorkLoad) !== 0
}

/**
 * Turns one node's entry into planned quantity and value, as `recompute` does for each node;
 * returns its planned value, NaN when it has neither an entry nor a stored plan.
 */
export function recomputeNode(node: TreeNode, opts: RecomputeOptions = {}): number {
  const entered = !isEmpty(node.plan)
  if (!entered && !hasStoredPlan(node)) return NaN
  if (entered) {
    let q = entryNumber(node.plan, { signed: opts.absolute })
    if (opts.absolute && Number.isFinite(q)) {
      q = Math.abs(q)
      node.plan = q
    }
    node.planWorkLoad = q
  } else {
    const q = entryNumber(node.planWorkLoad, { signed: opts.absolute })
    if (Number.isFinite(q)) node.planWorkLoad = q
    node.plan = node.planWorkLoad
  }
  node.planValue = toNumber(node.unitPrice) * entryNumber(node.plan, { signed: opts.absolute })
  return node.planValue
}

/** The planned value `recomputeNode` would give the node, without writing anything. */
export function plannedValue(node: TreeNode, opts: RecomputeOptions = {}): number {
  let q: number
  if (!isEmpty(node.plan)) {
    q = entryNumber(node.plan, { signed: opts.absolute })
    if (opts.absolute) q = Math.abs(q)
  } else if (hasStoredPlan(node)) {
    q = entryNumber(node.planWorkLoad, { signed: opts.absolute })
  } else {
    return NaN
  }
  return toNumber(node.unitPrice) * q
}

/** Turns every entry into planned quantity and value; returns the total planned value. */
export function recompute(tree: Nodes, opts: RecomputeOptions = {}): number {
  let total = 0
  walk(tree, (node) => {
    total = add(total, recomputeNode(node, opts))
  })
  return total
}

/** Copies a service field that may itself be a record or a list (reactive proxies included). */
function plainCopy(v: unknown): unknown {
  if (v == null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(plainCopy)
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v)) out[k] = plainCopy((v as Record<string, unknown>)[k])
  return out
}

/** How one node is copied: the fields it leaves out and the fields it adds. */
interface CopyShape {
  drop(source: TreeNode): ReadonlySet<string>
  add?(copy: OutgoingNode, source: TreeNode): void
}

/**
 * Deep copy of the tree, node by node in one pass. Left-out fields are never copied rather than
 * deleted afterwards (deleting turns objects slow). The original keeps every field.
 */
function copyTree(tree: Nodes, shape: CopyShape): OutgoingNode[] {
  const roots: OutgoingNode[] = []
  if (!Array.isArray(tree)) return roots
  const stack: [TreeNode, OutgoingNode[]][] = []
  for (let i = tree.length - 1; i >= 0; i--) stack.push([tree[i], roots])
  // Children are pushed in reverse and popped in order, so each list is filled in source order.
  while (stack.length) {
    const [node, into] = stack.pop()!
    if (node == null || typeof node !== 'object') continue
    const drop = shape.drop(node)
    const copy: OutgoingNode = { id: node.id }
    for (const [k, v] of Object.entries(node) as [string, unknown][]) {
      if (k === 'children' || drop.has(k)) continue
      // a field the service added travels along as it came
      Reflect.set(copy, k, v !== null && typeof v === 'object' ? plainCopy(v) : v)
    }
    const kids = node.children
    if (Array.isArray(kids)) {
      const list: OutgoingNode[] = []
      copy.children = list
      for (let i = kids.length - 1; i >= 0; i--) stack.push([kids[i], list])
    } else if (kids !== undefined) {
      Reflect.set(copy, 'children', plainCopy(kids))
    }
    shape.add?.(copy, node)
    into.push(copy)
  }
  return roots
}

function volumeOf(v: unknown): number {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : 0
}

function valueOf(v: unknown): number | null {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : null
}

export interface OutgoingOptions {
  /** weekly plan: quantity nodes keep their unit price */
  keepUnitPrice?: boolean
}

const VIEW_ONLY = new Set(['name', 'show'])
const EDITING = ['name', 'show', 'workLoad', 'planWorkLoad', 'planValue', 'plan']
const EDITING_DROP = new Set([...EDITING, 'unitPrice'])
const EDITING_DROP_WEEK = new Set(EDITING)

/** What a save carries in `plans`: the outgoing tree, built when first read and kept from then on. */
export interface Plans {
  readonly plans: OutgoingNode[]
}

export const NO_PLANS: Plans = { plans: [] }

export function lazyPlans(build: () => OutgoingNode[]): Plans {
  let plans: OutgoingNode[] | null = null
  return {
    get plans() {
      return (plans ??= build())
    },
  }
}

/** The stripped copy that a save or submit request carries in `plans`. */
export function outgoingTree(tree: Nodes, opts: OutgoingOptions = {}): OutgoingNode[] {
  const quantityDrop = opts.keepUnitPrice ? EDITING_DROP_WEEK : EDITING_DROP
  return copyTree(tree, {
    drop: (source) => (isQuantityNode(source) ? quantityDrop : VIEW_ONLY),
    add(copy, source) {
      if (!isQuantityNode(source)) return
      copy.volume = volumeOf(source.planWorkLoad)
      copy.value = valueOf(source.planValue)
    },
  })
}

/** True when some quantity field of the tree holds what is not a quantity: nothing may be sent then. */
export function hasBadEntry(tree: Nodes, opts: ReadOptions = {}): boolean {
  let bad = false
  walk(tree, (node) => {
    if (bad || !isQuantityNode(node)) return
    // a typed entry lives in `plan`, or in `planWorkLoad` while a stored plan is being edited
    bad = [node.plan, node.planWorkLoad].some((v) => typeof v === 'string' && readQuantity(v, opts).kind === 'bad')
  })
  return bad
}

/** Expand all / collapse all: every node that has a `children` field, even an empty one. */
export function setExpanded(tree: Nodes, flag: boolean): void {
  walk(tree, (node) => {
    if ('children' in node) node.show = flag
  })
}

/** A row of a tree widget: a node with its depth (0 for the roots). */
export interface TreeRow<N = TreeNode> {
  node: N
  level: number
}

/** The rows a tree widget shows: the roots, and the children of every expanded node. */
export function visibleRows<N extends Branching>(tree: readonly N[] | null | undefined): TreeRow<N>[] {
  const rows: TreeRow<N>[] = []
  if (!Array.isArray(tree)) return rows
  const stack: TreeRow<N>[] = []
  for (let i = tree.length - 1; i >= 0; i--) stack.push({ node: tree[i], level: 0 })
  while (stack.length) {
    const row = stack.pop()!
    const node = row.node
    if (node == null || typeof node !== 'object') continue
    rows.push(row)
    const kids = node.children
    if (node.show && Array.isArray(kids)) for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], level: row.level + 1 })
  }
  return rows
}

/** True when the node has children to show. */
export function hasChildren(node: TreeNode): boolean {
  return Array.isArray(node.children) && node.children.length > 0
}

// ---- the combined year and month wizard ----

/** Wizard fill: also the rounded `output`; the total grows by the rounded values. */
export function fillPercentWizard(tree: Nodes, percent: unknown, total = 0): number {
  const p = parsePercent(percent)
  if (!Number.isFinite(p)) return total
  let sum = total
  walk(tree, (node) => {
    if (!isQuantityNode(node)) return
    const planned = (toNumber(node.workLoad) * p) / 100
    const value = toNumber(node.unitPrice) * planned
    node.planWorkLoad = planned
    node.plan = round2(planned)
    node.planValue = value
    node.output = Number.isFinite(value) ? round2(value) : 0
    sum = add(sum, node.output)
  })
  return sum
}

/**
 * Wizard recomputation of one node. In the year step an entered quantity counts (and becomes a
 * number), else a stored planned quantity; in the month step only the planned quantity counts.
 * Returns the unrounded value, NaN for a node that counts for nothing.
 */
export function recomputeWizardNode(node: TreeNode, step: 'year' | 'month'): number {
  let q: number
  if (step === 'year' && !isEmpty(node.plan)) {
    q = entryNumber(node.plan)
    node.plan = q
  } else if (isQuantityNode(node) && !isEmpty(node.planWorkLoad)) {
    q = entryNumber(node.planWorkLoad)
  } else {
    return NaN
  }
  const value = toNumber(node.unitPrice) * q
  node.planValue = value
  node.output = Number.isFinite(value) ? round2(value) : 0
  return value
}

/** The value `recomputeWizardNode` would give the node, without writing anything. */
export function plannedValueWizard(node: TreeNode, step: 'year' | 'month'): number {
  let q: number
  if (step === 'year' && !isEmpty(node.plan)) q = entryNumber(node.plan)
  else if (isQuantityNode(node) && !isEmpty(node.planWorkLoad)) q = entryNumber(node.planWorkLoad)
  else return NaN
  return toNumber(node.unitPrice) * q
}

/** Wizard recomputation of every node; returns the total of the unrounded values. */
export function recomputeWizard(tree: Nodes, step: 'year' | 'month'): number {
  let total = 0
  walk(tree, (node) => {
    total = add(total, recomputeWizardNode(node, step))
  })
  return total
}

/** A node with a unit is a quantity node for the wizard's outgoing tree. */
function hasUnit(node: TreeNode): boolean {
  return !isEmpty(node.unit)
}

const WIZARD_NUMBERS = ['name', 'show', 'workLoad', 'unitPrice', 'planWorkLoad', 'planValue']
const WIZARD_DROP_KEEPING_ENTRY = new Set(WIZARD_NUMBERS)
const WIZARD_DROP = new Set([...WIZARD_NUMBERS, 'output', 'plan'])

/**
 * Wizard outgoing tree. `after` 'fill' (also after a clear or a month-step recomputation): every
 * unit node sends its planned quantity. 'yearRecompute': an entered quantity is sent as typed and
 * the other nodes keep their `output` and `plan`.
 */
export function outgoingTreeWizard(tree: Nodes, after: 'fill' | 'yearRecompute'): OutgoingNode[] {
  const entered = (source: TreeNode) => after === 'yearRecompute' && !isEmpty(source.plan)
  return copyTree(tree, {
    drop(source) {
      if (!hasUnit(source)) return VIEW_ONLY
      return after === 'fill' || entered(source) ? WIZARD_DROP : WIZARD_DROP_KEEPING_ENTRY
    },
    add(copy, source) {
      if (!hasUnit(source)) return
      copy.volume = volumeOf(entered(source) ? source.plan : source.planWorkLoad)
      copy.value = isEmpty(source.planValue) ? 0 : valueOf(source.planValue)
    },
  })
}
