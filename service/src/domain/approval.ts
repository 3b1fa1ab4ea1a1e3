// The project manager's review of a zone's annual and monthly plans.
//
// Rules:
// - Only an approver of the project (its manager, or a member named approver, holding role 1)
//   reads the review data and decides.
// - The review record lists the years with something waiting: a submitted annual plan, or
//   submitted month plans. `ok` is set when the annual plan itself is not waiting (it is decided
//   already), so only its months can be decided; `month` lists the submitted months only.
// - Pass and reject act on a submitted plan only; a second pass or reject of the same plan
//   changes nothing and answers a refusal that says why. Reject keeps the reason; the plan can
//   then be planned again by the zone's production manager.
import { writing, type DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { ReviewFigures, ReviewRecord, ReviewYear, WbsNode } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { isApprover, projectZones, requireZone, type ProjectRow, type ZoneRow } from './projects.ts'
import { decidePlan, planItems, remainingFor, remainingOf, requireLockedPlan, requirePlan, zonePlans, type PlanRow } from './plans.ts'
import { procedures, round2, zoneNodes } from './wbs.ts'

export const MSG_NOT_APPROVER = '只有该项目的项目经理可以审批计划'
const MSG_PLAN_NOT_IN_ZONE = '计划不存在'

/** The zone of the project, for one of its approvers only. */
export async function approverZone(db: DB, caller: Caller, pid: number, areaID: number): Promise<{ project: ProjectRow; zone: ZoneRow }> {
  const found = await requireZone(db, pid, areaID)
  if (!(await isApprover(db, caller, found.project.id))) throw new Refusal(MSG_NOT_APPROVER)
  return found
}

/** The project's total output value: all its zones. */
export async function projectGross(db: DB, projectId: number): Promise<number> {
  let sum = 0
  for (const z of await projectZones(db, projectId)) sum += z.gross_value
  return round2(sum)
}

export async function reviewYears(db: DB, zoneId: number): Promise<ReviewYear[]> {
  const plans = await zonePlans(db, zoneId)
  const out: ReviewYear[] = []
  for (const y of plans.filter((p) => p.kind === 'year')) {
    const months = plans
      .filter((p) => p.kind === 'month' && p.parent_id === y.id && p.status === 'submitted')
      .map((p) => ({ id: p.id, month: p.month }))
    if (y.status === 'submitted' || months.length > 0) out.push({ id: y.id, year: y.year, ok: y.status !== 'submitted', month: months })
  }
  return out
}

export async function approvalDetail(db: DB, caller: Caller, pid: number, areaID: number): Promise<ReviewRecord> {
  const { project, zone } = await approverZone(db, caller, pid, areaID)
  return {
    name: project.name,
    grossValue: await projectGross(db, project.id),
    startTime: project.begin_time,
    endTime: project.plan_time,
    timeList: await reviewYears(db, zone.id),
  }
}

/** A plan of the zone, of the given kind; any other id is "not found" (no peeking across zones). */
export async function zonePlan(db: DB, zone: ZoneRow, id: number, kind?: 'year' | 'month'): Promise<PlanRow> {
  const plan = await requirePlan(db, id, kind)
  if (plan.zone_id !== zone.id) throw new Refusal(MSG_PLAN_NOT_IN_ZONE)
  return plan
}

/** The plan's tree: beside each quantity what is still to plan for it, and its own figures. */
export async function planTree(db: DB, plan: PlanRow): Promise<WbsNode[]> {
  const rows = await zoneNodes(db, plan.zone_id)
  const remaining = await remainingFor(db, plan.zone_id, plan.kind, plan.year, plan.id, rows)
  return procedures(rows, remainingOf(remaining), await planItems(db, plan.id))
}

/**
 * One plan of the zone as it is reviewed, for a reader checked already: its tree, the zone's and its
 * own value, its description (a month's own, like a year's).
 */
export async function reviewFigures(db: DB, zone: ZoneRow, id: number, kind: 'year' | 'month'): Promise<ReviewFigures> {
  const plan = await zonePlan(db, zone, id, kind)
  return {
    procedures: await planTree(db, plan),
    partGrossValue: zone.gross_value,
    planValue: plan.value,
    description: plan.description,
    version: plan.version,
  }
}

/** Why a plan cannot be decided now, or nothing when it is waiting. */
function notWaiting(plan: PlanRow): string | undefined {
  if (plan.status === 'approved') return '该计划已审批通过，无需重复操作'
  if (plan.status === 'rejected') return '该计划已驳回，无需重复操作'
  if (plan.status !== 'submitted') return '该计划尚未提交审批'
  return undefined
}

/**
 * Passes or rejects a waiting plan. The plan is read again under its lock, so of two approvers
 * deciding at the same moment one decides and the other is told it is decided already.
 */
export async function decide(
  db: DB,
  caller: Caller,
  body: { planID: number; pid: number; areaID: number; rejection?: string },
  decision: 'approved' | 'rejected',
): Promise<PlanRow> {
  const { zone } = await approverZone(db, caller, body.pid, body.areaID)
  const { id } = await zonePlan(db, zone, body.planID)
  return writing(db, async (trx) => {
    const plan = await requireLockedPlan(trx, id)
    const why = notWaiting(plan)
    if (why) throw new Refusal(why)
    return decidePlan(trx, plan.id, caller.id, decision, decision === 'rejected' ? (body.rejection ?? '') : '')
  })
}
