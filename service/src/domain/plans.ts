// Annual and monthly plans: finding and creating them, their figures, their lifecycle, and the
// quantities still to plan, which are derived and never stored.
//
// Lifecycle: draft → submitted → approved, or submitted → rejected → (saved again) draft.
// A save never touches a submitted or approved plan; a save with no items changes no figures.
import type { DB } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { monthEnd, monthStart } from './dates.ts'
import { isQuantityNode, round2, zoneNodes, type NodeRow, type PlannedFigure } from './wbs.ts'

export type PlanKind = 'year' | 'month'
export type PlanStatus = 'draft' | 'submitted' | 'approved' | 'rejected'

export interface PlanRow {
  id: number
  zone_id: number
  kind: PlanKind
  year: number
  /** 0 for a year plan */
  month: number
  /** a month plan's year plan */
  parent_id: number | null
  start_date: string
  end_date: string
  status: PlanStatus
  value: number
  description: string
  rejection: string
  created_by: number | null
  submitted_at: string | null
  decided_by: number | null
  decided_at: string | null
}

const COLUMNS = `id, zone_id, kind, year, month, parent_id, start_date, end_date, status, value, description,
  rejection, created_by, submitted_at, decided_by, decided_at`

export function getPlan(db: DB, id: number): PlanRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM plans WHERE id = ?`).get(id) as PlanRow | undefined
}

/** The plan or a refusal the user reads. */
export function requirePlan(db: DB, id: number, kind?: PlanKind): PlanRow {
  const p = getPlan(db, id)
  if (!p || (kind && p.kind !== kind)) throw new Refusal('计划不存在')
  return p
}

/** The year plan (month 0) or the month plan of a zone and period. */
export function findPlan(db: DB, zoneId: number, kind: PlanKind, year: number, month = 0): PlanRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM plans WHERE zone_id = ? AND kind = ? AND year = ? AND month = ?`)
    .get(zoneId, kind, year, kind === 'year' ? 0 : month) as PlanRow | undefined
}

export function zonePlans(db: DB, zoneId: number, kind?: PlanKind): PlanRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM plans WHERE zone_id = ? AND (? IS NULL OR kind = ?) ORDER BY year, month`)
    .all(zoneId, kind ?? null, kind ?? null) as PlanRow[]
}

export interface PlanPeriod {
  zoneId: number
  kind: PlanKind
  year: number
  /** required for a month plan */
  month?: number
  /** defaults: the calendar year or month */
  start?: string
  end?: string
  createdBy?: number
}

/**
 * The plan of the period, created as a draft when missing. A month plan needs its year plan,
 * which must exist (any status but rejected ones still count: the month list offers them).
 */
export function ensurePlan(db: DB, p: PlanPeriod): PlanRow {
  const month = p.kind === 'year' ? 0 : (p.month ?? 0)
  const found = findPlan(db, p.zoneId, p.kind, p.year, month)
  if (found) return found
  let parentId: number | null = null
  if (p.kind === 'month') {
    if (month < 1 || month > 12) throw new Refusal('月份有误')
    const year = findPlan(db, p.zoneId, 'year', p.year)
    if (!year) throw new Refusal('请先制定年计划')
    parentId = year.id
  }
  const start = p.start ?? (p.kind === 'year' ? `${p.year}-01-01` : monthStart(p.year, month))
  const end = p.end ?? (p.kind === 'year' ? `${p.year}-12-31` : monthEnd(p.year, month))
  const r = db
    .prepare(
      `INSERT INTO plans (zone_id, kind, year, month, parent_id, start_date, end_date, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.zoneId, p.kind, p.year, month, parentId, start, end, p.createdBy ?? null)
  return getPlan(db, Number(r.lastInsertRowid))!
}

export function planItems(db: DB, planId: number): Map<number, PlannedFigure> {
  const rows = db.prepare('SELECT node_id, volume, value FROM plan_items WHERE plan_id = ?').all(planId) as {
    node_id: number
    volume: number
    value: number
  }[]
  return new Map(rows.map((r) => [r.node_id, { volume: r.volume, value: r.value }]))
}

/** A plan's figures can change only while it is a draft or rejected. */
export const isEditable = (p: Pick<PlanRow, 'status'>): boolean => p.status === 'draft' || p.status === 'rejected'

export interface ItemFigure {
  nodeId: number
  volume: number
  value: number
}

/**
 * Replaces the plan's figures with `items` and recomputes its value. Nodes must be quantity nodes
 * of the plan's zone. An empty list changes nothing; a submitted or approved plan refuses.
 * A rejected plan becomes a draft again once saved.
 */
export function savePlanItems(db: DB, planId: number, items: ItemFigure[]): PlanRow {
  const plan = requirePlan(db, planId)
  if (!isEditable(plan)) throw new Refusal(plan.status === 'approved' ? '计划已审批，不能修改' : '计划已提交，不能修改')
  if (items.length === 0) return plan
  const nodes = new Map(zoneNodes(db, plan.zone_id).map((n) => [n.id, n]))
  for (const it of items) {
    const n = nodes.get(it.nodeId)
    if (!n || !isQuantityNode(n)) throw new Refusal('计划中含有不属于该分区的工程量节点')
    if (!(it.volume >= 0)) throw new Refusal('计划工程量不能为负数')
  }
  db.transaction(() => {
    db.prepare('DELETE FROM plan_items WHERE plan_id = ?').run(planId)
    const ins = db.prepare('INSERT INTO plan_items (plan_id, node_id, volume, value) VALUES (?, ?, ?, ?)')
    for (const it of items) if (it.volume > 0) ins.run(planId, it.nodeId, it.volume, it.value)
    db.prepare(
      `UPDATE plans SET value = (SELECT COALESCE(SUM(value), 0) FROM plan_items WHERE plan_id = ?),
         status = 'draft', updated_at = datetime('now') WHERE id = ?`,
    ).run(planId, planId)
  })()
  return getPlan(db, planId)!
}

/** draft → submitted. An empty plan cannot be submitted. */
export function submitPlan(db: DB, planId: number, description?: string): PlanRow {
  const plan = requirePlan(db, planId)
  if (plan.status === 'submitted' || plan.status === 'approved') throw new Refusal('计划已提交过')
  if (plan.value <= 0) throw new Refusal('请填写计划工程量')
  db.prepare(
    `UPDATE plans SET status = 'submitted', submitted_at = datetime('now'), rejection = '',
       description = COALESCE(?, description), updated_at = datetime('now') WHERE id = ?`,
  ).run(description ?? null, planId)
  return getPlan(db, planId)!
}

/** The description may be written while the plan waits for approval (the screens send it after submitting). */
export function describePlan(db: DB, planId: number, description: string): PlanRow {
  const plan = requirePlan(db, planId)
  if (plan.status === 'approved') throw new Refusal('计划已审批，不能修改')
  db.prepare("UPDATE plans SET description = ?, updated_at = datetime('now') WHERE id = ?").run(description, planId)
  return getPlan(db, planId)!
}

/** submitted → approved or rejected, by an approver; the caller's right is checked by the route's domain. */
export function decidePlan(db: DB, planId: number, by: number, decision: 'approved' | 'rejected', reason = ''): PlanRow {
  const plan = requirePlan(db, planId)
  if (plan.status !== 'submitted') throw new Refusal('该计划不在待审批状态')
  db.prepare(
    `UPDATE plans SET status = ?, rejection = ?, decided_by = ?, decided_at = datetime('now'),
       updated_at = datetime('now') WHERE id = ?`,
  ).run(decision, decision === 'rejected' ? reason : '', by, planId)
  return getPlan(db, planId)!
}

/** Plans whose figures count against others of the same level: every status but rejected. */
const COUNTED = "status <> 'rejected'"

/**
 * Quantities still to plan, per quantity node, for a plan of the period:
 * - a year: the node's total − what the zone's other year plans hold;
 * - a month: what its year plan holds − what the other months of that year hold.
 * `excludePlanId` is the plan being edited (its own figures do not reduce what it may plan).
 */
export function remainingFor(db: DB, zoneId: number, kind: PlanKind, year: number, excludePlanId?: number): Map<number, number> {
  const nodes = zoneNodes(db, zoneId).filter(isQuantityNode)
  const base = new Map<number, number>()
  if (kind === 'year') for (const n of nodes) base.set(n.id, n.quantity)
  else {
    const yp = findPlan(db, zoneId, 'year', year)
    const items = yp ? planItems(db, yp.id) : new Map<number, PlannedFigure>()
    for (const n of nodes) base.set(n.id, items.get(n.id)?.volume ?? 0)
  }
  const used = db
    .prepare(
      `SELECT i.node_id, SUM(i.volume) AS v FROM plan_items i JOIN plans p ON p.id = i.plan_id
       WHERE p.zone_id = ? AND p.kind = ? AND ${COUNTED} AND p.id <> ?
         AND (? = 'year' OR p.year = ?)
       GROUP BY i.node_id`,
    )
    .all(zoneId, kind, excludePlanId ?? 0, kind, year) as { node_id: number; v: number }[]
  const out = new Map<number, number>()
  const usedBy = new Map(used.map((u) => [u.node_id, u.v]))
  for (const [id, b] of base) out.set(id, Math.max(0, round2(b - (usedBy.get(id) ?? 0))))
  return out
}

/** A lookup for `procedures`: the remaining quantity of a node, 0 when unknown. */
export const remainingOf =
  (m: Map<number, number>) =>
  (n: NodeRow): number =>
    m.get(n.id) ?? 0

/** "2026年" or "2026年07月": how the hub names a plan's period. */
export function periodText(p: Pick<PlanRow, 'kind' | 'year' | 'month'>): string {
  return p.kind === 'year' ? `${p.year}年` : `${p.year}年${String(p.month).padStart(2, '0')}月`
}
