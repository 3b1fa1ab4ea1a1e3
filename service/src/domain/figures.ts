// The home dashboard's figures, each defined once here (README "Service rules: data and figures").
//
// Per zone and period (the whole project, or one month YYYY-MM by the day plans' dates):
// - budget:    planned output value — the approved annual plans' value, or for a month the
//              approved month plan's value;
// - cost:      what the submitted day reports used: actual amount × the resource's unit cost,
//              split into labour (1), machinery (2) and material (3);
// - completed: output of the submitted day reports: actual quantity × the sub-item's unit price;
// - safe / quality-accepted: the completed output whose current safety / quality check is
//   submitted with every item passed (checkRounds.ts says which check is current).
// Money on the home screen is in ten thousand yuan (万), two decimals.
import type { DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { CostFigure, OverviewFigures, PendingTask, ProgressFigure, ProjectChoice, TaskCounters } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { daysBetween, monthEnd, monthStart } from './dates.ts'
import { checkList, managerApproval, managerProgress, monthPlanList, planDayList, projectGoing, zonesToPlan } from './hub.ts'
import { projectZones, userProjectIds, userProjects, type ZoneRow } from './projects.ts'
import { round2 } from './wbs.ts'
import { currentCheckPassed } from './checkRounds.ts'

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

/** Sums in the order given: the service adds the doubles itself so that both engines give the same figures. */
const total = (values: number[]): number => values.reduce((s, v) => s + v, 0)

export async function zoneFigures(db: DB, zone: ZoneRow, period: Period): Promise<ZoneFigures> {
  let budgetQuery = db
    .selectFrom('plans')
    .select(['value', 'start_date', 'end_date'])
    .where('zone_id', '=', zone.id)
    .where('status', '=', 'approved')
  budgetQuery = period.month
    ? budgetQuery.where('kind', '=', 'month').where('year', '=', period.year!).where('month', '=', period.month)
    : budgetQuery.where('kind', '=', 'year')
  const plans = await budgetQuery.orderBy('id').execute()
  const budget = total(plans.map((p) => p.value))
  const span = plans.length
    ? { from: plans.map((p) => p.start_date).sort()[0], to: plans.map((p) => p.end_date).sort().at(-1)! }
    : undefined

  // the zone's submitted day reports of the period
  let reports = db
    .selectFrom('day_reports as r')
    .innerJoin('day_plans as d', 'd.id', 'r.day_plan_id')
    .innerJoin('weeks as w', 'w.id', 'd.week_id')
    .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .where('p.zone_id', '=', zone.id)
    .where('r.status', '=', 'submitted')
  if (period.from) reports = reports.where('d.date', '>=', period.from).where('d.date', '<=', period.to!)

  const lines = await reports
    .innerJoin('day_report_lines as l', 'l.report_id', 'r.id')
    .innerJoin('sub_item_resources as s', 's.id', 'l.resource_id')
    .select(['l.sub_type', 'l.actual_total', 's.unit_cost'])
    .orderBy('l.id')
    .execute()
  const cost = (t: number) => total(lines.filter((l) => l.sub_type === t).map((l) => (l.actual_total ?? 0) * l.unit_cost))

  const outputs = await reports
    .leftJoin('wbs_nodes as n', 'n.id', 'd.sub_item_id')
    .select((eb) => ['r.actual_workload', 'n.unit_price', currentCheckPassed('safety')(eb).as('safe'), currentCheckPassed('quality')(eb).as('good')])
    .orderBy('r.id')
    .execute()
  // EXISTS is a boolean on PostgreSQL and 0 or 1 on SQLite
  const output = outputs.map((o) => ({ value: (o.actual_workload ?? 0) * (o.unit_price ?? 0), safe: Boolean(o.safe), good: Boolean(o.good) }))
  const [labour, machinery, material] = [cost(1), cost(2), cost(3)]
  return {
    zone,
    budget,
    labour,
    machinery,
    material,
    cost: labour + machinery + material,
    completed: total(output.map((o) => o.value)),
    safe: total(output.filter((o) => o.safe).map((o) => o.value)),
    qualityAccepted: total(output.filter((o) => o.good).map((o) => o.value)),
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

async function requireProject(db: DB, caller: Caller, projectId: number): Promise<ZoneRow[]> {
  if (!(await userProjectIds(db, caller.id)).includes(projectId)) throw new Refusal('项目不存在或无权查看')
  return projectZones(db, projectId)
}

export async function homeProjects(db: DB, caller: Caller): Promise<ProjectChoice[]> {
  return (await userProjects(db, caller.id)).map((p) => ({ value: p.id, text: p.name, begin_time: p.begin_time, end_time: p.plan_time }))
}

async function figuresOfZones(db: DB, zones: ZoneRow[], period: Period): Promise<ZoneFigures[]> {
  const out: ZoneFigures[] = []
  for (const z of zones) out.push(await zoneFigures(db, z, period))
  return out
}

export async function projectOverview(db: DB, caller: Caller, projectId: number): Promise<OverviewFigures> {
  const zs = await figuresOfZones(db, await requireProject(db, caller, projectId), {})
  const sum = (f: (z: ZoneFigures) => number) => wan(zs.reduce((s, z) => s + f(z), 0))
  return {
    cost_total: sum((z) => z.budget),
    cost_finish: sum((z) => z.cost),
    progress_finish: sum((z) => z.completed),
    security_finish: sum((z) => z.safe),
    quality_finish: sum((z) => z.qualityAccepted),
  }
}

export async function costOverview(db: DB, caller: Caller, projectId: number, time?: string): Promise<CostFigure[]> {
  const period = periodOf(time)
  const zs = await figuresOfZones(db, await requireProject(db, caller, projectId), period)
  return zs.map((f) => ({
    id: f.zone.id,
    name: f.zone.name,
    machinery_cost: wan(f.machinery),
    material_cost: wan(f.material),
    worker_cost: wan(f.labour),
    cost_total: wan(f.budget),
    worker_status: costStatus(f.cost, f.budget),
    cost_percentage: percent(f.cost, f.budget),
  }))
}

export async function progressOverview(db: DB, caller: Caller, projectId: number, today: string, time?: string): Promise<ProgressFigure[]> {
  const period = periodOf(time)
  const zs = await figuresOfZones(db, await requireProject(db, caller, projectId), period)
  return zs.map((f) => {
    const progress = Math.min(100, percent(f.completed, f.budget))
    return {
      id: f.zone.id,
      name: f.zone.name,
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
export async function taskCounters(db: DB, caller: Caller, today: string): Promise<TaskCounters> {
  return {
    Executing: (await managerApproval(db, caller)).length + (await zonesToPlan(db, caller)).length + (await monthPlanList(db, caller, today)).length,
    Implemented:
      (await managerProgress(db, caller, today)).length + (await projectGoing(db, caller, today)).length + (await planDayList(db, caller)).length,
    WaitCheck: (await checkList(db, caller, 'safety')).length + (await checkList(db, caller, 'quality')).length,
  }
}

/** The first-tab entries of every role the caller holds, as tasks. */
export async function pendingTasks(db: DB, caller: Caller, today: string): Promise<PendingTask[]> {
  const tasks: Omit<PendingTask, 'id'>[] = []
  for (const e of await managerApproval(db, caller))
    tasks.push({ project_name: e.name, task_name: `审批${e.partName}${e.time}${e.type === 1 ? '年' : '月'}计划`, start_time: e.planStartTime, end_time: e.planEndTime })
  for (const e of await zonesToPlan(db, caller))
    tasks.push({ project_name: e.name, task_name: `制定${e.partName}年月计划`, start_time: e.planStartTime, end_time: e.planEndTime })
  for (const e of await monthPlanList(db, caller, today)) {
    const y = Number(e.plan_start_year)
    const m = Number(e.plan_start_month)
    tasks.push({ project_name: e.name, task_name: `制定${e.area_name}${m}月周计划和日计划`, start_time: monthStart(y, m), end_time: monthEnd(y, m) })
  }
  for (const [kind, label] of [
    ['safety', '安全验收'],
    ['quality', '质量验收'],
  ] as const)
    for (const e of await checkList(db, caller, kind))
      tasks.push({ project_name: e.projectName, task_name: `${label}：${e.areaName}${e.subItemName}`, start_time: e.time, end_time: e.time })
  return tasks.map((t, i) => ({ id: i + 1, ...t }))
}
