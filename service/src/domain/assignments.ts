// Site engineers of a month plan: which engineer answers for which parts of the month.
//
// The month's item tree is the part of the zone's tree that the month plan holds figures for.
// A part is a quantity node of that tree; it is without an engineer while no assignment of the
// month covers it (an assignment covers its chosen nodes and everything below them). One engineer
// has at most one assignment per month, and no node is covered by two engineers.
// Assignments change only while the month plan is a draft or rejected.
import type { DB } from '../db/connection.ts'
import type { SavedAssignment, WbsNode, Worker } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { isEditable, planItems, type PlanRow } from './plans.ts'
import { buildForest, isQuantityNode, round2, withAncestors, withDescendants, zoneNodes, type NodeRow } from './wbs.ts'

interface MonthTree {
  rows: NodeRow[]
  /** nodes of the month's item tree: the planned quantity nodes and their ancestors */
  ids: Set<number>
  /** quantity nodes with a planned quantity: the parts to assign */
  parts: Set<number>
  items: Map<number, { volume: number; value: number }>
  childrenOf: Map<number, number[]>
  byId: Map<number, NodeRow>
}

function monthTree(db: DB, plan: PlanRow): MonthTree {
  const all = zoneNodes(db, plan.zone_id)
  const items = planItems(db, plan.id)
  const parts = new Set(all.filter((r) => isQuantityNode(r) && (items.get(r.id)?.volume ?? 0) > 0).map((r) => r.id))
  const rows = withAncestors(all, parts)
  const childrenOf = new Map<number, number[]>()
  for (const r of rows) if (r.parent_id !== null) (childrenOf.get(r.parent_id) ?? childrenOf.set(r.parent_id, []).get(r.parent_id)!).push(r.id)
  return { rows, ids: new Set(rows.map((r) => r.id)), parts, items, childrenOf, byId: new Map(rows.map((r) => [r.id, r])) }
}

/** The month's nodes among `keep`, as a tree; every node carries `total`, its output value in the month. */
function treeOf(t: MonthTree, keep: Set<number>): WbsNode[] {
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

export function itemTree(db: DB, plan: PlanRow): WbsNode[] {
  const t = monthTree(db, plan)
  return treeOf(t, t.ids)
}

/** Site engineers of the project: its members named as site engineers who hold the role. */
export function siteEngineers(db: DB, projectId: number): Worker[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.user_name AS name, u.role_ids FROM project_members m JOIN users u ON u.id = m.user_id
       WHERE m.project_id = ? AND m.role = '3' ORDER BY u.id`,
    )
    .all(projectId) as { id: number; name: string; role_ids: string }[]
  return rows.filter((r) => r.role_ids.split(',').includes('3')).map((r) => ({ id: r.id, name: r.name }))
}

function requireEngineer(db: DB, projectId: number, userId: number): void {
  if (!siteEngineers(db, projectId).some((w) => w.id === userId)) throw new Refusal('所选人员不是该项目的施工员')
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

function assignmentsOf(db: DB, planId: number): AssignmentRow[] {
  return db.prepare('SELECT id, engineer_id, value, remark FROM month_assignments WHERE plan_id = ? ORDER BY id').all(planId) as AssignmentRow[]
}

function chosenOf(db: DB, assignmentId: number): number[] {
  return (db.prepare('SELECT node_id FROM assignment_nodes WHERE assignment_id = ?').all(assignmentId) as { node_id: number }[]).map((r) => r.node_id)
}

/** The month's nodes an assignment covers. */
function coveredBy(db: DB, t: MonthTree, assignmentId: number): Set<number> {
  const out = new Set<number>()
  for (const id of withDescendants(t.rows, chosenOf(db, assignmentId))) if (t.ids.has(id)) out.add(id)
  return out
}

/** Number of parts of the month that no assignment covers. */
export function unassignedParts(db: DB, plan: PlanRow): number {
  const t = monthTree(db, plan)
  const covered = new Set<number>()
  for (const a of assignmentsOf(db, plan.id)) for (const id of coveredBy(db, t, a.id)) covered.add(id)
  let n = 0
  for (const p of t.parts) if (!covered.has(p)) n++
  return n
}

/** The saved rows, each with its covered nodes (and their ancestors) as a tree; null when none. */
export function savedAssignments(db: DB, plan: PlanRow): SavedAssignment[] | null {
  const list = assignmentsOf(db, plan.id)
  if (list.length === 0) return null
  const t = monthTree(db, plan)
  return list.map((a) => {
    const name = (db.prepare('SELECT user_name FROM users WHERE id = ?').get(a.engineer_id) as { user_name: string } | undefined)?.user_name ?? ''
    const keep = new Set(withAncestors(t.rows, coveredBy(db, t, a.id)).map((r) => r.id))
    return { id: a.engineer_id, name, remark: a.remark, value: a.value, procedures: treeOf(t, keep) }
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
function chosenNodes(t: MonthTree, sent: unknown[]): number[] {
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

/**
 * Saves one engineer's nodes of the month, replacing what that engineer held. The stored value is
 * the month's output value of the covered parts.
 */
export function saveAssignment(db: DB, plan: PlanRow, projectId: number, engineerId: number, remark: string, sent: unknown[]): void {
  requireEditable(plan)
  requireEngineer(db, projectId, engineerId)
  const t = monthTree(db, plan)
  const chosen = chosenNodes(t, sent)
  if (chosen.length === 0) throw new Refusal('请选择分部分项')
  const covered = new Set([...withDescendants(t.rows, chosen)].filter((id) => t.ids.has(id)))
  const others = assignmentsOf(db, plan.id).filter((a) => a.engineer_id !== engineerId)
  for (const a of others) for (const id of coveredBy(db, t, a.id)) if (covered.has(id)) throw new Refusal('所选分部分项已指定给其他施工员')
  let value = 0
  for (const id of covered) if (t.parts.has(id)) value += t.items.get(id)?.value ?? 0
  db.transaction(() => {
    const existing = db.prepare('SELECT id FROM month_assignments WHERE plan_id = ? AND engineer_id = ?').get(plan.id, engineerId) as { id: number } | undefined
    let id: number
    if (existing) {
      id = existing.id
      db.prepare('UPDATE month_assignments SET value = ?, remark = ? WHERE id = ?').run(round2(value), remark, id)
      db.prepare('DELETE FROM assignment_nodes WHERE assignment_id = ?').run(id)
    } else {
      id = Number(db.prepare('INSERT INTO month_assignments (plan_id, engineer_id, value, remark) VALUES (?, ?, ?, ?)').run(plan.id, engineerId, round2(value), remark).lastInsertRowid)
    }
    const ins = db.prepare('INSERT INTO assignment_nodes (assignment_id, node_id) VALUES (?, ?)')
    for (const n of chosen) ins.run(id, n)
  })()
}

/** Removes an engineer's assignment; removing one that does not exist changes nothing. */
export function removeAssignment(db: DB, plan: PlanRow, engineerId: number | null): void {
  requireEditable(plan)
  if (engineerId === null) return
  db.prepare('DELETE FROM month_assignments WHERE plan_id = ? AND engineer_id = ?').run(plan.id, engineerId)
}

/**
 * Hands an engineer's assignment to another site engineer. Nothing is saved for the first one yet
 * when the row had no nodes: then there is nothing to hand over.
 */
export function exchangeAssignment(db: DB, plan: PlanRow, projectId: number, currentId: number, afterId: number): void {
  requireEditable(plan)
  if (currentId === afterId) return
  requireEngineer(db, projectId, afterId)
  const taken = db.prepare('SELECT 1 FROM month_assignments WHERE plan_id = ? AND engineer_id = ?').get(plan.id, afterId)
  if (taken) throw new Refusal('该施工员已有分工')
  db.prepare('UPDATE month_assignments SET engineer_id = ? WHERE plan_id = ? AND engineer_id = ?').run(afterId, plan.id, currentId)
}
