// What the completion report keeps on the phone for the report being edited: its texts and figures,
// the stored paths of its photos, and the photos picked but not stored yet, as the files themselves.
import type { Choice, OpenReport, PhotoKey } from './report'

export const REPORT_DRAFT_SHAPE = 1

const KEYS: readonly PhotoKey[] = ['before_pic', 'now_pic', 'after_pic']

export type PhotoFiles = Record<PhotoKey, File[]>

export interface ReportDraft {
  actual_workload: string
  delay_reason: string
  has_finished: Choice
  /** [line id, actual amount as typed] */
  lines: [number, string][]
  photos: Record<PhotoKey, string[]>
  unsent: PhotoFiles
}

export const noFiles = (): PhotoFiles => ({ before_pic: [], now_pic: [], after_pic: [] })

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const texts = (v: unknown) => Array.isArray(v) && v.every((p) => typeof p === 'string')
const blobs = (v: unknown) => Array.isArray(v) && v.every((f) => f instanceof Blob)

export function isReportDraft(v: unknown): v is ReportDraft {
  return (
    isObject(v) &&
    typeof v.actual_workload === 'string' &&
    typeof v.delay_reason === 'string' &&
    (v.has_finished === 'true' || v.has_finished === 'false') &&
    Array.isArray(v.lines) &&
    v.lines.every((l) => Array.isArray(l) && typeof l[0] === 'number' && typeof l[1] === 'string') &&
    isObject(v.photos) &&
    KEYS.every((k) => texts((v.photos as Record<string, unknown>)[k])) &&
    isObject(v.unsent) &&
    KEYS.every((k) => blobs((v.unsent as Record<string, unknown>)[k]))
  )
}

/** The report's draft. */
export function reportDraft(r: OpenReport, unsent: PhotoFiles): ReportDraft {
  return {
    actual_workload: r.actual_workload,
    delay_reason: r.delay_reason,
    has_finished: r.has_finished,
    lines: r.plan_infos.filter((l) => typeof l.id === 'number').map((l) => [l.id as number, l.actual_total]),
    photos: { before_pic: [...r.before_pic], now_pic: [...r.now_pic], after_pic: [...r.after_pic] },
    unsent: { before_pic: [...unsent.before_pic], now_pic: [...unsent.now_pic], after_pic: [...unsent.after_pic] },
  }
}

/** Puts a draft back on its report (lines by their ids). */
export function applyReportDraft(r: OpenReport, d: ReportDraft): void {
  r.actual_workload = d.actual_workload
  r.delay_reason = d.delay_reason
  r.has_finished = d.has_finished
  const amounts = new Map(d.lines)
  for (const l of r.plan_infos) if (typeof l.id === 'number' && amounts.has(l.id)) l.actual_total = amounts.get(l.id)!
  for (const k of KEYS) r[k] = [...d.photos[k]]
}

export const hasFiles = (f: PhotoFiles): boolean => KEYS.some((k) => f[k].length > 0)
