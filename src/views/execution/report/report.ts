// Pure rules of the daily completion report: the open reports as the screen holds them, the
// finished choice that the actual quantity suggests, the checks of a submission and the body.
import type { CompletionBody, CompletionRecord, DayResourceLine } from '@contract'

/** "true" when the plan was finished; drives the radio pair. */
export type Choice = 'true' | 'false'

/** A resource line with its actual amount as the field holds it. */
export interface ReportLine extends Omit<DayResourceLine, 'actual_total'> {
  actual_total: string
}

/** A report as the screen edits it: texts where the engineer types, the choice for has_finished. */
export interface OpenReport
  extends Omit<CompletionRecord, 'actual_workload' | 'delay_reason' | 'plan_infos' | 'has_finished' | 'before_pic' | 'now_pic' | 'after_pic'> {
  actual_workload: string
  delay_reason: string
  plan_infos: ReportLine[]
  has_finished: Choice
  before_pic: string[]
  now_pic: string[]
  after_pic: string[]
}

export type PhotoKey = 'before_pic' | 'now_pic' | 'after_pic'

/** The three photo groups, in the order the screen shows and checks them. */
export const PHOTO_GROUPS: readonly { key: PhotoKey; title: string; missing: string }[] = [
  { key: 'before_pic', title: '施工前照片', missing: '请上传施工前照片' },
  { key: 'now_pic', title: '施工中照片', missing: '请上传施工中照片' },
  { key: 'after_pic', title: '施工后照片', missing: '请上传施工后照片' },
]

/** The actual field of a resource line, by kind; other kinds show nothing. */
export const LINE_FIELDS: Readonly<Record<number, { label: string; placeholder: string; noun: string }>> = {
  1: { label: ' 实际使用人工： ', placeholder: '请输入实际使用人工', noun: '实际使用人工' },
  2: { label: ' 实际使用机械： ', placeholder: '请输入实际使用机械', noun: '实际使用机械' },
  3: { label: ' 实际使用材料： ', placeholder: '请输入实际使用材料', noun: '实际使用材料' },
}

export const isShownLine = (l: { sub_type: number }): boolean => l.sub_type in LINE_FIELDS

const text = (v: unknown): string => (v == null ? '' : String(v))
const paths = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [])

/** The reports not yet submitted (status 2), in the service's order; anything but a list gives none. */
export function openReports(data: unknown): OpenReport[] {
  if (!Array.isArray(data)) return []
  return (data as CompletionRecord[])
    .filter((r) => r != null && typeof r === 'object' && r.status !== 2)
    .map((r) => ({
      ...r,
      actual_workload: text(r.actual_workload),
      delay_reason: text(r.delay_reason),
      plan_infos: (Array.isArray(r.plan_infos) ? r.plan_infos : []).map((l) => ({ ...l, actual_total: text(l.actual_total) })),
      has_finished: Number(r.has_finished) === 1 ? 'true' : 'false',
      before_pic: paths(r.before_pic),
      now_pic: paths(r.now_pic),
      after_pic: paths(r.after_pic),
    }))
}

/** What typing an actual quantity suggests: finished once it reaches the planned quantity. */
export function choiceFor(actual: string, planned: unknown): Choice {
  if (actual.trim() === '') return 'false'
  const a = Number(actual)
  const p = planned == null || planned === '' ? 0 : Number(planned)
  return Number.isFinite(a) && Number.isFinite(p) && a >= p ? 'true' : 'false'
}

/** The first reason a submission cannot go, in the order the checks run; null when it can. */
export function submitProblem(r: OpenReport): string | null {
  if (r.actual_workload.trim() === '') return '请输入实际完成量'
  if (r.plan_infos.some((l) => isShownLine(l) && l.actual_total.trim() === '')) return '请输入实际使用值'
  if (r.has_finished === 'false' && r.delay_reason.trim() === '') return '请输入未完成原因'
  for (const g of PHOTO_GROUPS) if (r[g.key].length === 0) return g.missing
  return null
}

/** The body of a save or submission, keys in the order the service reads them. */
export function reportBody(r: OpenReport, action: 'save' | 'submit'): CompletionBody {
  return {
    plan_day_id: r.plan_day_info,
    action,
    id: r.id,
    date: r.date,
    const_workload: r.const_workload,
    actual_workload: r.actual_workload,
    delay_reason: r.delay_reason,
    plan_infos: r.plan_infos.map((l) => ({ ...l })),
    has_finished: r.has_finished === 'true' ? 1 : -1,
    before_pic: [...r.before_pic],
    group_info: r.group_info,
    now_pic: [...r.now_pic],
    after_pic: [...r.after_pic],
    status: r.status,
  }
}

/** The photos of a group once a stored file was added; a path is never listed twice. */
export function withPhoto(list: readonly string[], path: string): string[] {
  return path && !list.includes(path) ? [...list, path] : [...list]
}

/** The photos of a group once a file was removed: exactly its path goes; '' (never stored) takes nothing. */
export function withoutPhoto(list: readonly string[], path: string): string[] {
  const i = path ? list.indexOf(path) : -1
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)]
}

/**
 * The reports after a save's reload: the service's values, with the photos each group holds on
 * the screen. Those are what was sent and what has been stored since, while the save was on its
 * way; the service's lists would drop the latter though their thumbnails show as stored.
 */
export function afterReload(fresh: OpenReport[], shown: readonly OpenReport[]): OpenReport[] {
  return fresh.map((r) => {
    const was = shown.find((s) => s.id === r.id)
    return was ? { ...r, before_pic: [...was.before_pic], now_pic: [...was.now_pic], after_pic: [...was.after_pic] } : r
  })
}
