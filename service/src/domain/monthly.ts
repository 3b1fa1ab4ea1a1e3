// Month plans of a zone: the months open to planning, a month's figures, and submitting a month.
//
// A year is open to month planning once its annual plan is approved. Its months are the calendar
// months that overlap the project's period. A month is submitted by its description, and only
// when every part of it has a site engineer (see assignments.ts).
import { writing, type DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { MonthListData, MonthPeriod, PlanTreeData, YearOfMonths } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { monthEnd, monthStart } from './dates.ts'
import { findPlan, planItems, remainingFor, remainingOf, requireLockedPlan, requirePlan, submitPlan, zonePlans, type PlanRow } from './plans.ts'
import { getZone, type ProjectRow, type ZoneRow } from './projects.ts'
import { plannerZone } from './annual.ts'
import { assertEditable, savePlanTree, volumesOfTree } from './planSave.ts'
import { grossValue, procedures, zoneNodes } from './wbs.ts'

export const MSG_UNASSIGNED = '还有分项未指定施工员'
export { plannerZone }

/** A month plan of the zone, or a refusal. */
export async function requireMonthOf(db: DB, zone: ZoneRow, planId: number): Promise<PlanRow> {
  const plan = await requirePlan(db, planId, 'month')
  if (plan.zone_id !== zone.id) throw new Refusal('计划不存在')
  return plan
}

/** A month plan named by its id alone, for its zone's production manager only. */
export async function plannerMonth(db: DB, caller: Caller, planId: number): Promise<{ project: ProjectRow; plan: PlanRow }> {
  const plan = await requirePlan(db, planId, 'month')
  const zone = (await getZone(db, plan.zone_id))!
  const { project } = await plannerZone(db, caller, zone.project_id, plan.zone_id)
  return { project, plan }
}

/** An approved annual plan of the zone, or a refusal. */
async function requireApprovedYear(db: DB, zone: ZoneRow, yearId: number): Promise<PlanRow> {
  const year = await requirePlan(db, yearId, 'year')
  if (year.zone_id !== zone.id) throw new Refusal('计划不存在')
  if (year.status !== 'approved') throw new Refusal('年计划尚未审批通过')
  return year
}

/** Calendar months of the year that overlap the project's period, with the zone's plans of that year. */
export function monthsOf(zonePlansOfYear: PlanRow[], project: ProjectRow, year: number): MonthPeriod[] {
  const out: MonthPeriod[] = []
  for (let m = 1; m <= 12; m++) {
    const start = monthStart(year, m)
    const end = monthEnd(year, m)
    if (end < project.begin_time.slice(0, 10) || start > project.plan_time.slice(0, 10)) continue
    const plan = zonePlansOfYear.find((p) => p.month === m)
    // highlighted: the month went to the project manager (waiting or passed)
    const flag = plan !== undefined && (plan.status === 'submitted' || plan.status === 'approved')
    out.push({ month: m, start, end, monthID: plan?.id ?? 0, flag })
  }
  return out
}

/** A month's tree: quantities still to plan against the year plan, and what the month holds. */
export async function monthFigures(db: DB, zone: ZoneRow, year: number, month: number): Promise<PlanTreeData> {
  const rows = await zoneNodes(db, zone.id)
  const plan = await findPlan(db, zone.id, 'month', year, month)
  const remaining = await remainingFor(db, zone.id, 'month', year, plan?.id)
  return {
    procedures: procedures(rows, remainingOf(remaining), plan ? await planItems(db, plan.id) : new Map()),
    planValue: plan?.value ?? 0,
    version: plan?.version ?? 0,
    grossValue: grossValue(rows),
  }
}

/**
 * The years whose annual plan is approved, with their months. The tree is that of the month the
 * screen preselects: the first month of the first year that has a plan, else that year's first month.
 */
export async function monthList(db: DB, zone: ZoneRow, project: ProjectRow): Promise<MonthListData> {
  const plans = await zonePlans(db, zone.id)
  const years = plans.filter((p) => p.kind === 'year' && p.status === 'approved')
  const timeList: YearOfMonths[] = years
    .map((y) => ({ id: y.id, year: y.year, month: monthsOf(plans.filter((p) => p.kind === 'month' && p.year === y.year), project, y.year) }))
    .filter((y) => y.month.length > 0)
  if (timeList.length === 0) {
    return { timeList: [], procedures: [], planValue: 0, version: 0, grossValue: grossValue(await zoneNodes(db, zone.id)) }
  }
  const first = timeList[0]
  const shown = first.month.find((m) => m.monthID) ?? first.month[0]
  return { timeList, ...(await monthFigures(db, zone, Number(first.year), shown.month)) }
}

/** getMonthNo: the figures of one month of an approved year. */
export async function monthNo(db: DB, zone: ZoneRow, yearId: number, month: number): Promise<PlanTreeData> {
  const year = await requireApprovedYear(db, zone, yearId)
  if (month < 1 || month > 12) throw new Refusal('月份有误')
  return monthFigures(db, zone, year.year, month)
}

/**
 * Saves a month's figures and answers the month plan's id. The month is that of `planStartTime`,
 * in the year of the annual plan `yearId`. A save without quantities of a month that has no plan
 * yet creates none and answers 0.
 */
export async function saveMonth(db: DB, zone: ZoneRow, yearId: number, planStartTime: string, plans: unknown, by: number, moneyMax?: number): Promise<number> {
  const year = await requireApprovedYear(db, zone, yearId)
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(planStartTime)
  const month = m ? Number(m[2]) : 0
  if (!m || Number(m[1]) !== year.year || month < 1 || month > 12) throw new Refusal('计划月份不在该年计划内')
  const existing = await findPlan(db, zone.id, 'month', year.year, month)
  if (!existing) {
    if (volumesOfTree(plans).size === 0) return 0
  } else {
    assertEditable(existing)
  }
  return (await savePlanTree(db, { zoneId: zone.id, kind: 'month', year: year.year, month, parentId: year.id, createdBy: by }, plans, moneyMax)).id
}

/**
 * Submits a month with its description. A repeated submission changes nothing and answers as the
 * first did, so a second tap can never make a second change.
 */
export async function submitMonth(
  db: DB,
  caller: Caller,
  monthId: number,
  description: string,
  unassigned: (db: DB, plan: PlanRow) => Promise<number>,
): Promise<PlanRow> {
  const found = await plannerMonth(db, caller, monthId)
  return writing(db, async (trx) => {
    // locked: no engineer row changes while the month is checked and submitted
    const plan = await requireLockedPlan(trx, found.plan.id)
    if (plan.status === 'submitted') return plan
    if (plan.status === 'approved') throw new Refusal('计划已审批，不能修改')
    if (plan.value <= 0) throw new Refusal('请填写计划工程量')
    if ((await unassigned(trx, plan)) > 0) throw new Refusal(MSG_UNASSIGNED)
    return submitPlan(trx, plan.id, description)
  })
}
