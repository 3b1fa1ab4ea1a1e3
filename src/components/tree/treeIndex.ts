// A tree as flat arrays in pre-order: the nodes, each one's parent, depth and the end of its subtree.
// Built once per tree in one pass; the visible rows, a node's ancestors and the subtotals of the
// planned values are then read from typed arrays, without walking or wrapping the nodes.
import type { Branching } from './wbs'

export class TreeIndex<N extends Branching = Branching> {
  /** the nodes in pre-order (parents before children, in list order); entries that are not records are left out */
  readonly nodes: N[] = []
  /** index of the parent, -1 for a root */
  readonly parent: Int32Array
  /** 0 for the roots */
  readonly depth: Int32Array
  /** the index after the last node of the subtree */
  readonly end: Int32Array
  /** where the last looked-up node stood: a row that was just left is found without a search */
  private hint = 0
  private byNode: Map<N, number> | null = null

  constructor(list: readonly N[] | null | undefined) {
    const parents: number[] = []
    if (Array.isArray(list)) {
      // two stacks side by side: the node and the index of its parent
      const stack: N[] = []
      const above: number[] = []
      for (let i = list.length - 1; i >= 0; i--) {
        stack.push(list[i])
        above.push(-1)
      }
      while (stack.length) {
        const node = stack.pop()!
        const parent = above.pop()!
        if (node == null || typeof node !== 'object') continue
        const at = this.nodes.length
        this.nodes.push(node)
        parents.push(parent)
        const kids = node.children
        if (Array.isArray(kids))
          for (let i = kids.length - 1; i >= 0; i--) {
            stack.push(kids[i] as N)
            above.push(at)
          }
      }
    }
    const n = this.nodes.length
    this.parent = Int32Array.from(parents)
    this.depth = new Int32Array(n)
    for (let i = 0; i < n; i++) if (parents[i] >= 0) this.depth[i] = this.depth[parents[i]] + 1
    this.end = new Int32Array(n)
    // a subtree ends where the next node at its depth or above begins
    for (let i = n - 1; i >= 0; i--) {
      const next = i + 1
      let end = next
      // children follow their parent directly: skip over each child's subtree
      while (end < n && this.parent[end] === i) end = this.end[end]
      this.end[i] = end
    }
  }

  get size(): number {
    return this.nodes.length
  }

  /** Index of a node of this tree, -1 for another object. */
  indexOf(node: N): number {
    if (this.nodes[this.hint] === node) return this.hint
    if (!this.byNode) this.byNode = new Map(this.nodes.map((n, i) => [n, i]))
    const i = this.byNode.get(node)
    if (i === undefined) return -1
    this.hint = i
    return i
  }

  /** Remembers where a node stands, for the next `indexOf`. */
  point(i: number): void {
    this.hint = i
  }

  /** The children of node i, in list order. */
  *children(i: number): Generator<number> {
    for (let c = i + 1; c < this.end[i]; c = this.end[c]) yield c
  }

  /** The rows a tree widget shows: the roots, and the children of every expanded node. */
  visible(): Int32Array {
    const n = this.nodes.length
    const out = new Int32Array(n)
    let count = 0
    let i = 0
    while (i < n) {
      out[count++] = i
      i = this.nodes[i].show ? i + 1 : this.end[i]
    }
    return out.subarray(0, count)
  }
}

/**
 * The planned value of every node (what it adds to the total) and of every subtree. A changed
 * node updates its own figure and its ancestors' subtotals only; each ancestor adds up its
 * children's subtotals again in list order, so a figure depends on the values alone and never on
 * the order of the edits (a tree emptied field by field totals exactly 0).
 */
export class TreeTotals<N extends Branching = Branching> {
  private readonly own: Float64Array
  private readonly sub: Float64Array

  constructor(
    readonly index: TreeIndex<N>,
    /** what a node adds to the total: a finite number, anything else counts as 0 */
    private readonly valueOf: (node: N) => number,
  ) {
    this.own = new Float64Array(index.size)
    this.sub = new Float64Array(index.size)
    this.refresh()
  }

  /** Every figure afresh, children before parents: after a fill, a clear or a new tree. */
  refresh(): void {
    const { nodes } = this.index
    for (let i = nodes.length - 1; i >= 0; i--) {
      this.own[i] = finite(this.valueOf(nodes[i]))
      this.sub[i] = this.addUp(i)
    }
  }

  /** Node i's value is read again; returns the indices whose subtotal was worked out, the node first. */
  update(i: number): number[] {
    this.own[i] = finite(this.valueOf(this.index.nodes[i]))
    const done: number[] = []
    for (let a = i; a >= 0; a = this.index.parent[a]) {
      this.sub[a] = this.addUp(a)
      done.push(a)
    }
    return done
  }

  /** The subtotal of node i's subtree. */
  subtotal(i: number): number {
    return this.sub[i]
  }

  /** The roots' subtotals added up. */
  total(): number {
    let sum = 0
    const { end } = this.index
    for (let r = 0; r < this.index.size; r = end[r]) sum += this.sub[r]
    return sum
  }

  private addUp(i: number): number {
    let sum = this.own[i]
    const { end } = this.index
    for (let c = i + 1; c < end[i]; c = end[c]) sum += this.sub[c]
    return sum
  }
}

function finite(v: number): number {
  return Number.isFinite(v) ? v : 0
}
