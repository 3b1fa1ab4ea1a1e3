// Daily completion reports: what a submitted day plan actually did.
//
// - A report is opened when its day plan is submitted and belongs to the day plan's engineer alone.
// - It is saved any number of times while open and then submitted; a submitted report changes no
//   more until a quality check asks for rework, which opens it again.
// - Every quantity and amount taken is a finite number ≥ 0; a submission needs every figure, the
//   reason when the plan was not finished, and photos in all three groups.
// - A photo is a stored path the engineer registered (upload_cos_file), or one the report holds already.
// - Submitting opens the checks (checkRounds.ts): the first submission a safety and a quality check,
//   a submission after rework a fresh quality check of the next round.
import { writing, type DB, type Tx } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { CompletionRecord } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { amountOf } from './amounts.ts'
import { nowStamp } from './dates.ts'
import { nextVersion } from '../db/version.ts'
import { namePath, zoneNodes, type NodeRow } from './wbs.ts'

export const MSG_NOT_OWNER = '只有该日计划的施工员可以填写完成情况'
export const MSG_BAD_ACTUAL = '实际完成量必须是不小于0的数字'
export const MSG_BAD_USED = '实际使用量必须是不小于0的数字'
export const STAGES = ['before', 'now', 'after'] as const
type Stage = (typeof STAGES)[number]
const PIC_KEYS = { before: 'before_pic', now: 'now_pic', after: 'after_pic' } as const

/** A missing figure reads as empty text, as the screen's fields hold it. */
const asText = (n: number | null): string => (n === null ? '' : String(n))

/** Reports joined to their day plan, team and zone. */
function reportJoin(db: DB) {
  return db
    .selectFrom('day_reports as r')
    .innerJoin('day_plans as d', 'd.id', 'r.day_plan_id')
    .innerJoin('weeks as w', 'w.id', 'd.week_id')
    .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .leftJoin('work_teams as t', 't.id', 'd.group_id')
    .select((eb) => [
      'r.id',
      'r.status',
      'r.round',
      'r.actual_workload',
      'r.delay_reason',
      'r.has_finished',
      'r.version',
      'd.id as day_id',
      'd.engineer_id',
      'd.date',
      'd.sub_item_id',
      'd.const_workload',
      'p.zone_id',
      eb.fn.coalesce('t.group_name', eb.val('')).as('team'),
    ])
}

type ReportJoined = Awaited<ReturnType<ReturnType<typeof reportJoin>['executeTakeFirstOrThrow']>>

async function linesOf(db: DB, reportIds: number[]) {
  if (reportIds.length === 0) return []
  return db
    .selectFrom('day_report_lines as l')
    .innerJoin('sub_item_resources as s', 's.id', 'l.resource_id')
    .select(['l.id', 'l.report_id', 'l.resource_id', 'l.sub_type', 's.name', 'l.plan_total', 'l.actual_total'])
    .where('l.report_id', 'in', reportIds)
    .orderBy('l.report_id')
    .orderBy('l.position')
    .orderBy('l.id')
    .execute()
}

async function photosOf(db: DB, reportIds: number[]) {
  if (reportIds.length === 0) return []
  return db
    .selectFrom('day_report_photos')
    .select(['report_id', 'stage', 'path'])
    .where('report_id', 'in', reportIds)
    .orderBy('report_id')
    .orderBy('stage')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** getDayPlanFinishInfo: the caller's open reports, by day. */
export async function openReports(db: DB, caller: Caller): Promise<CompletionRecord[]> {
  if (!caller.roles.includes('3')) return []
  const reports = await reportJoin(db)
    .where('d.engineer_id', '=', caller.id)
    .where('d.status', '=', 'submitted')
    .where('r.status', '=', 'open')
    .orderBy('d.date')
    .orderBy('d.id')
    .execute()
  const ids = reports.map((r) => r.id)
  const lines = await linesOf(db, ids)
  const photos = await photosOf(db, ids)
  const trees = new Map<number, NodeRow[]>()
  const out: CompletionRecord[] = []
  for (const r of reports) {
    if (!trees.has(r.zone_id)) trees.set(r.zone_id, await zoneNodes(db, r.zone_id))
    const pics = (stage: Stage) => photos.filter((p) => p.report_id === r.id && p.stage === stage).map((p) => p.path)
    out.push({
      plan_day_info: r.day_id,
      id: r.id,
      date: r.date,
      name: r.sub_item_id === null ? '' : namePath(trees.get(r.zone_id)!, r.sub_item_id).join('//'),
      group_info: r.team,
      const_workload: r.const_workload,
      actual_workload: asText(r.actual_workload),
      delay_reason: r.delay_reason,
      plan_infos: lines
        .filter((l) => l.report_id === r.id)
        .map((l) => ({ id: l.id, sub_id: l.resource_id, sub_type: l.sub_type, sub_name: l.name, plan_total: l.plan_total, actual_total: asText(l.actual_total) })),
      has_finished: r.has_finished,
      before_pic: pics('before'),
      now_pic: pics('now'),
      after_pic: pics('after'),
      status: 1,
      version: r.version,
    })
  }
  return out
}

export interface ReportSave {
  plan_day_id: number
  action: 'save' | 'submit'
  id: number
  actual_workload?: unknown
  delay_reason?: string | null
  plan_infos?: { id?: unknown; sub_id?: unknown; sub_type?: unknown; actual_total?: unknown }[]
  has_finished?: number
  before_pic?: string[]
  now_pic?: string[]
  after_pic?: string[]
}

/** The report as it will stand after the save; a field not sent keeps what is stored. */
interface ReportValues {
  actual: number | null
  reason: string
  finished: number
  lines: { id: number; actual: number | null }[]
  photos: Record<Stage, string[]>
}

/** The paths among `paths` that the user registered. */
async function registeredBy(db: DB, userId: number, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db.selectFrom('stored_files').select('path').where('user_id', '=', userId).where('path', 'in', paths).execute()
  return new Set(rows.map((r) => r.path))
}

/** Refuses a photo path the user neither registered nor had on the record already. */
export async function requirePhotos(db: DB, userId: number, paths: string[], kept: Set<string>): Promise<void> {
  const fresh = [...new Set(paths.filter((p) => !kept.has(p)))]
  const known = await registeredBy(db, userId, fresh)
  if (fresh.some((p) => !known.has(p))) throw new Refusal('照片未上传或不属于当前用户')
}

async function valuesOf(db: DB, caller: Caller, r: ReportJoined, b: ReportSave): Promise<ReportValues> {
  const stored = await linesOf(db, [r.id])
  const lines = stored.map((l) => ({ id: l.id, resource: l.resource_id, type: l.sub_type, actual: l.actual_total }))
  for (const e of b.plan_infos ?? []) {
    // a line named by its id must be one of this report's; one without is found by its resource
    const line = e.id !== undefined ? lines.find((l) => l.id === e.id) : lines.find((l) => l.resource === e.sub_id && l.type === e.sub_type)
    if (!line) throw new Refusal('完成情况数据有误')
    if ('actual_total' in e) line.actual = amountOf(e.actual_total, MSG_BAD_USED)
  }
  const storedPhotos = await photosOf(db, [r.id])
  const photos = {} as Record<Stage, string[]>
  for (const s of STAGES) photos[s] = b[PIC_KEYS[s]] ?? storedPhotos.filter((p) => p.stage === s).map((p) => p.path)
  await requirePhotos(db, caller.id, STAGES.flatMap((s) => photos[s]), new Set(storedPhotos.map((p) => p.path)))
  return {
    actual: 'actual_workload' in b ? amountOf(b.actual_workload, MSG_BAD_ACTUAL) : r.actual_workload,
    reason: b.delay_reason === undefined || b.delay_reason === null ? r.delay_reason : b.delay_reason,
    finished: b.has_finished ?? r.has_finished,
    lines,
    photos,
  }
}

/** What a submission needs, in the order the screen asks for it. */
function requireComplete(v: ReportValues): void {
  if (v.actual === null) throw new Refusal('请输入实际完成量')
  if (v.lines.some((l) => l.actual === null)) throw new Refusal('请输入实际使用值')
  if (v.finished !== 1 && v.reason.trim() === '') throw new Refusal('请输入未完成原因')
  if (v.photos.before.length === 0) throw new Refusal('请上传施工前照片')
  if (v.photos.now.length === 0) throw new Refusal('请上传施工中照片')
  if (v.photos.after.length === 0) throw new Refusal('请上传施工后照片')
}

/** Locks the report's row until the transaction ends; answers its state now. */
export async function lockReport(trx: Tx, id: number): Promise<{ status: 'open' | 'submitted'; round: number }> {
  return trx
    .updateTable('day_reports')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returning(['status', 'round'])
    .executeTakeFirstOrThrow()
}

/** Creates a check of the kind for the round, with an item per template, unless the round has one. */
async function openCheck(trx: Tx, kind: 'safety' | 'quality', reportId: number, round: number): Promise<void> {
  const row = { report_id: reportId, round, inspector_id: null, submitted_at: null }
  const check =
    kind === 'safety'
      ? await trx.insertInto('safety_checks').values(row).onConflict((oc) => oc.columns(['report_id', 'round']).doNothing()).returning('id').executeTakeFirst()
      : await trx
          .insertInto('quality_checks')
          .values({ ...row, rework: null })
          .onConflict((oc) => oc.columns(['report_id', 'round']).doNothing())
          .returning('id')
          .executeTakeFirst()
  if (!check) return
  if (kind === 'safety') {
    const templates = await trx.selectFrom('safety_check_templates').select('id').orderBy('position').orderBy('id').execute()
    if (templates.length > 0) await trx.insertInto('safety_check_items').values(templates.map((t) => ({ check_id: check.id, template_id: t.id }))).execute()
  } else {
    const templates = await trx.selectFrom('quality_check_templates').select('id').orderBy('position').orderBy('id').execute()
    if (templates.length > 0) await trx.insertInto('quality_check_items').values(templates.map((t) => ({ check_id: check.id, template_id: t.id }))).execute()
  }
}

/** On submission: the round's checks. A round whose quality check exists already was sent back: the next round begins. */
async function openChecks(trx: Tx, reportId: number, round: number): Promise<void> {
  const quality = await trx.selectFrom('quality_checks').select('id').where('report_id', '=', reportId).where('round', '=', round).executeTakeFirst()
  const next = quality ? round + 1 : round
  if (next !== round) await trx.updateTable('day_reports').set({ round: next }).where('id', '=', reportId).execute()
  await openCheck(trx, 'quality', reportId, next)
  const safety = await trx.selectFrom('safety_checks').select('id').where('report_id', '=', reportId).executeTakeFirst()
  if (!safety) await openCheck(trx, 'safety', reportId, next)
}

/** addDayPlanFinish: saves the open report, or submits it. */
export async function saveReport(db: DB, caller: Caller, b: ReportSave): Promise<void> {
  const r = await reportJoin(db).where('r.id', '=', b.id).executeTakeFirst()
  if (!r || r.day_id !== b.plan_day_id) throw new Refusal('完成情况不存在')
  if (!caller.roles.includes('3') || r.engineer_id !== caller.id) throw new Refusal(MSG_NOT_OWNER)
  const v = await valuesOf(db, caller, r, b)
  const submit = b.action === 'submit'
  if (submit) requireComplete(v)
  await writing(db, async (trx) => {
    const locked = await lockReport(trx, r.id)
    if (locked.status === 'submitted') throw new Refusal('完成情况已提交，不能修改')
    await trx
      .updateTable('day_reports')
      .set({ actual_workload: v.actual, delay_reason: v.reason, has_finished: v.finished, version: nextVersion, ...(submit ? { status: 'submitted' as const, submitted_at: nowStamp() } : {}) })
      .where('id', '=', r.id)
      .execute()
    for (const l of v.lines) await trx.updateTable('day_report_lines').set({ actual_total: l.actual }).where('id', '=', l.id).execute()
    await trx.deleteFrom('day_report_photos').where('report_id', '=', r.id).execute()
    const rows = STAGES.flatMap((stage) => v.photos[stage].map((path, position) => ({ report_id: r.id, stage, path, position })))
    if (rows.length > 0) await trx.insertInto('day_report_photos').values(rows).execute()
    if (submit) await openChecks(trx, r.id, locked.round)
  })
}
