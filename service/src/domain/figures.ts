// The home dashboard's figures, each defined once here (README "Service rules: data and figures").
//
// Per zone and period (the whole project, or one month YYYY-MM by the day plans' dates):
// - budget:    planned output value — the approved annual plans' value, or for a month the
//              approved month plan's value;
// - cost:      what the submitted day reports used: actual amount × the resource's unit cost,
//              split into labour (1), machinery (2) and material (3);
// - completed: output of the submitted day reports: actual quantity × the sub-item's unit price;
// - safe / quality-accepted: the completed output whose current safety / quality check is
//   submitted with every item passed.
// Money on the home screen is in ten thousand yuan (万), two decimals.
import type { DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { CostFigure, OverviewFigures, PendingTask, ProgressFigure, ProjectChoice, TaskCounters } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { daysBetween, monthEnd, monthStart } from './dates.ts'
import { checkList, managerApproval, managerProgress, monthPlanList, planDayList, projectGoing, zonesToPlan } from './hub.ts'
import { projectZones, userProjectIds, userProjects, type ZoneRow } from './projects.ts'
import { round2 } from './wbs.ts'

export interface Period {
  /** YYYY-MM-DD, inclusive; absent for the whole project */
  from?: string
  to?: string
  year?: number
  month?: number
}

/** '' or absent: the whole project; 'YYYY-MM': that month. */
export function periodOf(time: string | undefined): Period {
  if (!time) return {}
  const [year, month] = time.split('-').map(Number)
  if (!(month >= 1 && month <= 12)) throw new Refusal('月份格式有误')
  return { from: monthStart(year, month), to: monthEnd(year, month), year, month }
}

export interface ZoneFigures {
  zone: ZoneRow
  budget: number
  labour: number
  machinery: number
  material: number
  cost: number
  completed: number
  safe: number
  qualityAccepted: number
  /** the span the budget covers, for the progress target */
  span?: { from: string; to: string }
}

export function zoneFigures(db: DB, zone: ZoneRow, period: Period): ZoneFigures {
  const plans = (
    period.month
      ? db
          .prepare("SELECT value, start_date, end_date FROM plans WHERE zone_id = ? AND kind = 'month' AND status = 'approved' AND year = ? AND month = ?")
          .all(zone.id, period.year, period.month)
      : db.prepare("SELECT value, start_date, end_date FROM plans WHERE zone_id = ? AND kind = 'year' AND status = 'approved'").all(zone.id)
  ) as { value: number; start_date: string; end_date: string }[]
  const budget = plans.reduce((s, p) => s + p.value, 0)
  const span = plans.length
    ? { from: plans.map((p) => p.start_date).sort()[0], to: plans.map((p) => p.end_date).sort().at(-1)! }
    : undefined

  const reports = `FROM day_reports r JOIN day_plans d ON d.id = r.day_plan_id JOIN weeks w ON w.id = d.week_id
    JOIN month_assignments a ON a.id = w.assignment_id JOIN plans p ON p.id = a.plan_id
    WHERE p.zone_id = @zone AND r.status = 'submitted' AND (@from IS NULL OR d.date BETWEEN @from AND @to)`
  const args = { zone: zone.id, from: period.from ?? null, to: period.to ?? null }
  const costs = db
    .prepare(
      `SELECT l.sub_type, SUM(COALESCE(l.actual_total, 0) * s.unit_cost) AS amount
       ${reports.replace('FROM day_reports r', 'FROM day_report_lines l JOIN day_reports r ON r.id = l.report_id JOIN sub_item_resources s ON s.id = l.resource_id')}
       GROUP BY l.sub_type`,
    )
    .all(args) as { sub_type: number; amount: number }[]
  const cost = (t: number) => costs.find((c) => c.sub_type === t)?.amount ?? 0
  const output = db
    .prepare(
      `SELECT SUM(o) AS completed, SUM(CASE WHEN safe THEN o ELSE 0 END) AS safe, SUM(CASE WHEN good THEN o ELSE 0 END) AS good
       FROM (SELECT COALESCE(r.actual_workload, 0) * COALESCE(n.unit_price, 0) AS o,
         EXISTS (SELECT 1 FROM safety_checks k WHERE k.report_id = r.id AND k.round = r.round AND k.status = 'submitted'
           AND NOT EXISTS (SELECT 1 FROM safety_check_items i WHERE i.check_id = k.id AND i.ok = 0)) AS safe,
         EXISTS (SELECT 1 FROM quality_checks k WHERE k.report_id = r.id AND k.round = r.round AND k.status = 'submitted'
           AND NOT EXISTS (SELECT 1 FROM quality_check_items i WHERE i.check_id = k.id AND i.ok = 0)) AS good
         ${reports.replace('WHERE', 'LEFT JOIN wbs_nodes n ON n.id = d.sub_item_id WHERE')})`,
    )
    .get(args) as { completed: number | null; safe: number | null; good: number | null }
  const [labour, machinery, material] = [cost(1), cost(2), cost(3)]
  return {
    zone,
    budget,
    labour,
    machinery,
    material,
    cost: labour + machinery + material,
    completed: output.completed ?? 0,
    safe: output.safe ?? 0,
    qualityAccepted: output.good ?? 0,
    span: period.from ? { from: period.from, to: period.to! } : span,
  }
}

/** Ten thousand yuan, two decimals. */
export const wan = (yuan: number): number => round2(yuan / 10000)

const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0)

/** 1 normal, 2 warning, 3 over budget: cost below 90 % of the budget is normal, up to 100 % a warning. */
export function costStatus(cost: number, budget: number): number {
  if (budget <= 0) return cost > 0 ? 3 : 1
  const r = cost / budget
  return r < 0.9 ? 1 : r <= 1 ? 2 : 3
}

/** 1 normal, 2 warning, 3 behind: a share reaching 90 % of its target is normal, 60 % a warning. */
export function shareStatus(share: number, target: number): number {
  if (target <= 0) return 1
  const r = share / target
  return r >= 0.9 ? 1 : r >= 0.6 ? 2 : 3
}

/** The part of the span elapsed by today, 0..1. */
export function elapsed(span: { from: string; to: string } | undefined, today: string): number {
  if (!span) return 0
  const all = daysBetween(span.from, span.to) + 1
  const gone = daysBetween(span.from, today) + 1
  return Math.min(1, Math.max(0, gone / all))
}

function requireProject(db: DB, caller: Caller, projectId: number): ZoneRow[] {
  if (!userProjectIds(db, caller.id).includes(projectId)) throw new Refusal('项目不存在或无权查看')
  return projectZones(db, projectId)
}

export function homeProjects(db: DB, caller: Caller): ProjectChoice[] {
  return userProjects(db, caller.id).map((p) => ({ value: p.id, text: p.name, begin_time: p.begin_time, end_time: p.plan_time }))
}

export function projectOverview(db: DB, caller: Caller, projectId: number): OverviewFigures {
  const zs = requireProject(db, caller, projectId).map((z) => zoneFigures(db, z, {}))
  const sum = (f: (z: ZoneFigures) => number) => wan(zs.reduce((s, z) => s + f(z), 0))
  return {
    cost_total: sum((z) => z.budget),
    cost_finish: sum((z) => z.cost),
    progress_finish: sum((z) => z.completed),
    security_finish: sum((z) => z.safe),
    quality_finish: sum((z) => z.qualityAccepted),
  }
}

export function costOverview(db: DB, caller: Caller, projectId: number, time?: string): CostFigure[] {
  const period = periodOf(time)
  return requireProject(db, caller, projectId).map((zone) => {
    const f = zoneFigures(db, zone, period)
    return {
      id: zone.id,
      name: zone.name,
      machinery_cost: wan(f.machinery),
      material_cost: wan(f.material),
      worker_cost: wan(f.labour),
      cost_total: wan(f.budget),
      worker_status: costStatus(f.cost, f.budget),
      cost_percentage: percent(f.cost, f.budget),
    }
  })
}

export function progressOverview(db: DB, caller: Caller, projectId: number, today: string, time?: string): ProgressFigure[] {
  const period = periodOf(time)
  return requireProject(db, caller, projectId).map((zone) => {
    const f = zoneFigures(db, zone, period)
    const progress = Math.min(100, percent(f.completed, f.budget))
    return {
      id: zone.id,
      name: zone.name,
      progress_finish: progress,
      // behind when the completed share lags the share of the period gone by
      progress_status: shareStatus(progress, f.budget > 0 ? elapsed(f.span, today) * 100 : 0),
      security_finish: Math.min(100, percent(f.safe, f.budget)),
      // of the completed work, how much passed its check
      security_status: shareStatus(f.safe, f.completed),
      quality_finish: Math.min(100, percent(f.qualityAccepted, f.budget)),
      quality_status: shareStatus(f.qualityAccepted, f.completed),
    }
  })
}

/** The counters are the lengths of the caller's hub lists: first tabs of roles 1–3, their in-progress tabs, roles 4–5. */
export function taskCounters(db: DB, caller: Caller, today: string): TaskCounters {
  return {
    Executing: managerApproval(db, caller).length + zonesToPlan(db, caller).length + monthPlanList(db, caller, today).length,
    Implemented: managerProgress(db, caller, today).length + projectGoing(db, caller, today).length + planDayList(db, caller).length,
    WaitCheck: checkList(db, caller, 'safety').length + checkList(db, caller, 'quality').length,
  }
}

/** The first-tab entries of every role the caller holds, as tasks. */
export function pendingTasks(db: DB, caller: Caller, today: string): PendingTask[] {
  const tasks: Omit<PendingTask, 'id'>[] = []
  for (const e of managerApproval(db, caller))
    tasks.push({ project_name: e.name, task_name: `审批${e.partName}${e.time}${e.type === 1 ? '年' : '月'}计划`, start_time: e.planStartTime, end_time: e.planEndTime })
  for (const e of zonesToPlan(db, caller))
    tasks.push({ project_name: e.name, task_name: `制定${e.partName}年月计划`, start_time: e.planStartTime, end_time: e.planEndTime })
  for (const e of monthPlanList(db, caller, today)) {
    const y = Number(e.plan_start_year)
    const m = Number(e.plan_start_month)
    tasks.push({ project_name: e.name, task_name: `制定${e.area_name}${m}月周计划和日计划`, start_time: monthStart(y, m), end_time: monthEnd(y, m) })
  }
  for (const [kind, label] of [
    ['safety', '安全验收'],
    ['quality', '质量验收'],
  ] as const)
    for (const e of checkList(db, caller, kind))
      tasks.push({ project_name: e.projectName, task_name: `${label}：${e.areaName}${e.subItemName}`, start_time: e.time, end_time: e.time })
  return tasks.map((t, i) => ({ id: i + 1, ...t }))
}
