// Ticking on a tree: a tick covers the node's whole subtree, and every ancestor is ticked when all
// its children are, partly ticked when some are. Nodes are keyed by identity, so the tree may hold
// any ids. A node is "chosen" while it is ticked or partly ticked; its `checkout` follows that.

export interface CheckNode {
  id: number
  children?: CheckNode[]
  checkout?: boolean
  /** expanded: its children are shown */
  show?: boolean
  name?: string
  label?: string
  /** output value in yuan, of the node with its subtree */
  total?: number
}

export type CheckState = 'checked' | 'partial' | 'none'

/** A node whose chosen flag changed; `shown` when it is a root or every ancestor is expanded. */
export interface ChangeNotice<N extends CheckNode = CheckNode> {
  node: N
  chosen: boolean
  shown: boolean
}

const kidsOf = <N extends CheckNode>(n: N): N[] => (Array.isArray(n.children) ? (n.children as N[]) : [])

/** Parents before children, in list order. */
function preorder<N extends CheckNode>(roots: readonly N[]): N[] {
  const out: N[] = []
  const stack = [...roots].reverse()
  while (stack.length) {
    const n = stack.pop()!
    if (n == null || typeof n !== 'object') continue
    out.push(n)
    const kids = kidsOf(n)
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
  }
  return out
}

export class CheckModel<N extends CheckNode = CheckNode> {
  private readonly states = new Map<N, CheckState>()
  private readonly parents = new Map<N, N | null>()

  /** Starts with nothing ticked: every node's `checkout` becomes false. */
  constructor(readonly roots: readonly N[]) {
    for (const r of roots) if (r != null && typeof r === 'object') this.parents.set(r, null)
    for (const n of preorder(roots)) {
      n.checkout = false
      this.states.set(n, 'none')
      for (const k of kidsOf(n)) this.parents.set(k, n)
    }
  }

  state(node: N): CheckState {
    return this.states.get(node) ?? 'none'
  }

  /** Root first. */
  ancestors(node: N): N[] {
    const out: N[] = []
    for (let p = this.parents.get(node); p; p = this.parents.get(p)) out.unshift(p)
    return out
  }

  isShown(node: N): boolean {
    return this.ancestors(node).every((a) => a.show === true)
  }

  /**
   * Ticks or unticks a node with its subtree and settles its ancestors. Answers the nodes whose
   * chosen flag changed, from the root downwards.
   */
  set(node: N, ticked: boolean): ChangeNotice<N>[] {
    if (!this.states.has(node)) return []
    const ups = this.ancestors(node)
    const subtree = preorder([node])
    const before = new Map([...ups, ...subtree].map((n) => [n, n.checkout === true]))
    for (const n of subtree) this.states.set(n, ticked ? 'checked' : 'none')
    for (let i = ups.length - 1; i >= 0; i--) {
      const kids = kidsOf(ups[i]).map((k) => this.state(k))
      const all = kids.length > 0 && kids.every((s) => s === 'checked')
      const none = kids.every((s) => s === 'none')
      this.states.set(ups[i], all ? 'checked' : none ? 'none' : 'partial')
    }
    const notices: ChangeNotice<N>[] = []
    for (const n of [...ups, ...subtree]) {
      const chosen = this.state(n) !== 'none'
      n.checkout = chosen
      if (chosen !== before.get(n)) notices.push({ node: n, chosen, shown: this.isShown(n) })
    }
    return notices
  }

  /** The roots that are chosen, in order. */
  chosenRoots(): N[] {
    return this.roots.filter((r) => this.state(r) !== 'none')
  }
}

// ---- the lists of the item selection screen ----

/** The label list follows the shown nodes whose chosen flag changed, in the order of the notices. */
export function applyToLabels<N extends CheckNode>(labels: N[], notices: readonly ChangeNotice<N>[]): N[] {
  let out = labels
  for (const n of notices) {
    if (!n.shown) continue
    out = out.filter((l) => l !== n.node)
    if (n.chosen) out = [...out, n.node]
  }
  return out
}

/** The ticked list holds the nodes the user ticked directly, in the order of ticking. */
export function applyToTicked<N extends CheckNode>(ticked: N[], node: N): N[] {
  const rest = ticked.filter((t) => t !== node)
  return node.checkout ? [...rest, node] : rest
}

/**
 * The engineer total: `total` of the ticked nodes that are still chosen. A node's `total` already
 * holds its subtree's, so a node ticked inside another chosen ticked node is not counted again.
 */
export function tickedTotal(ticked: readonly CheckNode[]): number {
  const chosen = ticked.filter((n) => n.checkout)
  const inside = new Set<CheckNode>()
  for (const n of chosen) for (const d of preorder(kidsOf(n))) inside.add(d)
  return chosen.reduce((s, n) => {
    const t = Number(n.total)
    return !inside.has(n) && Number.isFinite(t) ? s + t : s
  }, 0)
}

export const LABEL_MAX = 60

/** The names of the label list joined with "//", cut after 60 characters. */
export function labelText(labels: readonly CheckNode[]): string {
  return Array.from(labels.map((l) => String(l.name ?? l.label ?? '')).join('//'))
    .slice(0, LABEL_MAX)
    .join('')
}

/** A deep copy of a tree of plain data (the chosen roots with their subtrees and flags). */
export function copyNodes<N extends CheckNode>(nodes: readonly N[]): N[] {
  return JSON.parse(JSON.stringify(nodes)) as N[]
}
