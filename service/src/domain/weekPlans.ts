// Weekly plans: a site engineer splits his share of a month plan into its weeks.
//
// - The share is the assignment: its chosen nodes and everything below them, limited to the
//   quantity nodes the month plan holds a quantity for (the parts).
// - A week's quantity still to plan is what the month holds for the part less what the other weeks
//   of the assignment hold (draft weeks count too: they are the engineer's own and stay editable).
// - A week is saved any number of times and submitted once; a submitted week changes no more.
//   Values are worked out from the nodes' unit prices; the body's values are not used.
// - Only the engineer of the assignment, holding role 3, reads or writes its weeks, and only while
//   the month plan is submitted or approved (the months the hub offers him).
import { writing, type DB, type Tx } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { WeekListData, WeekOption, WeekPeriod } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { monthLabel, nowStamp, weekLabel } from './dates.ts'
import { nextVersion } from '../db/version.ts'
import { planItems, planValue, requirePlan, type PlanRow } from './plans.ts'
import { MSG_TOO_LARGE, volumesOfTree } from './planSave.ts'
import { getProject, getZone, requireZone, type ProjectRow, type ZoneRow } from './projects.ts'
import { isQuantityNode, procedures, round2, withAncestors, withDescendants, zoneNodes, type NodeRow, type PlannedFigure } from './wbs.ts'
import { assignmentWeeks, WEEK_COLUMNS, type WeekRow } from './weeks.ts'

export const MSG_NOT_ENGINEER = '只有该月计划指定的施工员可以制定周计划和日计划'
export const MSG_ALREADY_SUBMITTED = '计划已提交过'
const MSG_NO_WEEK = '周计划不存在'

export interface AssignmentRow {
  id: number
  plan_id: number
  engineer_id: number
  /** the engineer's output value of the month */
  value: number
}

/** An engineer's month assignment with the month plan, its zone and project. */
export interface EngineerMonth {
  assignment: AssignmentRow
  plan: PlanRow
  zone: ZoneRow
  project: ProjectRow
}

async function assignmentOf(db: DB, caller: Caller, where: { planId: number } | { id: number }): Promise<AssignmentRow | undefined> {
  if (!caller.roles.includes('3')) return undefined
  let q = db.selectFrom('month_assignments').select(['id', 'plan_id', 'engineer_id', 'value']).where('engineer_id', '=', caller.id)
  q = 'id' in where ? q.where('id', '=', where.id) : q.where('plan_id', '=', where.planId)
  return q.executeTakeFirst()
}

/** The caller's assignment of the month plan `monthId` of the zone named, or a refusal. */
export async function engineerMonth(db: DB, caller: Caller, pid: number, areaID: number, monthId: number): Promise<EngineerMonth> {
  const { project, zone } = await requireZone(db, pid, areaID)
  const plan = await requirePlan(db, monthId, 'month')
  if (plan.zone_id !== zone.id) throw new Refusal('计划不存在')
  const assignment = await assignmentOf(db, caller, { planId: plan.id })
  if (!assignment) throw new Refusal(MSG_NOT_ENGINEER)
  return { assignment, plan, zone, project }
}

/** A week of the caller's with its assignment, or a refusal. */
export async function engineerWeek(db: DB, caller: Caller, weekId: number): Promise<EngineerMonth & { week: WeekRow }> {
  const week = await db.selectFrom('weeks').select(WEEK_COLUMNS).where('id', '=', weekId).executeTakeFirst()
  if (!week) throw new Refusal(MSG_NO_WEEK)
  const assignment = await assignmentOf(db, caller, { id: week.assignment_id })
  if (!assignment) throw new Refusal(MSG_NOT_ENGINEER)
  const plan = await requirePlan(db, assignment.plan_id, 'month')
  const zone = (await getZone(db, plan.zone_id))!
  const project = (await getProject(db, zone.project_id))!
  return { assignment, plan, zone, project, week }
}

/** The zone's tree and the parts of the assignment: covered quantity nodes → the month's quantity. */
export async function assignmentParts(db: DB, m: Pick<EngineerMonth, 'assignment' | 'plan'>): Promise<{ rows: NodeRow[]; parts: Map<number, number> }> {
  const rows = await zoneNodes(db, m.plan.zone_id)
  const month = await planItems(db, m.plan.id)
  const chosen = await db.selectFrom('assignment_nodes').select('node_id').where('assignment_id', '=', m.assignment.id).execute()
  const covered = withDescendants(
    rows,
    chosen.map((c) => c.node_id),
  )
  const parts = new Map<number, number>()
  for (const r of rows) {
    const volume = month.get(r.id)?.volume ?? 0
    if (covered.has(r.id) && isQuantityNode(r) && volume > 0) parts.set(r.id, volume)
  }
  return { rows, parts }
}

/** A week's figures per node. */
export async function weekItems(db: DB, weekId: number): Promise<Map<number, PlannedFigure>> {
  const rows = await db.selectFrom('week_items').select(['node_id', 'volume', 'value']).where('week_id', '=', weekId).execute()
  return new Map(rows.map((r) => [r.node_id, { volume: r.volume, value: r.value }]))
}

/** What the assignment's other weeks hold per node, summed in week order (the same on every engine). */
async function otherWeeks(db: DB, assignmentId: number, weekId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('week_items as i')
    .innerJoin('weeks as w', 'w.id', 'i.week_id')
    .select(['i.node_id', 'i.volume'])
    .where('w.assignment_id', '=', assignmentId)
    .where('w.id', '<>', weekId)
    .orderBy('w.id')
    .orderBy('i.node_id')
    .execute()
  const out = new Map<number, number>()
  for (const r of rows) out.set(r.node_id, (out.get(r.node_id) ?? 0) + r.volume)
  return out
}

const periodOf = (w: WeekRow): WeekPeriod => ({ wid: w.id, week: weekLabel({ start: w.start_date, end: w.end_date }), status: w.status === 'submitted' ? 1 : 0 })

/** The assignment's tree for one week: still to plan, and what the week holds. */
async function weekFigures(db: DB, m: EngineerMonth, week: WeekRow): Promise<Omit<WeekListData, 'timeList' | 'time'>> {
  const { rows, parts } = await assignmentParts(db, m)
  const used = await otherWeeks(db, m.assignment.id, week.id)
  const own = await weekItems(db, week.id)
  const remaining = (r: NodeRow) => Math.max(0, (parts.get(r.id) ?? 0) - (used.get(r.id) ?? 0))
  return {
    procedures: procedures(withAncestors(rows, parts.keys()), remaining, own),
    planValue: week.value,
    version: week.version,
    grossValue: m.assignment.value,
  }
}

/** getWeekList: the weeks of the month, with the first week's tree. */
export async function weekList(db: DB, m: EngineerMonth): Promise<WeekListData> {
  const weeks = await assignmentWeeks(db, m.assignment.id)
  const time = monthLabel(m.plan.year, m.plan.month)
  if (weeks.length === 0) return { timeList: null, procedures: [], planValue: 0, version: 0, grossValue: m.assignment.value, time }
  return { timeList: weeks.map(periodOf), ...(await weekFigures(db, m, weeks[0])), time }
}

/** getWeekListNum: one week of the month. */
export async function weekListNum(db: DB, m: EngineerMonth, weekId: number): Promise<WeekListData> {
  const weeks = await assignmentWeeks(db, m.assignment.id)
  const week = weeks.find((w) => w.id === weekId)
  if (!week) throw new Refusal(MSG_NO_WEEK)
  return { timeList: weeks.map(periodOf), ...(await weekFigures(db, m, week)), time: monthLabel(m.plan.year, m.plan.month) }
}

/** getNewWeekDetail: the submitted weeks of the month, the ones that can hold day plans. */
export async function submittedWeeks(db: DB, m: EngineerMonth): Promise<WeekOption[]> {
  return (await assignmentWeeks(db, m.assignment.id))
    .filter((w) => w.status === 'submitted')
    .map((w) => ({ Name: weekLabel({ start: w.start_date, end: w.end_date }), ID: w.id }))
}

/** Locks the week's row until the transaction ends and answers it as it stands now. */
function lockWeek(trx: Tx, id: number): Promise<WeekRow> {
  return trx
    .updateTable('weeks')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returning(WEEK_COLUMNS)
    .executeTakeFirstOrThrow()
}

export interface WeekSave {
  week_id: number | null
  start_date?: string
  /** the outgoing tree; the screen sends an empty record before anything was filled */
  week_plan_data: unknown
}

const isEmptyRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 0

/**
 * Saves the week's figures, and with `submit` submits the week in the same transaction. Answers
 * the week's id, and `already` when the week had been submitted before (nothing changes then).
 * An empty tree keeps the stored figures; a tree of zeros clears them. A value past `moneyMax`, of
 * an item or of the week, refuses the save: every figure shown from it must stay a number.
 */
export async function saveWeek(db: DB, m: EngineerMonth, body: WeekSave, submit: boolean, moneyMax = Infinity): Promise<{ weekId: number; already: boolean }> {
  if (m.plan.status !== 'submitted' && m.plan.status !== 'approved') throw new Refusal('月计划尚未提交，不能制定周计划')
  const weeks = await assignmentWeeks(db, m.assignment.id)
  const week = body.week_id !== null ? weeks.find((w) => w.id === body.week_id) : weeks.find((w) => w.start_date === body.start_date)
  if (!week) throw new Refusal(MSG_NO_WEEK)
  const volumes = isEmptyRecord(body.week_plan_data) ? new Map<number, number>() : volumesOfTree(body.week_plan_data)
  const { rows, parts } = await assignmentParts(db, m)
  const price = new Map(rows.map((r) => [r.id, r.unit_price]))
  for (const nodeId of volumes.keys()) if (!parts.has(nodeId)) throw new Refusal('计划中含有不属于该周计划的工程量节点')
  const items = [...volumes].map(([nodeId, volume]) => ({ nodeId, volume, value: round2(volume * price.get(nodeId)!) }))
  if (items.some((it) => !(it.value <= moneyMax)) || !(planValue(items) <= moneyMax)) throw new Refusal(MSG_TOO_LARGE)
  return writing(db, async (trx) => {
    const locked = await lockWeek(trx, week.id)
    if (locked.status === 'submitted') {
      if (submit) return { weekId: week.id, already: true }
      throw new Refusal('周计划已提交，不能修改')
    }
    let value = locked.value
    if (items.length > 0) {
      const kept = items.filter((it) => it.volume > 0)
      await trx.deleteFrom('week_items').where('week_id', '=', week.id).execute()
      if (kept.length > 0)
        await trx
          .insertInto('week_items')
          .values(kept.map((it) => ({ week_id: week.id, node_id: it.nodeId, volume: it.volume, value: it.value, unit_price: price.get(it.nodeId)! })))
          .execute()
      value = planValue(kept)
    }
    if (submit && !(value > 0)) throw new Refusal('请填写计划工程量')
    const now = nowStamp()
    await trx
      .updateTable('weeks')
      .set({ value, plan_quantity: m.assignment.value, version: nextVersion, ...(submit ? { status: 'submitted' as const, submitted_at: now } : {}) })
      .where('id', '=', week.id)
      .execute()
    return { weekId: week.id, already: false }
  })
}
