// Read-only views of a zone's and a project's plans: the plan details screen, the revision screen
// and the single plan form. They change nothing.
//
// Rules:
// - The plan details of a zone are for its production manager and the project's approvers. They list
//   the zone's annual plans that went to approval (submitted, approved or rejected), each with its
//   months that did; the figures are those the approval screen shows for the same plan.
// - The revision screen and the single plan form show a whole project: for its approvers and the
//   production managers of its zones. The revision screen's plan is every annual (and month) plan of
//   the project's zones that holds figures, whatever its state.
import type { DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { ProductionMonth, ProductionMonthNode, ProductionYear, ReviewFigures, ReviewRecord, ReviewYear, WbsNode, YearDetail } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { planTree, projectGross, reviewFigures, zonePlan } from './approval.ts'
import { addDays, isoWeekday } from './dates.ts'
import { planItems, zonePlans, type PlanRow } from './plans.ts'
import { getProject, isApprover, isZonePlanner, projectZones, requireZone, type ProjectRow, type ZoneRow } from './projects.ts'
import { buildForest, isQuantityNode, round2, withAncestors, zoneNodes } from './wbs.ts'

const MSG_NOT_VIEWER = '只有该分区的生产经理或项目经理可以查看计划'
const MSG_NOT_PROJECT_VIEWER = '只有该项目的项目经理或生产经理可以查看计划'
const MSG_NO_PLAN = '请先制定年计划'

/** Went to the project manager at least once. */
const wentToApproval = (p: PlanRow): boolean => p.status !== 'draft'

/** The zone, for its production manager or an approver of its project. */
async function viewerZone(db: DB, caller: Caller, pid: number, areaID: number): Promise<{ project: ProjectRow; zone: ZoneRow }> {
  const found = await requireZone(db, pid, areaID)
  if (!isZonePlanner(caller, found.zone) && !(await isApprover(db, caller, found.project.id))) throw new Refusal(MSG_NOT_VIEWER)
  return found
}

/** The project, for its approvers and the production managers of its zones. */
async function viewerProject(db: DB, caller: Caller, pid: number): Promise<{ project: ProjectRow; zones: ZoneRow[] }> {
  const project = await getProject(db, pid)
  if (!project) throw new Refusal('项目不存在')
  const zones = await projectZones(db, project.id)
  if (!zones.some((z) => isZonePlanner(caller, z)) && !(await isApprover(db, caller, project.id))) throw new Refusal(MSG_NOT_PROJECT_VIEWER)
  return { project, zones }
}

function detailYears(plans: PlanRow[]): ReviewYear[] {
  return plans
    .filter((p) => p.kind === 'year' && wentToApproval(p))
    .map((y) => ({
      id: y.id,
      year: y.year,
      month: plans.filter((m) => m.kind === 'month' && m.parent_id === y.id && wentToApproval(m)).map((m) => ({ id: m.id, month: m.month })),
    }))
}

/** getProYearDetail: the project's base data, the zone's plan years, and the first year's figures. */
export async function planDetail(db: DB, caller: Caller, pid: number, areaID: number): Promise<ReviewRecord> {
  const { project, zone } = await viewerZone(db, caller, pid, areaID)
  const plans = await zonePlans(db, zone.id)
  const timeList = detailYears(plans)
  if (timeList.length === 0) throw new Refusal(MSG_NO_PLAN)
  const first = plans.find((p) => p.id === timeList[0].id)!
  return {
    name: project.name,
    // the zone's value: the screen shows it as the base data's and the totals' output value alike
    grossValue: zone.gross_value,
    startTime: project.begin_time,
    endTime: project.plan_time,
    timeList,
    procedures: await planTree(db, first),
    planValue: first.value,
    description: first.description,
  }
}

/** getProYearDetailNum: one annual plan's figures, as the approval screen shows them. */
export async function planDetailYear(db: DB, caller: Caller, pid: number, areaID: number, yearID: number): Promise<ReviewFigures> {
  const { zone } = await viewerZone(db, caller, pid, areaID)
  return reviewFigures(db, zone, yearID, 'year')
}

/** getProMonthDetail: one monthly plan's tree. */
export async function planDetailMonth(db: DB, caller: Caller, pid: number, areaID: number, monthID: number): Promise<{ procedures: WbsNode[] }> {
  const { zone } = await viewerZone(db, caller, pid, areaID)
  return { procedures: await planTree(db, await zonePlan(db, zone, monthID, 'month')) }
}

// ---- the revision screen ----

/** productionDetailYear: the project and, per year, the zones and segments its annual plans cover and their value. */
export async function productionYear(db: DB, caller: Caller, pid: number): Promise<ProductionYear> {
  const { project, zones } = await viewerProject(db, caller, pid)
  const byYear = new Map<number, { parts: string[]; value: number }>()
  for (const z of zones) {
    const nodes = await zoneNodes(db, z.id)
    // by id: a search of the tree per planned node would grow with the square of the zone's size
    const byId = new Map(nodes.map((r) => [r.id, r]))
    const segmentOf = (id: number): string => {
      let n = byId.get(id)
      while (n && n.parent_id !== null) n = byId.get(n.parent_id)
      return n?.name ?? ''
    }
    for (const p of (await zonePlans(db, z.id, 'year')).filter((y) => y.value > 0)) {
      const segments = [...new Set([...(await planItems(db, p.id)).keys()].map(segmentOf))].filter(Boolean)
      const entry = byYear.get(p.year) ?? { parts: [], value: 0 }
      entry.parts.push(`${z.name}：${segments.join('、')}`)
      entry.value += p.value
      byYear.set(p.year, entry)
    }
  }
  return {
    name: project.name,
    grossValue: await projectGross(db, project.id),
    planStartTime: project.begin_time,
    planEndTime: project.plan_time,
    plans: [...byYear.entries()].sort(([a], [b]) => a - b).map(([year, e]) => ({ year, procedures: e.parts.join('；'), yearPlanValue: round2(e.value) })),
  }
}

/**
 * productionDetailMonth: the month's tree, the project's zones at the top (a zone's `partID` is its
 * id negated, apart from the nodes' ids), down to the nodes the zones' plans of that month hold.
 * Every node carries its whole output value; `total` sums the zones shown and the month's plans.
 */
export async function productionMonth(db: DB, caller: Caller, pid: number, year: number, month: number): Promise<ProductionMonth> {
  const { zones } = await viewerProject(db, caller, pid)
  const parts: ProductionMonthNode[] = []
  let value = 0
  let planValue = 0
  for (const z of zones) {
    const plan = (await zonePlans(db, z.id, 'month')).find((p) => p.year === year && p.month === month && p.value > 0)
    if (!plan) continue
    const nodes = await zoneNodes(db, z.id)
    const planned = [...(await planItems(db, plan.id)).keys()]
    const rows = withAncestors(nodes, planned)
    const own = new Map(nodes.filter(isQuantityNode).map((n) => [n.id, n.quantity * n.unit_price]))
    const tree = buildForest<ProductionMonthNode>(rows, (r) => ({ partID: r.id, name: r.name, total: own.get(r.id) ?? 0, unit: '元' }))
    const sum = (n: ProductionMonthNode): number => {
      const below = (n.children ?? []).reduce((s, c) => s + sum(c), 0)
      n.total = round2(n.total + below)
      return n.total
    }
    const zoneTotal = tree.reduce((s, n) => s + sum(n), 0)
    parts.push({ partID: -z.id, name: z.name, total: round2(zoneTotal), unit: '元', children: tree })
    value += zoneTotal
    planValue += plan.value
  }
  return { parts, total: { value: round2(value), planValue: round2(planValue) } }
}

// ---- the single plan form ----

/** Working days, Monday to Saturday, from `from` to `to`, both included. */
export function workDaysBetween(from: string, to: string): number {
  let n = 0
  for (let d = from; d <= to; d = addDays(d, 1)) if (isoWeekday(d) !== 7) n++
  return n
}

/**
 * getYearDetail: the project's name, output value and end, and for the year a plan made today is
 * for (this year, within the project's period) the working days left and the suggested output
 * value: the project's value spread evenly over its working days, the year's share.
 */
export async function yearDetail(db: DB, caller: Caller, pid: number, today: string): Promise<YearDetail> {
  const { project } = await viewerProject(db, caller, pid)
  const start = project.begin_time.slice(0, 10)
  const end = project.plan_time.slice(0, 10)
  const planYear = Math.min(Math.max(Number(today.slice(0, 4)), Number(start.slice(0, 4))), Number(end.slice(0, 4)))
  const yearStart = [`${planYear}-01-01`, start].sort().at(-1)!
  const yearEnd = [`${planYear}-12-31`, end].sort()[0]
  const fromToday = [today, yearStart].sort().at(-1)!
  const gross = await projectGross(db, project.id)
  const all = workDaysBetween(start, end)
  return {
    name: project.name,
    grossValue: gross,
    endTime: project.plan_time,
    planYear,
    workDays: workDaysBetween(fromToday, yearEnd),
    suggestedValue: all > 0 ? round2((gross * workDaysBetween(yearStart, yearEnd)) / all) : 0,
  }
}
