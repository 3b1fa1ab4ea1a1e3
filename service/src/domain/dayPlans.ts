// Day plans: one work team on one sub-item on one day of a submitted week, with the labour and
// machinery it is planned to use.
//
// - Only the week's engineer plans its days, and only once the week is submitted.
// - The sub-items offered are the week's planned nodes; a day's quantity still to plan is what the
//   week holds for the sub-item less the submitted day plans of that week (a draft day plan counts
//   for nothing: the screen never reopens one).
// - A save keeps a draft, with whatever is chosen so far; a submission needs the day (inside the
//   week), the team and the sub-item, and every amount given. Every quantity and amount must be a
//   finite number ≥ 0. The levels above the sub-item are stored from the tree, not from the body.
// - A submitted day plan changes no more, and opens its completion report.
import { writing, type DB, type Tx } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { DayPlanDetail, DayPlanInfo, DayPlanSaved, DayResource, DaySubItemNode } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { addDays, nowStamp, parseYmd, weekLabel } from './dates.ts'
import { amountOf, dayOf, optionalId } from './amounts.ts'
import { engineerWeek, weekItems, type EngineerMonth } from './weekPlans.ts'
import { buildForest, idPath, namePath, round2, withAncestors, zoneNodes, type NodeRow } from './wbs.ts'
import type { WeekRow } from './weeks.ts'

export const MSG_BAD_QUANTITY = '计划工程量必须是不小于0的数字'
export const MSG_BAD_AMOUNT = '计划量必须是不小于0的数字'
const MSG_BAD_DATE = '日期有误'

type Week = EngineerMonth & { week: WeekRow }

/** "15日": how the screens name a day of the week. */
export const dayName = (date: string): string => `${parseYmd(date).day}日`

function daysOf(week: WeekRow): string[] {
  const out: string[] = []
  for (let d = week.start_date; d <= week.end_date; d = addDays(d, 1)) out.push(d)
  return out
}

/** The week's planned nodes with what each still holds for the days, and the zone's tree. */
async function weekScope(db: DB, w: Week): Promise<{ rows: readonly NodeRow[]; remaining: Map<number, number> }> {
  const rows = await zoneNodes(db, w.plan.zone_id)
  const known = new Set(rows.map((r) => r.id))
  const used = new Map<number, number>()
  const days = await db
    .selectFrom('day_plans')
    .select(['sub_item_id', 'const_workload'])
    .where('week_id', '=', w.week.id)
    .where('status', '=', 'submitted')
    .orderBy('id')
    .execute()
  for (const d of days) if (d.sub_item_id !== null) used.set(d.sub_item_id, (used.get(d.sub_item_id) ?? 0) + d.const_workload)
  const remaining = new Map<number, number>()
  for (const [node, f] of await weekItems(db, w.week.id))
    if (f.volume > 0 && known.has(node)) remaining.set(node, Math.max(0, round2(f.volume - (used.get(node) ?? 0))))
  return { rows, remaining }
}

interface ResourceRow {
  id: number
  node_id: number
  type: number
  name: string
  total: number
  unit_cost: number
  position: number
}

function resourcesOf(db: DB, nodeIds: number[], types: number[]): Promise<ResourceRow[]> {
  if (nodeIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('sub_item_resources')
    .select(['id', 'node_id', 'type', 'name', 'total', 'unit_cost', 'position'])
    .where('node_id', 'in', nodeIds)
    .where('type', 'in', types)
    .orderBy('node_id')
    .orderBy('type')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** getDayPlanInfo: the days, teams, sub-items and resources of a week; no `date_list` before the week is submitted. */
export async function dayPlanInfo(db: DB, caller: Caller, weekId: number): Promise<DayPlanInfo> {
  const w = await engineerWeek(db, caller, weekId)
  const week = weekLabel({ start: w.week.start_date, end: w.week.end_date })
  if (w.week.status !== 'submitted') return { date_list: null, week, group_list: [], sub_items: [], plan_info: [] }
  const { rows, remaining } = await weekScope(db, w)
  const sub_items = buildForest<DaySubItemNode>(withAncestors(rows, remaining.keys()), (r) => ({
    id: r.id,
    name: r.name,
    ...(remaining.has(r.id) ? { const_workload: remaining.get(r.id)! } : {}),
  }))
  const teams = await db.selectFrom('work_teams').select(['id', 'group_name']).where('project_id', '=', w.project.id).orderBy('position').orderBy('id').execute()
  const plan_info: DayResource[] = (await resourcesOf(db, [...remaining.keys()], [1, 2])).map((r) => ({
    type: r.type,
    parent_id: r.node_id,
    name: r.name,
    total: r.total,
    sub_id: r.id,
  }))
  return { date_list: daysOf(w.week).map(dayName), week, group_list: teams, sub_items, plan_info }
}

export interface DayPlanSave {
  action: 'save' | 'submit'
  id: number | null
  week_id: number
  project_id: number
  area_id: number
  date: string
  const_workload?: unknown
  group_id: number | null
  plan_desc?: string
  sub_item_id?: unknown
  plan_infos: { sub_id: number; sub_type: number; total?: unknown }[]
}

/** What a valid body stores. */
interface DayValues {
  date: string | null
  quantity: number
  groupId: number | null
  subItem: number | null
  levels: (number | null)[]
  amounts: Map<number, number>
}

async function valuesOf(db: DB, w: Week, b: DayPlanSave, submit: boolean): Promise<{ values: DayValues; resources: ResourceRow[]; subQuantity: number }> {
  const date = dayOf(b.date, MSG_BAD_DATE)
  if (date !== null && (date < w.week.start_date || date > w.week.end_date)) throw new Refusal('日期不在该周内')
  const quantity = amountOf(b.const_workload, MSG_BAD_QUANTITY) ?? 0
  const subItem = optionalId(b.sub_item_id)
  const { rows, remaining } = await weekScope(db, w)
  if (subItem !== null && !remaining.has(subItem)) throw new Refusal('所选分部分项不在该周计划内')
  if (b.group_id !== null) {
    const team = await db.selectFrom('work_teams').select('id').where('id', '=', b.group_id).where('project_id', '=', w.project.id).executeTakeFirst()
    if (!team) throw new Refusal('班组不存在')
  }
  const resources = subItem === null ? [] : await resourcesOf(db, [subItem], [1, 2, 3])
  const amounts = new Map<number, number>()
  for (const e of b.plan_infos) {
    const r = resources.find((x) => x.id === e.sub_id)
    if (!r || r.type !== e.sub_type || r.type === 3) throw new Refusal('计划资源不属于所选分部分项')
    const amount = amountOf(e.total, MSG_BAD_AMOUNT)
    if (amount === null && submit) throw new Refusal('请完善信息')
    amounts.set(r.id, amount ?? 0)
  }
  if (submit) {
    if (date === null) throw new Refusal('请选择日')
    if (b.group_id === null) throw new Refusal('请选择班组')
    if (subItem === null) throw new Refusal('请先选择分部分项')
  }
  const path = subItem === null ? [] : idPath(rows, subItem)
  const levels = [0, 1, 2].map((i) => (i < path.length - 1 ? path[i] : null))
  const subQuantity = rows.find((r) => r.id === subItem)?.quantity ?? 0
  return { values: { date, quantity, groupId: b.group_id, subItem, levels, amounts }, resources, subQuantity }
}

/** Locks a draft day plan of the week and the engineer, or refuses. */
async function lockDraft(trx: Tx, id: number, weekId: number, engineerId: number): Promise<void> {
  const row = await trx
    .updateTable('day_plans')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .where('week_id', '=', weekId)
    .where('engineer_id', '=', engineerId)
    .returning('status')
    .executeTakeFirst()
  if (!row) throw new Refusal('日计划不存在')
  if (row.status === 'submitted') throw new Refusal('日计划已提交，不能修改')
}

/**
 * The day plan's labour and machinery lines follow its sub-item: a line for each of its resources
 * (a new one at 0), the amounts given set, the others kept, lines of other resources dropped.
 */
async function syncLines(trx: Tx, dayId: number, resources: ResourceRow[], amounts: Map<number, number>): Promise<void> {
  const planned = resources.filter((r) => r.type !== 3)
  let gone = trx.deleteFrom('day_plan_resources').where('day_plan_id', '=', dayId)
  if (planned.length > 0) gone = gone.where('resource_id', 'not in', planned.map((r) => r.id))
  await gone.execute()
  for (const r of planned) {
    const total = amounts.get(r.id)
    await trx
      .insertInto('day_plan_resources')
      .values({ day_plan_id: dayId, resource_id: r.id, sub_type: r.type, total: total ?? 0 })
      .onConflict((oc) => (total === undefined ? oc.columns(['day_plan_id', 'resource_id']).doNothing() : oc.columns(['day_plan_id', 'resource_id']).doUpdateSet({ total })))
      .execute()
  }
}

/** The completion report of a day plan just submitted: its labour and machinery as planned, its materials at the day's share. */
async function openReport(trx: Tx, dayId: number, quantity: number, subQuantity: number, resources: ResourceRow[]): Promise<void> {
  const report = await trx.insertInto('day_reports').values({ day_plan_id: dayId }).returning('id').executeTakeFirstOrThrow()
  const planned = new Map(
    (await trx.selectFrom('day_plan_resources').select(['resource_id', 'total']).where('day_plan_id', '=', dayId).execute()).map((l) => [l.resource_id, l.total]),
  )
  const share = subQuantity > 0 ? quantity / subQuantity : 0
  const lines = resources
    .filter((r) => r.type === 3 || planned.has(r.id))
    .map((r) => ({ resource_id: r.id, sub_type: r.type, plan_total: r.type === 3 ? round2(r.total * share) : planned.get(r.id)! }))
    .sort((a, b) => a.sub_type - b.sub_type)
  if (lines.length > 0)
    await trx
      .insertInto('day_report_lines')
      .values(lines.map((l, position) => ({ ...l, report_id: report.id, position })))
      .execute()
}

/** addDayPlan: saves a draft, or submits it; answers the plan's id, 2 when submitted, and its resource lines. */
export async function saveDayPlan(db: DB, caller: Caller, b: DayPlanSave): Promise<DayPlanSaved> {
  const w = await engineerWeek(db, caller, b.week_id)
  if (w.project.id !== b.project_id || w.zone.id !== b.area_id) throw new Refusal('项目分区不存在')
  if (w.week.status !== 'submitted') throw new Refusal('周计划尚未提交，不能制定日计划')
  const submit = b.action === 'submit'
  const { values: v, resources, subQuantity } = await valuesOf(db, w, b, submit)
  return writing(db, async (trx) => {
    const fields = {
      date: v.date ?? '',
      group_id: v.groupId,
      part_id: v.levels[0],
      section_id: v.levels[1],
      department_id: v.levels[2],
      sub_item_id: v.subItem,
      const_workload: v.quantity,
      plan_desc: b.plan_desc ?? '',
    }
    let id = b.id
    if (id !== null) {
      await lockDraft(trx, id, w.week.id, caller.id)
      await trx.updateTable('day_plans').set(fields).where('id', '=', id).execute()
    } else {
      id = (await trx.insertInto('day_plans').values({ ...fields, week_id: w.week.id, engineer_id: caller.id }).returning('id').executeTakeFirstOrThrow()).id
    }
    await syncLines(trx, id, resources, v.amounts)
    if (submit) {
      await trx.updateTable('day_plans').set({ status: 'submitted', submitted_at: nowStamp() }).where('id', '=', id).execute()
      await openReport(trx, id, v.quantity, subQuantity, resources)
    }
    const lines = await trx
      .selectFrom('day_plan_resources')
      .select(['id', 'resource_id as sub_id', 'sub_type'])
      .where('day_plan_id', '=', id)
      .orderBy('sub_type')
      .orderBy('id')
      .execute()
    return { id, status: submit ? 2 : 1, plan_infos: lines }
  })
}

/** getDayPlanDetail: the submitted day plans of one day of the week. */
export async function dayPlanDetail(db: DB, caller: Caller, weekId: number, dateText: string): Promise<DayPlanDetail[]> {
  const w = await engineerWeek(db, caller, weekId)
  const date = dayOf(dateText, MSG_BAD_DATE)
  if (date === null) return []
  const days = await db
    .selectFrom('day_plans as d')
    .leftJoin('work_teams as t', 't.id', 'd.group_id')
    .select((eb) => ['d.id', 'd.date', 'd.sub_item_id', 'd.const_workload', eb.fn.coalesce('t.group_name', eb.val('')).as('team')])
    .where('d.week_id', '=', w.week.id)
    .where('d.date', '=', date)
    .where('d.status', '=', 'submitted')
    .orderBy('d.id')
    .execute()
  if (days.length === 0) return []
  const rows = await zoneNodes(db, w.plan.zone_id)
  const lines = await db
    .selectFrom('day_plan_resources as l')
    .innerJoin('sub_item_resources as s', 's.id', 'l.resource_id')
    .select(['l.day_plan_id', 'l.id', 'l.resource_id', 'l.sub_type', 's.name', 'l.total'])
    .where(
      'l.day_plan_id',
      'in',
      days.map((d) => d.id),
    )
    .orderBy('l.sub_type')
    .orderBy('s.position')
    .orderBy('l.id')
    .execute()
  const week_name = weekLabel({ start: w.week.start_date, end: w.week.end_date })
  return days.map((d) => ({
    id: d.id,
    date: d.date,
    name: d.sub_item_id === null ? '' : namePath(rows, d.sub_item_id).join('//'),
    group_info: d.team,
    const_workload: d.const_workload,
    plan_infos: lines
      .filter((l) => l.day_plan_id === d.id)
      .map((l) => ({ id: l.id, sub_id: l.resource_id, sub_type: l.sub_type, sub_name: l.name, plan_total: l.total })),
    week_name,
    day_name: dayName(d.date),
  }))
}
