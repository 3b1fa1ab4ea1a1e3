// Annual and monthly plans: finding and creating them, their figures, their lifecycle, and the
// quantities still to plan, which are derived and never stored.
//
// Lifecycle: draft → submitted → approved, or submitted → rejected → (saved again) draft.
// A save never touches a submitted or approved plan; a save with no items changes no figures.
import { writing, type DB, type Tx } from '../db/connection.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../envelope.ts'
import { monthEnd, monthStart, nowStamp } from './dates.ts'
import { nextVersion } from '../db/version.ts'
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
  /** raised by every change */
  version: number
}

const COLUMNS = [
  'id',
  'zone_id',
  'kind',
  'year',
  'month',
  'parent_id',
  'start_date',
  'end_date',
  'status',
  'value',
  'description',
  'rejection',
  'created_by',
  'submitted_at',
  'decided_by',
  'decided_at',
  'version',
] as const

const planById = prepared((db, id: number) => db.selectFrom('plans').select(COLUMNS).where('id', '=', id))
const planOfPeriod = prepared((db, zoneId: number, kind: PlanKind, year: number, month: number) =>
  db.selectFrom('plans').select(COLUMNS).where('zone_id', '=', zoneId).where('kind', '=', kind).where('year', '=', year).where('month', '=', month),
)
const plansOfZone = prepared((db, zoneId: number) => db.selectFrom('plans').select(COLUMNS).where('zone_id', '=', zoneId).orderBy('year').orderBy('month'))

export async function getPlan(db: DB, id: number): Promise<PlanRow | undefined> {
  return (await planById(db, id))[0]
}

/** The plan or a refusal the user reads. */
export async function requirePlan(db: DB, id: number, kind?: PlanKind): Promise<PlanRow> {
  const p = await getPlan(db, id)
  if (!p || (kind && p.kind !== kind)) throw new Refusal('计划不存在')
  return p
}

/** The year plan (month 0) or the month plan of a zone and period. */
export async function findPlan(db: DB, zoneId: number, kind: PlanKind, year: number, month = 0): Promise<PlanRow | undefined> {
  return (await planOfPeriod(db, zoneId, kind, year, kind === 'year' ? 0 : month))[0]
}

export async function zonePlans(db: DB, zoneId: number, kind?: PlanKind): Promise<PlanRow[]> {
  const all = await plansOfZone(db, zoneId)
  return kind ? all.filter((p) => p.kind === kind) : all
}

/**
 * Locks the plan's row until the transaction ends and answers it as it stands now, after any write
 * that held the lock before. Every change of a plan, its figures or its engineers starts here, so
 * two changes of one plan at once run one after the other and the second sees the first.
 */
export function lockPlan(trx: Tx, id: number): Promise<PlanRow | undefined> {
  return trx
    .updateTable('plans')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .returning(COLUMNS)
    .executeTakeFirst()
}

/** lockPlan, refusing when the plan is gone. */
export async function requireLockedPlan(trx: Tx, id: number): Promise<PlanRow> {
  const p = await lockPlan(trx, id)
  if (!p) throw new Refusal('计划不存在')
  return p
}

export interface PlanPeriod {
  zoneId: number
  kind: PlanKind
  year: number
  /** required for a month plan */
  month?: number
  /** a month plan's year plan, when the caller has it at hand */
  parentId?: number
  /** defaults: the calendar year or month */
  start?: string
  end?: string
  createdBy?: number
}

/**
 * The plan of the period, created as a draft when missing, and locked, in one statement. A month plan
 * needs its year plan, which must exist (any status but rejected ones still count: the month list
 * offers them). Two first saves of one period at once make one plan: the second insert finds the first.
 */
export async function ensurePlan(trx: Tx, p: PlanPeriod): Promise<PlanRow> {
  const month = p.kind === 'year' ? 0 : (p.month ?? 0)
  let parentId: number | null = null
  if (p.kind === 'month') {
    if (month < 1 || month > 12) throw new Refusal('月份有误')
    parentId = p.parentId ?? (await findPlan(trx, p.zoneId, 'year', p.year))?.id ?? null
    if (parentId === null) throw new Refusal('请先制定年计划')
  }
  const start = p.start ?? (p.kind === 'year' ? `${p.year}-01-01` : monthStart(p.year, month))
  const end = p.end ?? (p.kind === 'year' ? `${p.year}-12-31` : monthEnd(p.year, month))
  return trx
    .insertInto('plans')
    // version 0 until its first change, so a plan saved once is at 1
    .values({ zone_id: p.zoneId, kind: p.kind, year: p.year, month, parent_id: parentId, start_date: start, end_date: end, created_by: p.createdBy ?? null, version: 0 })
    .onConflict((oc) => oc.columns(['zone_id', 'kind', 'year', 'month']).doUpdateSet((eb) => ({ updated_at: eb.ref('plans.updated_at') })))
    .returning(COLUMNS)
    .executeTakeFirstOrThrow()
}

export async function planItems(db: DB, planId: number): Promise<Map<number, PlannedFigure>> {
  const rows = await db.selectFrom('plan_items').select(['node_id', 'volume', 'value']).where('plan_id', '=', planId).execute()
  return new Map(rows.map((r) => [r.node_id, { volume: r.volume, value: r.value }]))
}

/** A plan's figures can change only while it is a draft or rejected. */
export const isEditable = (p: Pick<PlanRow, 'status'>): boolean => p.status === 'draft' || p.status === 'rejected'

export interface ItemFigure {
  nodeId: number
  volume: number
  value: number
}

/** The plan's value: the sum of its items, taken in node order so that every engine gives the same double. */
export function planValue(items: ItemFigure[]): number {
  return [...items].sort((a, b) => a.nodeId - b.nodeId).reduce((s, it) => s + it.value, 0)
}

/**
 * Replaces the figures of a plan locked by this transaction and recomputes its value. Nodes must be
 * quantity nodes of the plan's zone (`nodes`: the zone's tree). An empty list changes nothing; a
 * submitted or approved plan refuses. A rejected plan becomes a draft again once saved.
 */
export async function replaceItems(trx: Tx, plan: PlanRow, items: ItemFigure[], nodes: NodeRow[]): Promise<PlanRow> {
  if (!isEditable(plan)) throw new Refusal(plan.status === 'approved' ? '计划已审批，不能修改' : '计划已提交，不能修改')
  if (items.length === 0) return plan
  const byId = new Map(nodes.map((n) => [n.id, n]))
  for (const it of items) {
    const n = byId.get(it.nodeId)
    if (!n || n.zone_id !== plan.zone_id || !isQuantityNode(n)) throw new Refusal('计划中含有不属于该分区的工程量节点')
    if (!(it.volume >= 0)) throw new Refusal('计划工程量不能为负数')
  }
  const kept = items.filter((it) => it.volume > 0)
  await trx.deleteFrom('plan_items').where('plan_id', '=', plan.id).execute()
  if (kept.length > 0)
    await trx
      .insertInto('plan_items')
      .values(kept.map((it) => ({ plan_id: plan.id, node_id: it.nodeId, volume: it.volume, value: it.value })))
      .execute()
  return trx
    .updateTable('plans')
    .set({ value: planValue(kept), status: 'draft', updated_at: nowStamp(), version: nextVersion })
    .where('id', '=', plan.id)
    .returning(COLUMNS)
    .executeTakeFirstOrThrow()
}

/** replaceItems for a plan named by its id, in a transaction of its own. */
export async function savePlanItems(db: DB, planId: number, items: ItemFigure[]): Promise<PlanRow> {
  const plan = await requirePlan(db, planId)
  const nodes = await zoneNodes(db, plan.zone_id)
  return writing(db, async (trx) => replaceItems(trx, await requireLockedPlan(trx, planId), items, nodes))
}

/** draft → submitted. An empty plan cannot be submitted. */
export function submitPlan(db: DB, planId: number, description?: string): Promise<PlanRow> {
  return writing(db, async (trx) => {
    const plan = await requireLockedPlan(trx, planId)
    if (plan.status === 'submitted' || plan.status === 'approved') throw new Refusal('计划已提交过')
    if (plan.value <= 0) throw new Refusal('请填写计划工程量')
    const now = nowStamp()
    return trx
      .updateTable('plans')
      .set({ status: 'submitted', submitted_at: now, rejection: '', description: description ?? plan.description, updated_at: now, version: nextVersion })
      .where('id', '=', planId)
      .returning(COLUMNS)
      .executeTakeFirstOrThrow()
  })
}

/** The description may be written while the plan waits for approval (the screens send it after submitting). */
export function describePlan(db: DB, planId: number, description: string): Promise<PlanRow> {
  return writing(db, async (trx) => {
    const plan = await requireLockedPlan(trx, planId)
    if (plan.status === 'approved') throw new Refusal('计划已审批，不能修改')
    return trx.updateTable('plans').set({ description, updated_at: nowStamp(), version: nextVersion }).where('id', '=', planId).returning(COLUMNS).executeTakeFirstOrThrow()
  })
}

/** submitted → approved or rejected, by an approver; the caller's right is checked by the route's domain. */
export function decidePlan(db: DB, planId: number, by: number, decision: 'approved' | 'rejected', reason = ''): Promise<PlanRow> {
  return writing(db, async (trx) => {
    const plan = await requireLockedPlan(trx, planId)
    if (plan.status !== 'submitted') throw new Refusal('该计划不在待审批状态')
    const now = nowStamp()
    return trx
      .updateTable('plans')
      .set({ status: decision, rejection: decision === 'rejected' ? reason : '', decided_by: by, decided_at: now, updated_at: now, version: nextVersion })
      .where('id', '=', planId)
      .returning(COLUMNS)
      .executeTakeFirstOrThrow()
  })
}

/**
 * Quantities still to plan, per quantity node, for a plan of the period:
 * - a year: the node's total − what the zone's other year plans hold;
 * - a month: what its year plan holds − what the other months of that year hold.
 * Plans count against others of the same level in every status but rejected.
 * `excludePlanId` is the plan being edited (its own figures do not reduce what it may plan).
 */
export async function remainingFor(db: DB, zoneId: number, kind: PlanKind, year: number, excludePlanId?: number): Promise<Map<number, number>> {
  const nodes = (await zoneNodes(db, zoneId)).filter(isQuantityNode)
  const base = new Map<number, number>()
  if (kind === 'year') for (const n of nodes) base.set(n.id, n.quantity)
  else {
    const yp = await findPlan(db, zoneId, 'year', year)
    const items = yp ? await planItems(db, yp.id) : new Map<number, PlannedFigure>()
    for (const n of nodes) base.set(n.id, items.get(n.id)?.volume ?? 0)
  }
  let q = db
    .selectFrom('plan_items as i')
    .innerJoin('plans as p', 'p.id', 'i.plan_id')
    .select(['i.node_id', 'i.volume'])
    .where('p.zone_id', '=', zoneId)
    .where('p.kind', '=', kind)
    .where('p.status', '<>', 'rejected')
    .where('p.id', '<>', excludePlanId ?? 0)
  if (kind === 'month') q = q.where('p.year', '=', year)
  // summed here in plan order, the same on every engine
  const usedBy = new Map<number, number>()
  for (const u of await q.orderBy('p.id').orderBy('i.node_id').execute()) usedBy.set(u.node_id, (usedBy.get(u.node_id) ?? 0) + u.volume)
  const out = new Map<number, number>()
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
