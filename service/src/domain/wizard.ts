// The combined year and month wizard (the version 2 endpoints): the annual and monthly plans of a
// zone made in one flow, on the same rules and tables as the annual and monthly plan screens. What
// it adds: how many plans are still to make, whose plan it is, the engineers named for the zone's
// months, and submitting the saved years, and then the saved months, each as a whole.
import { writing, type DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { MonthListData, WizardListExtras, YearListData } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { openYears, plannerZone, saveYear, submitYear, yearList, type YearSave } from './annual.ts'
import { MSG_UNASSIGNED, monthList, monthsOf, saveMonth, submitMonth } from './monthly.ts'
import { adoptZoneRows, unassignedParts } from './assignments.ts'
import { standingRows } from './zoneAssignments.ts'
import { isEditable, requireLockedPlan, zonePlans } from './plans.ts'
import { userName, type ProjectRow, type ZoneRow } from './projects.ts'

const MSG_NOTHING_SAVED = '请填写计划工程量'

async function namesOf(db: DB, project: ProjectRow, zone: ZoneRow): Promise<Omit<WizardListExtras, 'last'>> {
  return { partName: zone.name, name: project.name, user: await userName(db, project.project_uid) }
}

/** Years of the period still open whose plan holds no figures yet. */
async function yearsLeft(db: DB, project: ProjectRow, zone: ZoneRow): Promise<number> {
  const plans = new Map((await zonePlans(db, zone.id, 'year')).map((p) => [p.year, p]))
  return (await openYears(db, project, zone)).filter((y) => !((plans.get(y.year)?.value ?? 0) > 0)).length
}

/** Months of the years open to month planning whose plan holds no figures yet. */
async function monthsLeft(db: DB, project: ProjectRow, zone: ZoneRow): Promise<number> {
  const plans = await zonePlans(db, zone.id)
  const value = new Map(plans.map((p) => [p.id, p.value]))
  let n = 0
  for (const y of plans.filter((p) => p.kind === 'year' && p.status === 'approved')) {
    const months = monthsOf(plans.filter((p) => p.kind === 'month' && p.year === y.year), project, y.year)
    n += months.filter((m) => !((value.get(m.monthID ?? 0) ?? 0) > 0)).length
  }
  return n
}

export async function wizardYearList(db: DB, caller: Caller, pid: number, areaID: number): Promise<YearListData> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  return { ...(await yearList(db, caller, pid, areaID)), last: await yearsLeft(db, project, zone), ...(await namesOf(db, project, zone)) }
}

/** Saves a year as the annual plan does and answers how many years are still without figures. */
export async function saveWizardYear(db: DB, caller: Caller, body: YearSave, moneyMax?: number): Promise<{ last: number }> {
  await saveYear(db, caller, body, moneyMax)
  const { project, zone } = await plannerZone(db, caller, body.pid, body.areaID)
  return { last: await yearsLeft(db, project, zone) }
}

/**
 * Submits every open year of the zone that holds figures, with one description, each as the annual
 * plan submits it: all of them or, when one is refused, none.
 */
export async function submitWizardYears(db: DB, caller: Caller, pid: number, areaID: number, description: string): Promise<{ last: number }> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  const open = new Set((await openYears(db, project, zone)).map((y) => y.year))
  const saved = (await zonePlans(db, zone.id, 'year')).filter((p) => open.has(p.year) && p.value > 0)
  if (saved.length === 0) throw new Refusal(MSG_NOTHING_SAVED)
  await writing(db, async (trx) => {
    for (const p of saved) await submitYear(trx, caller, { pid, areaID, year: p.year, description })
  })
  return { last: (await openYears(db, project, zone)).length }
}

/** The month list, each year with its plan's output value (the step shows it as the year's), and what is left. */
export async function wizardMonthList(db: DB, caller: Caller, pid: number, areaID: number): Promise<MonthListData> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  const list = await monthList(db, zone, project)
  const value = new Map((await zonePlans(db, zone.id, 'year')).map((p) => [p.id, p.value]))
  const timeList = (list.timeList ?? []).map((y) => ({ ...y, value: value.get(y.id) ?? 0 }))
  return { ...list, timeList, last: await monthsLeft(db, project, zone), ...(await namesOf(db, project, zone)) }
}

/** Saves a month as the monthly plan does and answers how many months are still without figures. */
export async function saveWizardMonth(
  db: DB,
  caller: Caller,
  body: { pid: number; areaID: number; yearID: number; planStartTime: string; plans: unknown },
  moneyMax?: number,
): Promise<{ last: number }> {
  const { project, zone } = await plannerZone(db, caller, body.pid, body.areaID)
  await saveMonth(db, zone, body.yearID, body.planStartTime, body.plans, caller.id, moneyMax)
  return { last: await monthsLeft(db, project, zone) }
}

/**
 * Submits every saved month of the zone (a draft or rejected month holding figures): each takes the
 * engineers named for the zone where it has none of its own, and is then submitted as the monthly
 * plan submits it, every part with an engineer. All of them or, when one is refused, none. Answers
 * how many went; none to send changes nothing.
 */
export async function submitWizardMonths(db: DB, caller: Caller, pid: number, areaID: number): Promise<number> {
  const { project, zone } = await plannerZone(db, caller, pid, areaID)
  const rows = await standingRows(db, project, zone)
  const saved = (await zonePlans(db, zone.id, 'month')).filter((p) => isEditable(p) && p.value > 0)
  if (saved.length === 0) return 0
  await writing(db, async (trx) => {
    for (const m of saved) {
      const plan = await requireLockedPlan(trx, m.id)
      await adoptZoneRows(trx, plan, rows)
      try {
        await submitMonth(trx, caller, plan.id, plan.description, unassignedParts)
      } catch (err) {
        // which month is short of an engineer
        if (err instanceof Refusal && err.message === MSG_UNASSIGNED) throw new Refusal(`${plan.year}年${plan.month}月${MSG_UNASSIGNED}`)
        throw err
      }
    }
  })
  return saved.length
}
