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
import type { DB } from '../db/connection.ts'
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
import { grossValue, nodePath, zoneNodes } from './wbs.ts'
import { weekFor } from './weeks.ts'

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

const PLAN_JOIN = `SELECT p.id AS plan_id, p.kind, p.year, p.month, p.start_date, p.end_date, p.status, p.description,
    z.id AS zone_id, z.name AS zone_name, pr.id AS project_id, pr.name AS project_name, pr.code AS project_code,
    COALESCE(u.user_name, '') AS manager_name
  FROM plans p JOIN zones z ON z.id = p.zone_id JOIN projects pr ON pr.id = z.project_id
  LEFT JOIN users u ON u.id = pr.project_uid`

const APPROVES = `(pr.project_uid = @me OR EXISTS (SELECT 1 FROM project_members m
    WHERE m.project_id = pr.id AND m.user_id = @me AND m.role = '1'))`

const ORDER = 'ORDER BY pr.id, z.position, z.id, p.year, p.month, p.id'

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

export function managerApproval(db: DB, c: Caller): ApprovalEntry[] {
  if (!has(c, '1')) return []
  const rows = db.prepare(`${PLAN_JOIN} WHERE p.status = 'submitted' AND ${APPROVES} ${ORDER}`).all({ me: c.id }) as PlanJoin[]
  return rows.map((r) => ({ ...planBase(r), no: r.project_code }))
}

export function managerProgress(db: DB, c: Caller, today: string): ProgressEntry[] {
  if (!has(c, '1')) return []
  const rows = db
    .prepare(`${PLAN_JOIN} WHERE p.status = 'approved' AND p.end_date >= @today AND ${APPROVES} ${ORDER}`)
    .all({ me: c.id, today }) as PlanJoin[]
  return rows.map((r) => ({ ...planBase(r), manager: r.manager_name }))
}

export function projectGoing(db: DB, c: Caller, today: string): ProgressEntry[] {
  if (!has(c, '2')) return []
  const rows = db
    .prepare(
      `${PLAN_JOIN} WHERE p.status IN ('submitted', 'approved') AND p.end_date >= @today AND z.production_uid = @me ${ORDER}`,
    )
    .all({ me: c.id, today }) as PlanJoin[]
  return rows.map((r) => ({ ...planBase(r), user: r.manager_name }))
}

/** Whether a zone still has a year, or a month of an approved year, without a submitted or approved plan. */
export function zoneHasWorkToPlan(db: DB, zoneId: number, begin: string, end: string): boolean {
  const held = db
    .prepare("SELECT kind, year, month FROM plans WHERE zone_id = ? AND status IN ('submitted', 'approved')")
    .all(zoneId) as { kind: PlanKind; year: number; month: number }[]
  const approvedYears = new Set(
    (
      db.prepare("SELECT year FROM plans WHERE zone_id = ? AND kind = 'year' AND status = 'approved'").all(zoneId) as {
        year: number
      }[]
    ).map((r) => r.year),
  )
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

export function zonesToPlan(db: DB, c: Caller): ZonePlanEntry[] {
  if (!has(c, '2')) return []
  const rows = db
    .prepare(
      `SELECT z.id AS zone_id, z.name AS zone_name, pr.id AS project_id, pr.name AS project_name, pr.code,
         pr.begin_time, pr.plan_time, COALESCE(u.user_name, '') AS manager_name
       FROM zones z JOIN projects pr ON pr.id = z.project_id LEFT JOIN users u ON u.id = pr.project_uid
       WHERE z.production_uid = ? ORDER BY pr.id, z.position, z.id`,
    )
    .all(c.id) as {
    zone_id: number
    zone_name: string
    project_id: number
    project_name: string
    code: string
    begin_time: string
    plan_time: string
    manager_name: string
  }[]
  return rows
    .filter((r) => zoneHasWorkToPlan(db, r.zone_id, r.begin_time, r.plan_time))
    .map((r) => ({
      partName: r.zone_name,
      name: r.project_name,
      planStartTime: r.begin_time,
      planEndTime: r.plan_time,
      value: grossValue(zoneNodes(db, r.zone_id)),
      pid: r.project_id,
      areaID: r.zone_id,
      user: r.manager_name,
      no: r.code,
    }))
}

/** Month assignments of the site engineer; creates the month's weeks so `week_id` is stable. */
export function monthPlanList(db: DB, c: Caller, today: string): MonthAssignmentEntry[] {
  if (!has(c, '3')) return []
  const rows = db
    .prepare(
      `SELECT a.id AS assignment_id, a.value, p.id AS plan_id, p.parent_id AS year_id, p.year, p.month, p.status,
         z.id AS zone_id, z.name AS zone_name, z.production_uid, pr.id AS project_id, pr.name AS project_name,
         pr.code, pr.begin_time, pr.plan_time, COALESCE(u.user_name, '') AS manager_name
       FROM month_assignments a JOIN plans p ON p.id = a.plan_id JOIN zones z ON z.id = p.zone_id
       JOIN projects pr ON pr.id = z.project_id LEFT JOIN users u ON u.id = pr.project_uid
       WHERE a.engineer_id = ? AND p.status IN ('submitted', 'approved') AND p.end_date >= ?
       ORDER BY p.year, p.month, pr.id, z.position, z.id`,
    )
    .all(c.id, today) as {
    assignment_id: number
    value: number
    plan_id: number
    year_id: number
    year: number
    month: number
    status: PlanStatus
    zone_id: number
    zone_name: string
    production_uid: number
    project_id: number
    project_name: string
    code: string
    begin_time: string
    plan_time: string
    manager_name: string
  }[]
  return rows.map((r) => ({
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
    week_id: weekFor(db, r.assignment_id, today)?.id ?? 0,
    production_manager: r.production_uid,
    year_id: r.year_id,
    month_id: r.plan_id,
    assignment_id: r.assignment_id,
    status: r.status,
  }))
}

export function planDayList(db: DB, c: Caller): DayListEntry[] {
  if (!has(c, '3')) return []
  const rows = db
    .prepare(
      `SELECT d.id, d.week_id, d.date, d.const_workload, d.sub_item_id, n.name AS sub_name, r.status AS report_status,
         r.id AS report_id, pr.name AS project_name, z.name AS zone_name
       FROM day_plans d JOIN day_reports r ON r.day_plan_id = d.id
       JOIN weeks w ON w.id = d.week_id JOIN month_assignments a ON a.id = w.assignment_id
       JOIN plans p ON p.id = a.plan_id JOIN zones z ON z.id = p.zone_id JOIN projects pr ON pr.id = z.project_id
       LEFT JOIN wbs_nodes n ON n.id = d.sub_item_id
       WHERE d.engineer_id = ? AND d.status = 'submitted' AND (r.status = 'open'
         OR EXISTS (SELECT 1 FROM safety_checks s WHERE s.report_id = r.id AND s.round = r.round AND s.status = 'open')
         OR EXISTS (SELECT 1 FROM quality_checks q WHERE q.report_id = r.id AND q.round = r.round AND q.status = 'open'))
       ORDER BY d.date, d.id`,
    )
    .all(c.id) as {
    id: number
    week_id: number
    date: string
    const_workload: number
    sub_item_id: number | null
    sub_name: string | null
    report_status: 'open' | 'submitted'
    report_id: number
    project_name: string
    zone_name: string
  }[]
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
export function checkList(db: DB, c: Caller, kind: 'safety' | 'quality'): CheckEntry[] {
  const role = kind === 'safety' ? '4' : '5'
  if (!has(c, role)) return []
  const table = kind === 'safety' ? 'safety_checks' : 'quality_checks'
  const rows = db
    .prepare(
      `SELECT k.id AS check_id, d.id AS day_id, d.date, d.const_workload, d.sub_item_id, w.start_date, w.end_date,
         COALESCE(t.group_name, '') AS team, COALESCE(u.user_name, '') AS worker,
         z.id AS zone_id, z.name AS zone_name, pr.id AS project_id, pr.name AS project_name, pr.code
       FROM ${table} k JOIN day_reports r ON r.id = k.report_id AND k.round = r.round
       JOIN day_plans d ON d.id = r.day_plan_id JOIN weeks w ON w.id = d.week_id
       JOIN month_assignments a ON a.id = w.assignment_id JOIN plans p ON p.id = a.plan_id
       JOIN zones z ON z.id = p.zone_id JOIN projects pr ON pr.id = z.project_id
       LEFT JOIN work_teams t ON t.id = d.group_id LEFT JOIN users u ON u.id = d.engineer_id
       WHERE k.status = 'open' AND r.status = 'submitted' AND EXISTS (SELECT 1 FROM project_members m
         WHERE m.project_id = pr.id AND m.user_id = ? AND m.role = ?)
       ORDER BY d.date, d.id`,
    )
    .all(c.id, role) as {
    check_id: number
    day_id: number
    date: string
    const_workload: number
    sub_item_id: number | null
    start_date: string
    end_date: string
    team: string
    worker: string
    zone_id: number
    zone_name: string
    project_id: number
    project_name: string
    code: string
  }[]
  return rows.map((r) => {
    const [partName = '', sectionName = '', departmentName = '', subItemName = ''] = r.sub_item_id ? nodePath(db, r.sub_item_id) : []
    return {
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
    }
  })
}
