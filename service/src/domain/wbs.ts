// A zone's work breakdown tree: reading it, sending it as `procedures`, and its totals.
import type { DB } from '../db/connection.ts'
import { prepared } from '../db/prepared.ts'
import type { WbsNode } from '../../../contract/index.ts'

export interface NodeRow {
  id: number
  zone_id: number
  parent_id: number | null
  /** 1 segment, 2 division, 3 item, 4 sub-item */
  level: number
  name: string
  unit: string
  quantity: number
  unit_price: number
  position: number
}

export const levelNames = ['分区', '分段', '分部', '分项', '子分项'] as const

/** A quantity node carries a quantity to plan, at whatever level. */
export const isQuantityNode = (n: Pick<NodeRow, 'quantity'>): boolean => n.quantity > 0

const readZoneNodes = prepared((db, zoneId: number) =>
  db
    .selectFrom('wbs_nodes')
    .select(['id', 'zone_id', 'parent_id', 'level', 'name', 'unit', 'quantity', 'unit_price', 'position'])
    .where('zone_id', '=', zoneId)
    .orderBy('level')
    .orderBy('position')
    .orderBy('id'),
)

/**
 * Nodes of the trees a process keeps at most. A zone's tree is written once, with the zone, and
 * never changed, so a tree read is good for as long as the process runs; reading 10 000 rows costs
 * more than everything else a tree request does.
 */
const KEPT_NODES = 300_000
const kept = new WeakMap<DB, Map<number, readonly NodeRow[]>>()

/** The zone's tree by level, then position (shared between requests: never change it). */
export async function zoneNodes(db: DB, zoneId: number): Promise<readonly NodeRow[]> {
  // inside a transaction the tree may be the one being written
  if (db.isTransaction) return readZoneNodes(db, zoneId)
  let trees = kept.get(db)
  if (!trees) kept.set(db, (trees = new Map()))
  const hit = trees.get(zoneId)
  if (hit) {
    // most recently used last
    trees.delete(zoneId)
    trees.set(zoneId, hit)
    return hit
  }
  const rows = Object.freeze(await readZoneNodes(db, zoneId))
  // a zone without nodes is not kept: it may be one whose creation has not committed yet
  if (rows.length === 0) return rows
  trees.set(zoneId, rows)
  let count = 0
  for (const t of trees.values()) count += t.length
  for (const [id, t] of trees) {
    if (count <= KEPT_NODES || id === zoneId) break
    trees.delete(id)
    count -= t.length
  }
  return rows
}

/** Builds the forest from rows, the segments (or any node without a parent in `rows`) as roots. */
export function buildForest<T extends { children?: T[] }>(rows: readonly NodeRow[], make: (row: NodeRow) => T): T[] {
  const made = new Map<number, T>()
  const roots: T[] = []
  for (const r of rows) made.set(r.id, make(r))
  for (const r of rows) {
    const node = made.get(r.id)!
    const parent = r.parent_id === null ? undefined : made.get(r.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

export interface PlannedFigure {
  volume: number
  value: number
}

/**
 * The tree as the plan screens read it. On quantity nodes `workLoad` is what is still to plan in
 * the period (`remaining`), `planWorkLoad`/`planValue` what this plan already holds.
 * Every node carries `children` (empty at the bottom) so that the tree widgets can expand it.
 */
export function procedures(
  rows: readonly NodeRow[],
  remaining: (row: NodeRow) => number,
  planned: Map<number, PlannedFigure> = new Map(),
): WbsNode[] {
  return buildForest<WbsNode>(rows, (r) => {
    const p = planned.get(r.id)
    const node: WbsNode = { id: r.id, name: r.name, children: [] }
    if (isQuantityNode(r)) {
      node.workLoad = round2(remaining(r))
      node.unit = r.unit
      node.unitPrice = r.unit_price
      node.planWorkLoad = p?.volume ?? 0
      node.planValue = p?.value ?? 0
    }
    return node
  })
}

/** The rows of the given nodes and of all their ancestors, in tree order. */
export function withAncestors(rows: readonly NodeRow[], ids: Iterable<number>): NodeRow[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const keep = new Set<number>()
  for (const id of ids) {
    for (let n = byId.get(id); n && !keep.has(n.id); n = n.parent_id === null ? undefined : byId.get(n.parent_id))
      keep.add(n.id)
  }
  return rows.filter((r) => keep.has(r.id))
}

/** The ids of the given nodes and of everything below them. */
export function withDescendants(rows: readonly NodeRow[], ids: Iterable<number>): Set<number> {
  const out = new Set(ids)
  // rows come ordered by level, so one pass reaches every depth
  for (const r of rows) if (r.parent_id !== null && out.has(r.parent_id)) out.add(r.id)
  return out
}

/** The zone's total output value: quantity × unit price over its quantity nodes, in yuan. */
export function grossValue(rows: readonly NodeRow[]): number {
  return round2(rows.filter(isQuantityNode).reduce((s, r) => s + r.quantity * r.unit_price, 0))
}

/** Names from the segment down to the node. */
export async function nodePath(db: DB, nodeId: number): Promise<string[]> {
  const rows = await db
    .withRecursive('up(id, parent_id, name, level)', (qb) =>
      qb
        .selectFrom('wbs_nodes')
        .select(['id', 'parent_id', 'name', 'level'])
        .where('id', '=', nodeId)
        .unionAll((eb) =>
          eb
            .selectFrom('wbs_nodes as n')
            .innerJoin('up', 'up.parent_id', 'n.id')
            .select(['n.id', 'n.parent_id', 'n.name', 'n.level']),
        ),
    )
    .selectFrom('up')
    .select('name')
    .orderBy('level')
    .execute()
  return rows.map((r) => r.name)
}

/** Names from the segment down to each node, in one statement for many nodes (a list's rows). */
export async function nodePaths(db: DB, nodeIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  const ids = [...new Set(nodeIds)]
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .withRecursive('up(start, id, parent_id, name, level)', (qb) =>
        qb
          .selectFrom('wbs_nodes')
          .select(['id as start', 'id', 'parent_id', 'name', 'level'])
          .where('id', 'in', ids.slice(i, i + 500))
          .unionAll((eb) =>
            eb
              .selectFrom('wbs_nodes as n')
              .innerJoin('up', 'up.parent_id', 'n.id')
              .select(['up.start', 'n.id', 'n.parent_id', 'n.name', 'n.level']),
          ),
      )
      .selectFrom('up')
      .select(['start', 'name'])
      .orderBy('start')
      .orderBy('level')
      .execute()
    for (const r of rows) out.set(r.start, [...(out.get(r.start) ?? []), r.name])
  }
  return out
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100
}

/** Names from the segment down to the node, from rows of its zone already at hand. */
export function namePath(rows: readonly NodeRow[], nodeId: number): string[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const out: string[] = []
  for (let n = byId.get(nodeId); n; n = n.parent_id === null ? undefined : byId.get(n.parent_id)) out.unshift(n.name)
  return out
}

/** Ids from the segment down to the node. */
export function idPath(rows: readonly NodeRow[], nodeId: number): number[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const out: number[] = []
  for (let n = byId.get(nodeId); n; n = n.parent_id === null ? undefined : byId.get(n.parent_id)) out.unshift(n.id)
  return out
}
