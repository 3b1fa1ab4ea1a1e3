// Annual plans of a zone: which years are still to plan, a year's tree with its stored draft,
// saving a year's figures and submitting it.
//
// Rules:
// - The years offered are the calendar years of the project period whose annual plan is missing,
//   a draft or rejected; a year runs from the later of 1 January and the project's start to the
//   earlier of 31 December and its planned completion.
// - addYearPlan only saves: the leave-save and "提交" send the same body, so the save cannot be a
//   submission. The description that follows "提交" submits the year (an empty description too).
// - The year of a save is the year of `planStartTime`; the period stored is the service's own.
import { writing, type DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { OutgoingNode, PlanTreeData, YearListData, YearPeriod } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { isZonePlanner, requireZone, type ProjectRow, type ZoneRow } from './projects.ts'
import { findPlan, isEditable, planItems, remainingFor, remainingOf, requireLockedPlan, submitPlan, zonePlans } from './plans.ts'
import { assertEditable, savePlanTree } from './planSave.ts'
import { grossValue, procedures, zoneNodes } from './wbs.ts'
import { nowStamp } from './dates.ts'
import { nextVersion } from '../db/version.ts'

export const MSG_NOT_PLANNER = '只有该分区的生产经理可以制定计划'
const MSG_BAD_YEAR = '该年份不在项目工期内'

export interface AnnualPeriod {
  year: number
  start: string
  end: string
  /** "1月-12月", or one month "12月" */
  month: string
}

/** The calendar years of the project period, each clipped to the period. */
export function projectYears(project: Pick<ProjectRow, 'begin_time' | 'plan_time'>): AnnualPeriod[] {
  const first = Number(project.begin_time.slice(0, 4))
  const last = Number(project.plan_time.slice(0, 4))
  const out: AnnualPeriod[] = []
  for (let y = first; y <= last; y++) {
    const start = y === first ? project.begin_time.slice(0, 10) : `${y}-01-01`
    const end = y === last ? project.plan_time.slice(0, 10) : `${y}-12-31`
    const a = Number(start.slice(5, 7))
    const b = Number(end.slice(5, 7))
    out.push({ year: y, start, end, month: a === b ? `${a}月` : `${a}月-${b}月` })
  }
  return out
}

/** The zone of the project, for its production manager only. */
export async function plannerZone(db: DB, caller: Caller, pid: number, areaID: number): Promise<{ project: ProjectRow; zone: ZoneRow }> {
  const found = await requireZone(db, pid, areaID)
  if (!isZonePlanner(caller, found.zone)) throw new Refusal(MSG_NOT_PLANNER)
  return found
}

/** Years of the period whose annual plan can still be made or changed. */
export async function openYears(db: DB, project: ProjectRow, zone: ZoneRow): Promise<AnnualPeriod[]> {
  const status = new Map((await zonePlans(db, zone.id, 'year')).map((p) => [p.year, p]))
  return projectYears(project).filter((y) => {
    const p = status.get(y.year)
    return !p || isEditable(p)
  })
}

/** The zone's tree for a year: what is still to plan beside the other years, and the year's own figures. */
export async function yearTree(db: DB, zone: ZoneRow, year: number): Promise<PlanTreeData> {
  const plan = await findPlan(db, zone.id, 'year', year)
  const remaining = await remainingFor(db, zone.id, 'year', year, plan?.id)
  return {
    procedures: procedures(await zoneNodes(db, zone.id), remainingOf(remaining), plan ? await planItems(db, plan.id) : undefined),
    planValue: plan?.value ?? 0,
    version: plan?.version ?? 0,
  }
}

const asEntry = (y: AnnualPeriod): YearPeriod => ({ year: y.year, month: y.month, start: y.start, end: y.end })

export async function yearList(db: DB, caller: Caller, pid: number, areaID: number): Promise<YearListData> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  const years = await openYears(db, project, zone)
  const gross = grossValue(await zoneNodes(db, zone.id))
  if (years.length === 0) return { timeList: null, procedures: [], planValue: 0, version: 0, grossValue: gross }
  return { timeList: years.map(asEntry), ...(await yearTree(db, zone, years[0].year)), grossValue: gross }
}

/** A year of the period; an empty year names the first one still to plan. */
async function pickYear(db: DB, project: ProjectRow, zone: ZoneRow, year: number | string | undefined): Promise<AnnualPeriod> {
  const all = projectYears(project)
  if (year === undefined || year === '') {
    const first = (await openYears(db, project, zone))[0]
    if (!first) throw new Refusal('暂时没有年计划')
    return first
  }
  const found = all.find((y) => y.year === Number(year))
  if (!found) throw new Refusal(MSG_BAD_YEAR)
  return found
}

export async function yearNo(db: DB, caller: Caller, pid: number, areaID: number, year: number | string | undefined): Promise<PlanTreeData> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  return yearTree(db, zone, (await pickYear(db, project, zone, year)).year)
}

export interface YearSave {
  pid: number
  areaID: number
  planStartTime: string
  planEndTime: string
  plans: OutgoingNode[]
}

/**
 * Saves the year's figures as a draft. With no `plans` nothing changes (the leave-save of a
 * screen with nothing filled, or after a submission), whatever the dates say.
 */
export async function saveYear(db: DB, caller: Caller, body: YearSave, moneyMax?: number): Promise<void> {
  const { project, zone } = await plannerZone(db, caller, body.pid, body.areaID)
  if (body.plans.length === 0) return
  const period = await pickYear(db, project, zone, /^\d{4}/.test(body.planStartTime) ? body.planStartTime.slice(0, 4) : 'none')
  await savePlanTree(db, { zoneId: zone.id, kind: 'year', year: period.year, start: period.start, end: period.end, createdBy: caller.id }, body.plans, moneyMax)
}

/**
 * Submits the year with its description and answers how many years are still to plan.
 * Sent twice (a repeated tap), the second only rewrites the description: one submission.
 */
export async function submitYear(
  db: DB,
  caller: Caller,
  body: { pid: number; areaID: number; year?: number | string; description: string },
): Promise<{ last: number }> {
  const { project, zone } = await plannerZone(db, caller, body.pid, body.areaID)
  if (body.year === undefined || body.year === '') throw new Refusal('请选择计划年份')
  const period = await pickYear(db, project, zone, body.year)
  const found = await findPlan(db, zone.id, 'year', period.year)
  if (!found) throw new Refusal('请填写计划工程量')
  await writing(db, async (trx) => {
    const plan = await requireLockedPlan(trx, found.id)
    if (plan.status === 'submitted') {
      await trx.updateTable('plans').set({ description: body.description, updated_at: nowStamp(), version: nextVersion }).where('id', '=', plan.id).execute()
    } else {
      assertEditable(plan)
      await submitPlan(trx, plan.id, body.description)
    }
  })
  return { last: (await openYears(db, project, zone)).length }
}
