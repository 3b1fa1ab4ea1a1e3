// Pure rules of safety and quality acceptance: what the header shows of the hub entry, the items
// as the screens hold them, the measured-item rule, the items a check sends and the rework lines.
import type { QualityItem, QualityItemOut, SafetyItem, SafetyItemOut } from '@contract'
import { isBadAmount } from '../amount'

const t = (v: unknown): string => (v == null ? '' : String(v))

/** The day's facts from the hub entry, as the read-only header shows them. */
export function entryFacts(e: Record<string, unknown>): { time: string; path: string; group: string; planned: string } {
  return {
    time: `${t(e.time)}(${t(e.week)})`,
    path: [e.areaName, e.partName, e.sectionName, e.departmentName, e.subItemName].map(t).join('//'),
    group: t(e.group),
    planned: t(e.workVolumes),
  }
}

/** What the check data is asked for by: the project, the zone and the day plan of the entry. */
export function checkQuery(e: Record<string, unknown>): { pid: number; areaID: number; planID: number } {
  return { pid: Number(e.projectID), areaID: Number(e.areaID), planID: Number(e.dayID) }
}

const passed = (ok: unknown): boolean => ok === true || Number(ok) === 1

/** A safety item with its switch. */
export interface SafetyRow extends Omit<SafetyItem, 'ok'> {
  ok: boolean
}

export const safetyRows = (items: readonly SafetyItem[] | null | undefined): SafetyRow[] =>
  (items ?? []).map((i) => ({ ...i, ok: passed(i.ok) }))

/** A quality item with its switch and the measured value as the field holds it. */
export interface QualityRow extends Omit<QualityItem, 'ok' | 'result'> {
  ok: boolean
  result: string
}

/** An item without details is judged by its measurement, any other by hand. */
export const isMeasured = (i: { details?: unknown }): boolean => i.details == null || i.details === ''

/** Items as loaded: a stored measurement of 0 shows as an empty field; any other is kept as the value. */
export function qualityRows(items: readonly QualityItem[] | null | undefined): QualityRow[] {
  return (items ?? []).map((i) => {
    const zero = i.result === 0 || i.result === '0'
    const result = zero || i.result == null ? '' : String(i.result)
    const row: QualityRow = { ...i, ok: passed(i.ok), result }
    if (result !== '') row.value = Number(result)
    return row
  })
}

/** A measurement passes from 1 up to the item's limit. */
export function measuredPasses(result: string, float: unknown): boolean {
  if (result.trim() === '' || isBadAmount(result)) return false
  const n = Number(result)
  return n >= 1 && n <= Number(float)
}

/** Judges a measured item by what its field holds now. */
export function judge(row: QualityRow): void {
  if (!isMeasured(row)) return
  row.ok = measuredPasses(row.result, row.float)
  row.value = row.result.trim() === '' ? 0 : Number(row.result)
}

function without<T>(row: object, dropped: ReadonlySet<string>): T {
  return Object.fromEntries(Object.entries(row).filter(([k]) => !dropped.has(k))) as T
}

const SAFETY_DROPPED = new Set(['name'])
const QUALITY_DROPPED = new Set(['name', 'details', 'qualityType', 'result', 'standard', 'switch', 'float'])

/** Safety items as sent: without their names. */
export const safetyOut = (rows: readonly SafetyRow[]): SafetyItemOut[] => rows.map((r) => without<SafetyItemOut>(r, SAFETY_DROPPED))

/** Quality items as sent: the id, whether it passed, the measured value, and fields the service added. */
export const qualityOut = (rows: readonly QualityRow[]): QualityItemOut[] => rows.map((r) => without<QualityItemOut>(r, QUALITY_DROPPED))

/**
 * The lines of the rework question, numbered from 1 in item order: a measured item that failed
 * with a value names it against its own limit; any other failed item names its standard.
 */
export function reworkLines(rows: readonly QualityRow[]): string[] {
  return rows
    .filter((r) => !r.ok)
    .map((r, i) => {
      const n = i + 1
      const v = r.value
      if (v == null || v === 0 || !Number.isFinite(v)) return `${n}.${t(r.standard)}不合格`
      if (r.float == null || r.float === '') return `${n}.${v}`
      return `${n}.坡度（1mm ≥X≤${t(r.float)}mm），实测${v}mm `
    })
}
