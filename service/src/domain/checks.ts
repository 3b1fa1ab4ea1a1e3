// Safety and quality acceptance of a submitted day report.
//
// - Only an inspector of the kind (role 4 safety, role 5 quality) who is that inspector of the day
//   plan's project reads or writes its checks; the check read and written is the report's current
//   one of the kind (checkRounds.ts).
// - A check is saved (type 1) any number of times while open and submitted (type 2) once, with at
//   least one photo; photos are paths the inspector registered, or ones the check holds already.
// - A quality submission may ask for rework (ok 2): the report opens again for its engineer, and
//   its next submission opens a fresh quality check.
// - Measured quality items keep the measured value (a finite number ≥ 0) as their result; whether
//   an item passed is the inspector's judgement as sent.
import { writing, type DB, type Tx } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import type { CheckData, QualityItem, SafetyItem } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { amountOf } from './amounts.ts'
import { checkItemTable, checkTable, isCurrent, type CheckKind } from './checkRounds.ts'
import { nowStamp } from './dates.ts'
import { nextVersion } from '../db/version.ts'
import { isInspector } from './projects.ts'
import { lockReport, requirePhotos } from './reports.ts'

const MSG_NOT_INSPECTOR: Record<CheckKind, string> = {
  safety: '只有该项目的安全员可以进行安全验收',
  quality: '只有该项目的质检员可以进行质量验收',
}
const MSG_NO_CHECK = '该日计划尚无待验收的完成情况'
export const MSG_BAD_MEASURE = '测量值必须是不小于0的数字'

interface CheckScope {
  reportId: number
  actual: number | null
  checkId: number
  version: number
}

/** The day plan's current check of the kind, for an inspector of its project; `zone` must name the day's project and zone. */
async function scopeOf(db: DB, caller: Caller, kind: CheckKind, dayId: number, zone?: { pid: number; areaID: number }): Promise<CheckScope> {
  const day = await db
    .selectFrom('day_plans as d')
    .innerJoin('weeks as w', 'w.id', 'd.week_id')
    .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .innerJoin('zones as z', 'z.id', 'p.zone_id')
    .select(['d.id', 'z.id as zone_id', 'z.project_id'])
    .where('d.id', '=', dayId)
    .executeTakeFirst()
  if (!day || (zone && (zone.pid !== day.project_id || zone.areaID !== day.zone_id))) throw new Refusal('日计划不存在')
  if (!(await isInspector(db, caller, day.project_id, kind === 'safety' ? '4' : '5'))) throw new Refusal(MSG_NOT_INSPECTOR[kind])
  const found = await db
    .selectFrom('day_reports as r')
    .innerJoin(`${checkTable(kind)} as k`, 'k.report_id', 'r.id')
    .select(['r.id as report_id', 'r.actual_workload', 'k.id as check_id', 'k.version'])
    .where('r.day_plan_id', '=', day.id)
    .where(isCurrent(kind))
    .executeTakeFirst()
  if (!found) throw new Refusal(MSG_NO_CHECK)
  return { reportId: found.report_id, actual: found.actual_workload, checkId: found.check_id, version: found.version }
}

async function photosOf(db: DB, kind: CheckKind, checkId: number): Promise<string[]> {
  const rows = await db
    .selectFrom(`${kind}_check_photos` as 'safety_check_photos')
    .select('path')
    .where('check_id', '=', checkId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.path)
}

export async function safetyCheck(db: DB, caller: Caller, q: { pid: number; areaID: number; planID: number }): Promise<CheckData<SafetyItem>> {
  const s = await scopeOf(db, caller, 'safety', q.planID, q)
  const items = await db
    .selectFrom('safety_check_items as i')
    .innerJoin('safety_check_templates as t', 't.id', 'i.template_id')
    .select(['t.id', 't.name', 'i.ok'])
    .where('i.check_id', '=', s.checkId)
    .orderBy('t.position')
    .orderBy('t.id')
    .execute()
  return { actualWorkload: s.actual ?? '', item: items.map((i) => ({ id: i.id, name: i.name, ok: i.ok === 1 })), images: await photosOf(db, 'safety', s.checkId), version: s.version }
}

export async function qualityCheck(db: DB, caller: Caller, q: { pid: number; areaID: number; planID: number }): Promise<CheckData<QualityItem>> {
  const s = await scopeOf(db, caller, 'quality', q.planID, q)
  const items = await db
    .selectFrom('quality_check_items as i')
    .innerJoin('quality_check_templates as t', 't.id', 'i.template_id')
    .select(['t.id', 't.quality_type', 't.standard', 't.details', 't.float_limit', 'i.ok', 'i.result'])
    .where('i.check_id', '=', s.checkId)
    .orderBy('t.position')
    .orderBy('t.id')
    .execute()
  return {
    actualWorkload: s.actual ?? '',
    item: items.map((i) => ({
      id: i.id,
      qualityType: i.quality_type,
      standard: i.standard,
      details: i.details,
      result: i.result,
      float: i.float_limit,
      // judged by a switch rather than measured
      switch: i.details !== '',
      ok: i.ok === 1,
    })),
    images: await photosOf(db, 'quality', s.checkId),
    version: s.version,
  }
}

export interface CheckSave {
  type: 1 | 2
  planID: number
  images: string[]
  item: { id: number; ok?: unknown; value?: unknown }[]
  /** quality: 1 no rework, 2 rework, null not said */
  ok?: 1 | 2 | null
}

/** A switch's state as sent: true / false, or 1 / 0. */
function passed(v: unknown): number {
  if (v === true || v === 1) return 1
  if (v === false || v === 0 || v === null || v === undefined) return 0
  throw new Refusal('请求参数有误', 400)
}

/** Locks the check's row and answers its state now. */
function lockCheck(trx: Tx, kind: CheckKind, id: number) {
  return trx
    .updateTable(checkTable(kind))
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returning('status')
    .executeTakeFirstOrThrow()
}

/** s/checkSecurity, q/checkQuality: saves the check (type 1) or submits it (type 2). */
export async function saveCheck(db: DB, caller: Caller, kind: CheckKind, b: CheckSave): Promise<void> {
  const s = await scopeOf(db, caller, kind, b.planID)
  const submit = b.type === 2
  const templates =
    kind === 'safety'
      ? (await db.selectFrom('safety_check_items').select('template_id').where('check_id', '=', s.checkId).execute()).map((t) => ({ id: t.template_id, measured: false }))
      : (
          await db
            .selectFrom('quality_check_items as i')
            .innerJoin('quality_check_templates as t', 't.id', 'i.template_id')
            .select(['t.id', 't.details'])
            .where('i.check_id', '=', s.checkId)
            .execute()
        ).map((t) => ({ id: t.id, measured: t.details === '' }))
  const items = b.item.map((e) => {
    const t = templates.find((x) => x.id === e.id)
    if (!t) throw new Refusal('验收项不存在')
    const value = t.measured && 'value' in e ? amountOf(e.value, MSG_BAD_MEASURE) : undefined
    return { id: t.id, ok: passed(e.ok), result: value === undefined ? undefined : value === null ? '' : String(value) }
  })
  const kept = new Set(await photosOf(db, kind, s.checkId))
  await requirePhotos(db, caller.id, b.images, kept)
  if (submit && b.images.length === 0) throw new Refusal('请上传照片')
  await writing(db, async (trx) => {
    const report = await lockReport(trx, s.reportId)
    if (report.status !== 'submitted') throw new Refusal('完成情况已退回整改，暂不能验收')
    if ((await lockCheck(trx, kind, s.checkId)).status === 'submitted') throw new Refusal('验收已提交，不能修改')
    for (const i of items) {
      if (kind === 'quality' && i.result !== undefined)
        await trx.updateTable('quality_check_items').set({ ok: i.ok, result: i.result }).where('check_id', '=', s.checkId).where('template_id', '=', i.id).execute()
      else await trx.updateTable(checkItemTable(kind)).set({ ok: i.ok }).where('check_id', '=', s.checkId).where('template_id', '=', i.id).execute()
    }
    await trx.deleteFrom(`${kind}_check_photos` as 'safety_check_photos').where('check_id', '=', s.checkId).execute()
    if (b.images.length > 0)
      await trx
        .insertInto(`${kind}_check_photos` as 'safety_check_photos')
        .values(b.images.map((path, position) => ({ check_id: s.checkId, path, position })))
        .execute()
    const now = nowStamp()
    await trx
      .updateTable(checkTable(kind))
      .set({ inspector_id: caller.id, version: nextVersion, ...(submit ? { status: 'submitted' as const, submitted_at: now } : {}) })
      .where('id', '=', s.checkId)
      .execute()
    if (submit && kind === 'quality') {
      const rework = b.ok ?? null
      await trx.updateTable('quality_checks').set({ rework }).where('id', '=', s.checkId).execute()
      if (rework === 2) await trx.updateTable('day_reports').set({ status: 'open', version: nextVersion }).where('id', '=', s.reportId).execute()
    }
  })
}
