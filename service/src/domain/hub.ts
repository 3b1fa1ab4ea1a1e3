// The plan hub's lists: per role, what waits for the caller and what is under way.
// A caller without the role, or without projects, gets empty lists.
//
// 1 first:       submitted annual and monthly plans of the projects the caller approves
// 1 in progress: approved plans of those projects whose period has not ended
// 2 first:       the caller's zones with something left to plan (a year of the project period, or a
//                month of an approved year, without a submitted or approved plan)
// 2 in progress: submitted or approved plans of the caller's zones whose period has not ended
// 3 first:       the caller's month assignments (month plan submitted or approved, not ended)
// 3 in progress: the caller's submitted day plans whose work is not accepted yet
// 4, 5 first:    open safety / quality checks of the projects the caller inspects
import type { ExpressionBuilder } from 'kysely'
import type { DB } from '../db/connection.ts'
import { prepared } from '../db/prepared.ts'
import type { Database } from '../db/schema.ts'
import type { Caller } from '../auth.ts'
import type {
  ApprovalEntry,
  CheckEntry,
  DayListEntry,
  MonthAssignmentEntry,
  ProgressEntry,
  ZonePlanEntry,
} from '../../../contract/index.ts'
import { monthEnd, monthStart, parseYmd, weekLabel } from './dates.ts'
import { periodText, type PlanKind, type PlanStatus } from './plans.ts'
import { nodePaths } from './wbs.ts'
import { weekFor } from './weeks.ts'
import { checkTable, currentCheckIs, isCurrent, type CheckKind } from './checkRounds.ts'

const has = (c: Caller, role: string) => c.roles.includes(role)

interface PlanJoin {
  plan_id: number
  kind: PlanKind
  year: number
  month: number
  start_date: string
  end_date: string
  status: PlanStatus
  description: string
  zone_id: number
  zone_name: string
  project_id: number
  project_name: string
  project_code: string
  manager_name: string
}

/** Plans with their zone, project and project manager, in hub order. */
function planJoin(db: DB) {
  return db
    .selectFrom('plans as p')
    .innerJoin('zones as z', 'z.id', 'p.zone_id')
    .innerJoin('projects as pr', 'pr.id', 'z.project_id')
    .leftJoin('users as u', 'u.id', 'pr.project_uid')
    .select((eb) => [
      'p.id as plan_id',
      'p.kind',
      'p.year',
      'p.month',
      'p.start_date',
      'p.end_date',
      'p.status',
      'p.description',
      'z.id as zone_id',
      'z.name as zone_name',
      'pr.id as project_id',
      'pr.name as project_name',
      'pr.code as project_code',
      eb.fn.coalesce('u.user_name', eb.val('')).as('manager_name'),
    ])
    .orderBy('pr.id')
    .orderBy('z.position')
    .orderBy('z.id')
    .orderBy('p.year')
    .orderBy('p.month')
    .orderBy('p.id')
}

/** The caller approves the plan's project: its project manager, or a member named approver. */
const approves = (me: number) => (eb: ExpressionBuilder<Database & { pr: Database['projects'] }, 'pr'>) =>
  eb.or([
    eb('pr.project_uid', '=', me),
    eb.exists(
      eb
        .selectFrom('project_members as m')
        .select('m.user_id')
        .whereRef('m.project_id', '=', 'pr.id')
        .where('m.user_id', '=', me)
        .where('m.role', '=', '1'),
    ),
  ])

/** 1 for an annual plan, 2 for a monthly plan. */
const typeOf = (k: PlanKind) => (k === 'year' ? 1 : 2)

function planBase(r: PlanJoin) {
  return {
    time: periodText(r),
    partName: r.zone_name,
    name: r.project_name,
    planStartTime: r.start_date,
    planEndTime: r.end_date,
    description: r.description,
    pid: r.project_id,
    areaID: r.zone_id,
    planID: r.plan_id,
    type: typeOf(r.kind),
    status: r.status,
  }
}

const submittedToApprove = prepared((db, me: number) => planJoin(db).where('p.status', '=', 'submitted').where(approves(me)))
const approvedGoing = prepared((db, me: number, today: string) =>
  planJoin(db).where('p.status', '=', 'approved').where('p.end_date', '>=', today).where(approves(me)),
)
const plannedGoing = prepared((db, me: number, today: string) =>
  planJoin(db).where('p.status', 'in', ['submitted', 'approved']).where('p.end_date', '>=', today).where('z.production_uid', '=', me),
)

export async function managerApproval(db: DB, c: Caller): Promise<ApprovalEntry[]> {
  if (!has(c, '1')) return []
  return (await submittedToApprove(db, c.id)).map((r) => ({ ...planBase(r), no: r.project_code }))
}

export async function managerProgress(db: DB, c: Caller, today: string): Promise<ProgressEntry[]> {
  if (!has(c, '1')) return []
  return (await approvedGoing(db, c.id, today)).map((r) => ({ ...planBase(r), manager: r.manager_name }))
}

export async function projectGoing(db: DB, c: Caller, today: string): Promise<ProgressEntry[]> {
  if (!has(c, '2')) return []
  return (await plannedGoing(db, c.id, today)).map((r) => ({ ...planBase(r), user: r.manager_name }))
}

interface HeldPlan {
  kind: PlanKind
  year: number
  month: number
  status: PlanStatus
}

/** Whether a zone still has a year, or a month of an approved year, without a submitted or approved plan (`held`). */
export function hasWorkToPlan(held: HeldPlan[], begin: string, end: string): boolean {
  const approvedYears = new Set(held.filter((h) => h.kind === 'year' && h.status === 'approved').map((h) => h.year))
  const key = (k: string, y: number, m: number) => `${k}:${y}:${m}`
  const done = new Set(held.map((h) => key(h.kind, h.year, h.month)))
  const b = parseYmd(begin)
  const e = parseYmd(end)
  for (let y = b.year; y <= e.year; y++) {
    if (!done.has(key('year', y, 0))) return true
    if (!approvedYears.has(y)) continue
    for (let m = 1; m <= 12; m++) {
      if (monthEnd(y, m) < begin || monthStart(y, m) > end) continue
      if (!done.has(key('month', y, m))) return true
    }
  }
  return false
}

// The caller's zones and, in one more query, the plans they hold: two queries whatever the count and size of the zones.
const plannerZones = prepared((db, me: number) =>
  db
    .selectFrom('zones as z')
    .innerJoin('projects as pr', 'pr.id', 'z.project_id')
    .leftJoin('users as u', 'u.id', 'pr.project_uid')
    .select((eb) => [
      'z.id as zone_id',
      'z.name as zone_name',
      'z.gross_value',
      'pr.id as project_id',
      'pr.name as project_name',
      'pr.code',
      'pr.begin_time',
      'pr.plan_time',
      eb.fn.coalesce('u.user_name', eb.val('')).as('manager_name'),
    ])
    .where('z.production_uid', '=', me)
    .orderBy('pr.id')
    .orderBy('z.position')
    .orderBy('z.id'),
)
const plansHeldByPlanner = prepared((db, me: number) =>
  db
    .selectFrom('plans as p')
    .innerJoin('zones as z', 'z.id', 'p.zone_id')
    .select(['p.zone_id', 'p.kind', 'p.year', 'p.month', 'p.status'])
    .where('z.production_uid', '=', me)
    .where('p.status', 'in', ['submitted', 'approved']),
)

export async function zonesToPlan(db: DB, c: Caller): Promise<ZonePlanEntry[]> {
  if (!has(c, '2')) return []
  const rows = await plannerZones(db, c.id)
  if (rows.length === 0) return []
  const held = new Map<number, HeldPlan[]>()
  for (const p of await plansHeldByPlanner(db, c.id)) held.set(p.zone_id, [...(held.get(p.zone_id) ?? []), p])
  return rows
    .filter((r) => hasWorkToPlan(held.get(r.zone_id) ?? [], r.begin_time, r.plan_time))
    .map((r) => ({
      partName: r.zone_name,
      name: r.project_name,
      planStartTime: r.begin_time,
      planEndTime: r.plan_time,
      value: r.gross_value,
      pid: r.project_id,
      areaID: r.zone_id,
      user: r.manager_name,
      no: r.code,
    }))
}

/** Month assignments of the site engineer; creates the month's weeks so `week_id` is stable. */
export async function monthPlanList(db: DB, c: Caller, today: string): Promise<MonthAssignmentEntry[]> {
  if (!has(c, '3')) return []
  const rows = await db
    .selectFrom('month_assignments as a')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .innerJoin('zones as z', 'z.id', 'p.zone_id')
    .innerJoin('projects as pr', 'pr.id', 'z.project_id')
    .leftJoin('users as u', 'u.id', 'pr.project_uid')
    .select((eb) => [
      'a.id as assignment_id',
      'a.value',
      'p.id as plan_id',
      'p.parent_id as year_id',
      'p.year',
      'p.month',
      'p.status',
      'z.id as zone_id',
      'z.name as zone_name',
      'z.production_uid',
      'pr.id as project_id',
      'pr.name as project_name',
      'pr.code',
      'pr.begin_time',
      'pr.plan_time',
      eb.fn.coalesce('u.user_name', eb.val('')).as('manager_name'),
    ])
    .where('a.engineer_id', '=', c.id)
    .where('p.status', 'in', ['submitted', 'approved'])
    .where('p.end_date', '>=', today)
    .orderBy('p.year')
    .orderBy('p.month')
    .orderBy('pr.id')
    .orderBy('z.position')
    .orderBy('z.id')
    .execute()
  const out: MonthAssignmentEntry[] = []
  for (const r of rows) {
    out.push({
      plan_start_year: r.year,
      plan_start_month: r.month,
      area_name: r.zone_name,
      name: r.project_name,
      project_code: r.code,
      project_manager_name: r.manager_name,
      project_start: r.begin_time,
      project_end: r.plan_time,
      plan_value: r.value,
      project_id: r.project_id,
      area_id: r.zone_id,
      // the month plan the assignment belongs to (also month_id)
      plan_id: r.plan_id,
      week_id: (await weekFor(db, r.assignment_id, today))?.id ?? 0,
      production_manager: r.production_uid,
      year_id: r.year_id ?? 0,
      month_id: r.plan_id,
      assignment_id: r.assignment_id,
      status: r.status,
    })
  }
  return out
}

/** Day plans joined up to their project. */
function dayJoin(db: DB) {
  return db
    .selectFrom('day_plans as d')
    .innerJoin('weeks as w', 'w.id', 'd.week_id')
    .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .innerJoin('zones as z', 'z.id', 'p.zone_id')
    .innerJoin('projects as pr', 'pr.id', 'z.project_id')
}

export async function planDayList(db: DB, c: Caller): Promise<DayListEntry[]> {
  if (!has(c, '3')) return []
  const rows = await dayJoin(db)
    .innerJoin('day_reports as r', 'r.day_plan_id', 'd.id')
    .leftJoin('wbs_nodes as n', 'n.id', 'd.sub_item_id')
    .select([
      'd.id',
      'd.week_id',
      'd.date',
      'd.const_workload',
      'd.sub_item_id',
      'n.name as sub_name',
      'r.status as report_status',
      'r.id as report_id',
      'pr.name as project_name',
      'z.name as zone_name',
    ])
    .where('d.engineer_id', '=', c.id)
    .where('d.status', '=', 'submitted')
    .where((eb) => eb.or([eb('r.status', '=', 'open'), currentCheckIs('safety', 'open')(eb), currentCheckIs('quality', 'open')(eb)]))
    .orderBy('d.date')
    .orderBy('d.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.sub_name ?? '',
    project_name: r.project_name,
    date: r.date,
    week_id: r.week_id,
    const_workload: r.const_workload,
    // the report can still be written: the hub offers "是否完成"
    has_finished_show: r.report_status === 'open',
    area_name: r.zone_name,
    sub_item_id: r.sub_item_id ?? 0,
    report_id: r.report_id,
  }))
}

/** Open checks of the kind in the projects where the caller is that inspector. */
export async function checkList(db: DB, c: Caller, kind: CheckKind): Promise<CheckEntry[]> {
  const role = kind === 'safety' ? '4' : '5'
  if (!has(c, role)) return []
  const rows = await dayJoin(db)
    .innerJoin('day_reports as r', 'r.day_plan_id', 'd.id')
    .innerJoin(`${checkTable(kind)} as k` as 'safety_checks as k', 'k.report_id', 'r.id')
    .leftJoin('work_teams as t', 't.id', 'd.group_id')
    .leftJoin('users as u', 'u.id', 'd.engineer_id')
    .select((eb) => [
      'k.id as check_id',
      'd.id as day_id',
      'd.date',
      'd.const_workload',
      'd.sub_item_id',
      'w.start_date',
      'w.end_date',
      eb.fn.coalesce('t.group_name', eb.val('')).as('team'),
      eb.fn.coalesce('u.user_name', eb.val('')).as('worker'),
      'z.id as zone_id',
      'z.name as zone_name',
      'pr.id as project_id',
      'pr.name as project_name',
      'pr.code',
    ])
    .where('k.status', '=', 'open')
    .where(isCurrent(kind))
    .where('r.status', '=', 'submitted')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('project_members as m')
          .select('m.user_id')
          .whereRef('m.project_id', '=', 'pr.id')
          .where('m.user_id', '=', c.id)
          .where('m.role', '=', role),
      ),
    )
    .orderBy('d.date')
    .orderBy('d.id')
    .execute()
  const out: CheckEntry[] = []
  const paths = await nodePaths(db, rows.flatMap((r) => (r.sub_item_id ? [r.sub_item_id] : [])))
  for (const r of rows) {
    const [partName = '', sectionName = '', departmentName = '', subItemName = ''] = r.sub_item_id ? (paths.get(r.sub_item_id) ?? []) : []
    out.push({
      areaName: r.zone_name,
      partName,
      sectionName,
      departmentName,
      subItemName,
      projectName: r.project_name,
      projectNo: r.code,
      worker: r.worker,
      time: r.date,
      workVolumes: r.const_workload,
      group: r.team,
      dayID: r.day_id,
      projectID: r.project_id,
      areaID: r.zone_id,
      week: weekLabel({ start: r.start_date, end: r.end_date }),
      checkID: r.check_id,
    })
  }
  return out
}
