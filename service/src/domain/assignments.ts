// Site engineers of a month plan: which engineer answers for which parts of the month.
//
// The month's item tree is the part of the zone's tree that the month plan holds figures for.
// A part is a quantity node of that tree; it is without an engineer while no assignment of the
// month covers it (an assignment covers its chosen nodes and everything below them). One engineer
// has at most one assignment per month, and no node is covered by two engineers.
// Assignments change only while the month plan is a draft or rejected.
import { writing, type DB, type Tx } from '../db/connection.ts'
import type { SavedAssignment, WbsNode, Worker } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { isEditable, planItems, requireLockedPlan, type PlanRow } from './plans.ts'
import { buildForest, isQuantityNode, round2, withAncestors, withDescendants, zoneNodes, type NodeRow } from './wbs.ts'
import { insertRows } from '../db/insert.ts'

/** A tree whose parts are to be assigned: a month's planned nodes, or a zone's whole tree. */
export interface MonthTree {
  rows: readonly NodeRow[]
  /** nodes of the tree: the parts and their ancestors */
  ids: Set<number>
  /** quantity nodes with a quantity: the parts to assign */
  parts: Set<number>
  items: Map<number, { volume: number; value: number }>
  childrenOf: Map<number, number[]>
  byId: Map<number, NodeRow>
}

/** The parts among `all` that `items` holds a quantity for, with their ancestors. */
function treeFrom(all: readonly NodeRow[], items: Map<number, { volume: number; value: number }>): MonthTree {
  const parts = new Set(all.filter((r) => isQuantityNode(r) && (items.get(r.id)?.volume ?? 0) > 0).map((r) => r.id))
  const rows = withAncestors(all, parts)
  const childrenOf = new Map<number, number[]>()
  for (const r of rows) if (r.parent_id !== null) (childrenOf.get(r.parent_id) ?? childrenOf.set(r.parent_id, []).get(r.parent_id)!).push(r.id)
  return { rows, ids: new Set(rows.map((r) => r.id)), parts, items, childrenOf, byId: new Map(rows.map((r) => [r.id, r])) }
}

async function monthTree(db: DB, plan: PlanRow): Promise<MonthTree> {
  return treeFrom(await zoneNodes(db, plan.zone_id), await planItems(db, plan.id))
}

/** The zone's whole tree as parts to assign: every quantity node with its whole quantity and output value. */
export async function zonePartsTree(db: DB, zoneId: number): Promise<MonthTree> {
  const all = await zoneNodes(db, zoneId)
  const items = new Map(all.filter(isQuantityNode).map((r) => [r.id, { volume: r.quantity, value: round2(r.quantity * r.unit_price) }]))
  return treeFrom(all, items)
}

/** The tree's nodes among `keep`, as a tree; every node carries `total`, its output value in the tree's figures. */
export function treeOf(t: MonthTree, keep: Set<number>): WbsNode[] {
  const roots = buildForest<WbsNode>(
    t.rows.filter((r) => keep.has(r.id)),
    (r) => {
      const node: WbsNode = { id: r.id, name: r.name, children: [], total: 0 }
      const f = t.items.get(r.id)
      if (t.parts.has(r.id) && f) {
        node.workLoad = f.volume
        node.unit = r.unit
        node.unitPrice = r.unit_price
        node.planWorkLoad = f.volume
        node.planValue = f.value
        node.total = round2(f.value)
      }
      return node
    },
  )
  // leaves carry no `children`, so the tree widgets give them no arrow
  const sum = (n: WbsNode): number => {
    const below = (n.children ?? []).reduce((s, c) => s + sum(c), 0)
    if (n.children?.length === 0) delete n.children
    if (!t.parts.has(n.id)) n.total = round2(below)
    return n.total ?? 0
  }
  roots.forEach(sum)
  return roots
}

export async function itemTree(db: DB, plan: PlanRow): Promise<WbsNode[]> {
  const t = await monthTree(db, plan)
  return treeOf(t, t.ids)
}

/** Site engineers of the project: its members named as site engineers who hold the role. */
export async function siteEngineers(db: DB, projectId: number): Promise<Worker[]> {
  const rows = await db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.user_name as name', 'u.role_ids'])
    .where('m.project_id', '=', projectId)
    .where('m.role', '=', '3')
    .orderBy('u.id')
    .execute()
  return rows.filter((r) => r.role_ids.split(',').includes('3')).map((r) => ({ id: r.id, name: r.name }))
}

export async function requireEngineer(db: DB, projectId: number, userId: number): Promise<void> {
  if (!(await siteEngineers(db, projectId)).some((w) => w.id === userId)) throw new Refusal('所选人员不是该项目的施工员')
}

function requireEditable(plan: PlanRow): void {
  if (!isEditable(plan)) throw new Refusal(plan.status === 'approved' ? '月计划已审批，不能修改施工员' : '月计划已提交，不能修改施工员')
}

interface AssignmentRow {
  id: number
  engineer_id: number
  value: number
  remark: string
}

interface Assignment extends AssignmentRow {
  /** the chosen nodes */
  chosen: number[]
}

/** The month's assignments, each with its chosen nodes. */
async function assignmentsOf(db: DB, planId: number): Promise<Assignment[]> {
  const rows = await db.selectFrom('month_assignments').select(['id', 'engineer_id', 'value', 'remark']).where('plan_id', '=', planId).orderBy('id').execute()
  const nodes = await db
    .selectFrom('assignment_nodes as n')
    .innerJoin('month_assignments as a', 'a.id', 'n.assignment_id')
    .select(['n.assignment_id', 'n.node_id'])
    .where('a.plan_id', '=', planId)
    .execute()
  return rows.map((r) => ({ ...r, chosen: nodes.filter((n) => n.assignment_id === r.id).map((n) => n.node_id) }))
}

/** The tree's nodes an assignment covers. */
export function coveredBy(t: MonthTree, a: Pick<Assignment, 'chosen'>): Set<number> {
  const out = new Set<number>()
  for (const id of withDescendants(t.rows, a.chosen)) if (t.ids.has(id)) out.add(id)
  return out
}

/** Number of parts of the month that no assignment covers. */
export async function unassignedParts(db: DB, plan: PlanRow): Promise<number> {
  const t = await monthTree(db, plan)
  const covered = new Set<number>()
  for (const a of await assignmentsOf(db, plan.id)) for (const id of coveredBy(t, a)) covered.add(id)
  let n = 0
  for (const p of t.parts) if (!covered.has(p)) n++
  return n
}

/** The saved rows, each with its covered nodes (and their ancestors) as a tree; null when none. */
export async function savedAssignments(db: DB, plan: PlanRow): Promise<SavedAssignment[] | null> {
  const list = await assignmentsOf(db, plan.id)
  if (list.length === 0) return null
  const t = await monthTree(db, plan)
  const names = new Map(
    (await db.selectFrom('users').select(['id', 'user_name']).where('id', 'in', list.map((a) => a.engineer_id)).execute()).map((u) => [u.id, u.user_name]),
  )
  return list.map((a) => {
    const keep = new Set(withAncestors(t.rows, coveredBy(t, a)).map((r) => r.id))
    return { id: a.engineer_id, name: names.get(a.engineer_id) ?? '', remark: a.remark, value: a.value, procedures: treeOf(t, keep) }
  })
}

/** A node of the pruned tree the screen sends: ids and children are all that is read. */
interface SentNode {
  id?: unknown
  children?: unknown
}

/**
 * The chosen nodes of a sent tree. A sent node without children is chosen whole; a node all of
 * whose month children are chosen whole is itself chosen whole. Answers the topmost such nodes.
 * Every sent node must sit in the month's tree under the node it was sent under.
 */
export function chosenNodes(t: MonthTree, sent: unknown[]): number[] {
  const sentChildren = new Map<number, number[]>()
  const roots: number[] = []
  const stack: [unknown, number | null][] = sent.map((n) => [n, null])
  while (stack.length) {
    const [raw, parent] = stack.pop()!
    const n = raw as SentNode | null
    const id = typeof n?.id === 'number' ? n.id : NaN
    const row = t.byId.get(id)
    if (!row || row.parent_id !== parent || sentChildren.has(id)) throw new Refusal('所选分部分项不属于该月计划')
    const kids = Array.isArray(n!.children) ? n!.children : []
    sentChildren.set(id, [])
    if (parent === null) roots.push(id)
    else sentChildren.get(parent)!.push(id)
    for (const k of kids) stack.push([k, id])
  }
  const whole = new Map<number, boolean>()
  const isWhole = (id: number): boolean => {
    const known = whole.get(id)
    if (known !== undefined) return known
    const got = sentChildren.get(id)!
    const needed = t.childrenOf.get(id) ?? []
    const w = got.length === 0 || (needed.every((c) => got.includes(c)) && got.every(isWhole))
    whole.set(id, w)
    return w
  }
  const out: number[] = []
  const visit = (id: number): void => {
    if (isWhole(id)) out.push(id)
    else sentChildren.get(id)!.forEach(visit)
  }
  roots.forEach(visit)
  return out
}

/** The month plan locked for a change of its engineers, refused unless it is still a draft or rejected. */
async function lockEditable(trx: Tx, plan: PlanRow): Promise<PlanRow> {
  const locked = await requireLockedPlan(trx, plan.id)
  requireEditable(locked)
  return locked
}

/**
 * Saves one engineer's nodes of the month, replacing what that engineer held. The stored value is
 * the month's output value of the covered parts. The month plan stays locked from the check that
 * no other engineer covers the nodes to the write, so two rows saved at once cannot overlap.
 */
export async function saveAssignment(db: DB, plan: PlanRow, projectId: number, engineerId: number, remark: string, sent: unknown[]): Promise<void> {
  requireEditable(plan)
  await requireEngineer(db, projectId, engineerId)
  await writing(db, async (trx) => {
    const locked = await lockEditable(trx, plan)
    const t = await monthTree(trx, locked)
    const chosen = chosenNodes(t, sent)
    if (chosen.length === 0) throw new Refusal('请选择分部分项')
    const covered = new Set([...withDescendants(t.rows, chosen)].filter((id) => t.ids.has(id)))
    const others = (await assignmentsOf(trx, plan.id)).filter((a) => a.engineer_id !== engineerId)
    for (const a of others) for (const id of coveredBy(t, a)) if (covered.has(id)) throw new Refusal('所选分部分项已指定给其他施工员')
    let value = 0
    for (const id of covered) if (t.parts.has(id)) value += t.items.get(id)?.value ?? 0
    const row = await trx
      .insertInto('month_assignments')
      .values({ plan_id: plan.id, engineer_id: engineerId, value: round2(value), remark })
      .onConflict((oc) => oc.columns(['plan_id', 'engineer_id']).doUpdateSet({ value: round2(value), remark }))
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('assignment_nodes').where('assignment_id', '=', row.id).execute()
    await insertRows(
      trx,
      'assignment_nodes',
      chosen.map((n) => ({ assignment_id: row.id, node_id: n })),
    )
  })
}

/** Removes an engineer's assignment; removing one that does not exist changes nothing. */
export async function removeAssignment(db: DB, plan: PlanRow, engineerId: number | null): Promise<void> {
  requireEditable(plan)
  if (engineerId === null) return
  await writing(db, async (trx) => {
    await lockEditable(trx, plan)
    await trx.deleteFrom('month_assignments').where('plan_id', '=', plan.id).where('engineer_id', '=', engineerId).execute()
  })
}

/**
 * Hands an engineer's assignment to another site engineer. Nothing is saved for the first one yet
 * when the row had no nodes: then there is nothing to hand over.
 */
export async function exchangeAssignment(db: DB, plan: PlanRow, projectId: number, currentId: number, afterId: number): Promise<void> {
  requireEditable(plan)
  if (currentId === afterId) return
  await requireEngineer(db, projectId, afterId)
  await writing(db, async (trx) => {
    await lockEditable(trx, plan)
    const taken = await trx
      .selectFrom('month_assignments')
      .select('id')
      .where('plan_id', '=', plan.id)
      .where('engineer_id', '=', afterId)
      .executeTakeFirst()
    if (taken) throw new Refusal('该施工员已有分工')
    await trx.updateTable('month_assignments').set({ engineer_id: afterId }).where('plan_id', '=', plan.id).where('engineer_id', '=', currentId).execute()
  })
}

/** A row that names an engineer and the nodes he answers for, as a zone names it for its months. */
export interface StandingRow {
  engineerId: number
  remark: string
  nodes: number[]
}

/**
 * Gives the month the rows of its zone: each engineer without a row of his own in the month gets the
 * nodes of his zone row that the month holds and no other row covers (a node partly covered by
 * another engineer is taken by its free parts). The month plan must be locked by this transaction.
 */
export async function adoptZoneRows(trx: Tx, plan: PlanRow, rows: StandingRow[]): Promise<void> {
  requireEditable(plan)
  const t = await monthTree(trx, plan)
  const existing = await assignmentsOf(trx, plan.id)
  const covered = new Set<number>()
  for (const a of existing) for (const id of coveredBy(t, a)) covered.add(id)
  const free = (id: number): number[] => {
    const below = withDescendants(t.rows, [id])
    if (![...below].some((n) => covered.has(n))) return [id]
    return (t.childrenOf.get(id) ?? []).flatMap(free)
  }
  for (const r of rows) {
    if (existing.some((a) => a.engineer_id === r.engineerId)) continue
    const chosen = r.nodes.filter((id) => t.ids.has(id)).flatMap(free)
    if (chosen.length === 0) continue
    const mine = new Set([...withDescendants(t.rows, chosen)].filter((id) => t.ids.has(id)))
    let value = 0
    for (const id of mine) {
      covered.add(id)
      if (t.parts.has(id)) value += t.items.get(id)?.value ?? 0
    }
    const row = await trx
      .insertInto('month_assignments')
      .values({ plan_id: plan.id, engineer_id: r.engineerId, value: round2(value), remark: r.remark })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('assignment_nodes')
      .values(chosen.map((n) => ({ assignment_id: row.id, node_id: n })))
      .execute()
  }
}
