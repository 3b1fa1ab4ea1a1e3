// What the projects tab and the detail screens read: the caller's projects, the overview counts,
// one project's record with its budget totals, its zones, bill groups and rows.
import type { DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type {
  BillGroup,
  BillRow,
  OverviewCounts,
  ProjectBudgetStatus,
  ProjectHealthStatus,
  ProjectListEntry,
  ProjectRecord,
  ProjectZone,
} from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { monthEnd, parseYmd } from './dates.ts'
import { zoneFigures } from './figures.ts'
import { projectZones, userProjectIds } from './projects.ts'
import { round2 } from './wbs.ts'

/**
 * The same text answers for an id that no project has and for a project the caller does not belong
 * to, so the reply does not tell the two apart.
 */
export const MSG_NO_PROJECT = '项目不存在或无权查看'

/** Units read as square metres: the record's quantity totals are of the rows measured in them. */
const SQUARE_METRES = ['m²', 'm2', '㎡', '平方米', '平米']

const pad = (n: number) => String(n).padStart(2, '0')

/** A stored UTC time as the service's local 'YYYY-MM-DD HH:mm:ss'. */
export function localStamp(utc: string): string {
  // The stored text carries no zone. The added 'Z' makes Date read it as UTC, and the local
  // getters below then shift it: on a UTC+8 server '2024-03-01 20:30:00' comes out as '2024-03-02
  // 04:30:00'. Without the 'Z' it would be read as local time and come out unshifted.
  const d = new Date(utc.replace(' ', 'T') + 'Z')
  // Text that does not parse goes back as it was stored, instead of as a row of NaN parts.
  if (Number.isNaN(d.getTime())) return utc
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The one rule of visibility in these views: belonging to the project decides, and the caller's
 * roles are not looked at.
 */
async function visibleIds(db: DB, caller: Caller): Promise<number[]> {
  return userProjectIds(db, caller.id)
}

/**
 * Throws instead of answering a boolean, so it has to be awaited before any of the project's data
 * is read.
 */
async function requireVisible(db: DB, caller: Caller, projectId: number): Promise<void> {
  if (!(await visibleIds(db, caller)).includes(projectId)) throw new Refusal(MSG_NO_PROJECT)
}

/** The caller's projects, newest first; `text` keeps those whose name or manager's name holds it. */
export async function listProjects(db: DB, caller: Caller, text: string): Promise<ProjectListEntry[]> {
  const ids = await visibleIds(db, caller)
  // Leaves before the query because an empty IN list is not valid SQL on every engine.
  if (ids.length === 0) return []
  // The left join keeps a project whose manager has no user row; its manager name then reads as
  // ''.
  const rows = await db
    .selectFrom('projects as p')
    .leftJoin('users as u', 'u.id', 'p.project_uid')
    .select(['p.id', 'p.name', 'p.created_at', 'p.begin_time', 'p.plan_time', 'u.user_name'])
    .where('p.id', 'in', ids)
    .orderBy('p.id', 'desc')
    .execute()
  // matched here, not with LIKE: the same on both engines, and no pattern characters to escape
  const needle = text.trim().toLowerCase()
  // An empty needle keeps every row, which is how budgetStatuses and healthStatuses get the whole
  // list.
  return rows
    .filter((r) => !needle || r.name.toLowerCase().includes(needle) || (r.user_name ?? '').toLowerCase().includes(needle))
    .map((r) => ({
      ProjectId: r.id,
      ProjectName: r.name,
      CreatTime: localStamp(r.created_at),
      BeginTime: r.begin_time,
      PlanTime: r.plan_time,
      ProjectUidName: r.user_name ?? '',
    }))
}

/**
 * Per month of this year up to the current one: the caller's projects under construction at its end
 * (started, not yet at their completion date) and those completed by then. The current month counts
 * up to today.
 */
export async function overviewCounts(db: DB, caller: Caller, today: string): Promise<OverviewCounts> {
  const ids = await visibleIds(db, caller)
  // A caller without projects still gets an entry for each month, with both counts 0.
  const projects = ids.length ? await db.selectFrom('projects').select(['begin_time', 'plan_time']).where('id', 'in', ids).execute() : []
  const { year, month } = parseYmd(today)
  const data: OverviewCounts['data'] = {}
  for (let m = 1; m <= month; m++) {
    // Dates are compared as text, which holds only while they all share the zero-padded
    // 'YYYY-MM-DD' form. With today '2024-03-15', a project running from '2024-02-10' to
    // '2024-03-15' is in neither count for January, in `no` for February, and in `yes` for March,
    // as its completion date has reached the cut.
    const cut = m === month ? today : monthEnd(year, m)
    // A project is never in both counts, since its completion date is either after the cut or not.
    // `yes` is cumulative and includes projects completed in earlier years; one not yet started at
    // the cut is in neither, so the two can add up to less than SumProjectNum.
    data[String(m)] = {
      no: projects.filter((p) => p.begin_time <= cut && p.plan_time > cut).length,
      yes: projects.filter((p) => p.plan_time <= cut).length,
    }
  }
  return { SumProjectNum: projects.length, year, data }
}

/**
 * The two quantities cover only rows in square metres, while the two amounts cover every row of
 * the project.
 */
interface Totals {
  businessQuantity: number
  business: number
  constructionQuantity: number
  construction: number
}

/**
 * Does not check who is asking: callers pass a project already known to be visible. Bill rows hold
 * no project id here, so they are reached through their group and its zone.
 */
async function budgetTotals(db: DB, projectId: number): Promise<Totals> {
  const rows = await db
    .selectFrom('bill_rows as r')
    .innerJoin('bill_groups as g', 'g.id', 'r.group_id')
    .innerJoin('zones as z', 'z.id', 'g.zone_id')
    .select(['r.unit', 'r.business_workload', 'r.business_count', 'r.construction_workload', 'r.construction_count'])
    .where('z.project_id', '=', projectId)
    .orderBy('r.id')
    .execute()
  // Rounds once, on the finished sum, so rounding errors of single rows do not add up. A project
  // without rows gives 0.
  const sum = (f: (r: (typeof rows)[number]) => number, only = rows) => round2(only.reduce((s, r) => s + f(r), 0))
  // Quantities in different units cannot be added, but amounts can: 100 m² for 5000 and 20 m for
  // 800 give a quantity of 100 and an amount of 5800.
  const area = rows.filter((r) => SQUARE_METRES.includes(r.unit.trim()))
  return {
    businessQuantity: sum((r) => r.business_workload, area),
    business: sum((r) => r.business_count),
    constructionQuantity: sum((r) => r.construction_workload, area),
    construction: sum((r) => r.construction_count),
  }
}

/** Completed output value (submitted day reports) over the project's output value, 0 to 100, one decimal. */
async function progressOf(db: DB, projectId: number): Promise<number> {
  let done = 0
  let gross = 0
  for (const zone of await projectZones(db, projectId)) {
    // Summing before dividing weights each zone by its value: 500 done of 1000 and 0 of 3000 give
    // 500 / 4000, so 12.5, not the 25 that averaging the zones would give.
    gross += zone.gross_value
    done += (await zoneFigures(db, zone, {})).completed
  }
  // Times 1000, rounded, then over 10 leaves one decimal: a third becomes 333, then 33.3. A
  // project without output value gives 0 instead of dividing by zero.
  return gross > 0 ? Math.min(100, Math.round((done / gross) * 1000) / 10) : 0
}

export async function projectRecord(db: DB, caller: Caller, projectId: number): Promise<ProjectRecord> {
  // Comes first so that nothing of the project is read for a caller outside it.
  await requireVisible(db, caller, projectId)
  // Left joins, because a missing type, company or person must not drop the project itself;
  // `business_uid`, for one, may be null. `users` is joined twice, once for each manager.
  const p = await db
    .selectFrom('projects as p')
    .leftJoin('project_types as t', 't.id', 'p.type_id')
    .leftJoin('construction_companies as c', 'c.id', 'p.construction_id')
    .leftJoin('users as m', 'm.id', 'p.project_uid')
    .leftJoin('users as b', 'b.id', 'p.business_uid')
    .select([
      'p.name',
      'p.code',
      'p.construction_type',
      'p.begin_time',
      'p.plan_time',
      'p.remark',
      't.name as type_name',
      'c.name as company',
      'm.user_name as manager',
      'b.user_name as business',
    ])
    .where('p.id', '=', projectId)
    .executeTakeFirstOrThrow()
  const workers = await db
    .selectFrom('project_members as pm')
    .innerJoin('users as u', 'u.id', 'pm.user_id')
    .select('u.user_name')
    .where('pm.project_id', '=', projectId)
    .where('pm.role', '=', '3')
    .orderBy('u.id')
    .execute()
  // Zones sharing a position fall back to id order, so the list stays the same between calls.
  const zones = await db
    .selectFrom('zones as z')
    .leftJoin('users as u', 'u.id', 'z.production_uid')
    .select(['z.name', 'z.pro_list', 'u.user_name'])
    .where('z.project_id', '=', projectId)
    .orderBy('z.position')
    .orderBy('z.id')
    .execute()
  const annex = await db.selectFrom('project_annexes').select('path').where('project_id', '=', projectId).orderBy('position').orderBy('id').execute()
  const totals = await budgetTotals(db, projectId)
  // Names missing from the left joins become ''. ConstructionBudget takes the square-metre
  // quantity; the amount goes into TotalConstructionBudget.
  return {
    Name: p.name,
    Code: p.code,
    ProjectTypeName: p.type_name ?? '',
    Construction: p.company ?? '',
    ConstructionType: p.construction_type,
    BeginTime: p.begin_time,
    PlanTime: p.plan_time,
    ProjectManagerName: p.manager ?? '',
    BusinessName: p.business ?? '',
    ConstructionWorker: workers.map((w) => ({ WorkerName: w.user_name })),
    Remark: p.remark,
    Progress: await progressOf(db, projectId),
    TotalBusinessBudgetProjectQuantity: totals.businessQuantity,
    TotalBusinessBudget: totals.business,
    ConstructionBudget: totals.constructionQuantity,
    TotalConstructionBudget: totals.construction,
    ProAreas: zones.map((z) => ({ AreaName: z.name, ProductionName: z.user_name ?? '', ProjectList: z.pro_list })),
    ProjectAnnex: annex.map((a) => a.path),
  }
}

export async function projectAreas(db: DB, caller: Caller, projectId: number): Promise<ProjectZone[]> {
  await requireVisible(db, caller, projectId)
  return (await projectZones(db, projectId)).map((z) => ({ Id: z.id, AreaName: z.name }))
}

export async function billGroups(db: DB, caller: Caller, zoneId: number): Promise<BillGroup[]> {
  // Only a zone id is sent, so its project is looked up first and the visibility check runs on
  // that.
  const zone = await db.selectFrom('zones').select('project_id').where('id', '=', zoneId).executeTakeFirst()
  if (!zone) throw new Refusal('分区不存在')
  await requireVisible(db, caller, zone.project_id)
  const groups = await db.selectFrom('bill_groups').select(['id', 'name']).where('zone_id', '=', zoneId).orderBy('position').orderBy('id').execute()
  return groups.map((g) => ({ Id: g.id, Name: g.name }))
}

export async function billRows(db: DB, caller: Caller, groupId: number): Promise<BillRow[]> {
  // Same check as in billGroups, one step further away: the group leads to its zone, and the zone
  // to the project.
  const group = await db
    .selectFrom('bill_groups as g')
    .innerJoin('zones as z', 'z.id', 'g.zone_id')
    .select('z.project_id')
    .where('g.id', '=', groupId)
    .executeTakeFirst()
  if (!group) throw new Refusal('清单分组不存在')
  await requireVisible(db, caller, group.project_id)
  const rows = await db.selectFrom('bill_rows').selectAll().where('group_id', '=', groupId).orderBy('position').orderBy('id').execute()
  return rows.map((r) => ({
    Name: r.name,
    SubName: r.sub_name,
    Unit: r.unit,
    BusinessWorkload: r.business_workload,
    BusinessPrice: r.business_price,
    BusinessCount: r.business_count,
    ConstructionWorkload: r.construction_workload,
    ConstructionPrice: r.construction_price,
    ConstructionCount: r.construction_count,
  }))
}

/** Budget totals of each of the caller's projects (no screen reads them). */
export async function budgetStatuses(db: DB, caller: Caller): Promise<ProjectBudgetStatus[]> {
  const out: ProjectBudgetStatus[] = []
  // listProjects returns only the caller's own projects, so no further visibility check is needed.
  // Projects are totalled one after another, newest first.
  for (const p of await listProjects(db, caller, '')) {
    const t = await budgetTotals(db, p.ProjectId)
    out.push({ ProjectId: p.ProjectId, ProjectName: p.ProjectName, TotalBusinessBudget: t.business, TotalConstructionBudget: t.construction })
  }
  return out
}

/** Progress of each of the caller's projects (no screen reads it). */
export async function healthStatuses(db: DB, caller: Caller): Promise<ProjectHealthStatus[]> {
  const out: ProjectHealthStatus[] = []
  // progressOf works out the figures of every zone, so the cost grows with the zones of all the
  // caller's projects.
  for (const p of await listProjects(db, caller, '')) out.push({ ProjectId: p.ProjectId, ProjectName: p.ProjectName, Progress: await progressOf(db, p.ProjectId) })
  return out
}
