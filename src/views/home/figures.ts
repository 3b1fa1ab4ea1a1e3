// Pure arithmetic of the dashboard: month choices, percentages, bar heights, label offsets, colours.
import type { CostFigure, ProgressFigure } from '@contract'

/** Full height of every chart column, in px. */
export const CHART_HEIGHT = 240

export const BUDGET_COLOUR = '#409eff'

/** What a percentage shows when it has no value (nothing to divide by, or not loaded yet). */
export const NO_VALUE = '--'

export type Shades = readonly [string, string, string]

const NORMAL: Shades = ['rgba(1, 152, 71, 1)', 'rgba(15, 172, 105, 1)', 'rgba(89, 181, 48, 1)']
const WARNING: Shades = ['rgba(232, 133, 5, 1)', 'rgba(238, 204, 1, 1)', 'rgba(247, 225, 114, 1)']
const OVER: Shades = ['rgba(214, 5, 17, 1)', 'rgba(237, 51, 57, 1)', 'rgba(235, 84, 117, 1)']

/** Status 1 is normal, 2 a warning, anything else over budget or overdue. */
export function shadesOf(status: unknown): Shades {
  const s = Number(status)
  if (s === 1) return NORMAL
  if (s === 2) return WARNING
  return OVER
}

export interface LegendEntry {
  caption: string
  shades: readonly string[]
}

export const costLegend: LegendEntry[] = [
  { caption: '超标', shades: OVER },
  { caption: '预警', shades: WARNING },
  { caption: '正常', shades: NORMAL },
  { caption: '预算', shades: [BUDGET_COLOUR, BUDGET_COLOUR, BUDGET_COLOUR] },
]

export const progressLegend: LegendEntry[] = [
  { caption: '超期', shades: OVER },
  { caption: '预警', shades: WARNING },
  { caption: '正常', shades: NORMAL },
]

export interface TimeOption {
  text: string
  value: number | ''
}

export const ALL_TIMES = '全部'

/**
 * The months strictly between the first seven characters (YYYY-MM) of `begin` and `end`, latest
 * first, each valued by its position counted from 1, after the option "全部".
 */
export function timeOptions(begin: string | undefined, end: string | undefined): TimeOption[] {
  const months = monthsBetween(String(begin ?? '').slice(0, 7), String(end ?? '').slice(0, 7)).reverse()
  return [{ text: ALL_TIMES, value: '' }, ...months.map((m, i) => ({ text: m, value: i + 1 }))]
}

function monthsBetween(begin: string, end: string): string[] {
  const from = monthNumber(begin)
  const to = monthNumber(end)
  if (from == null || to == null) return []
  const out: string[] = []
  for (let n = from + 1; n < to; n++) {
    out.push(`${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`)
  }
  return out
}

function monthNumber(ym: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(ym)
  if (!m) return null
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  return Number(m[1]) * 12 + month - 1
}

/** The `time` the chart calls send: empty for no choice or "全部", otherwise the month. */
export function timeParam(label: string): string {
  return label === '' || label === ALL_TIMES ? '' : label
}

/** Whole part (toward zero) of part ÷ total × 100; NO_VALUE when the division has no value. */
export function wholePercent(part: unknown, total: unknown): string {
  const p = Number(part)
  const t = Number(total)
  if (part == null || total == null || !Number.isFinite(p) || !Number.isFinite(t) || t === 0) return NO_VALUE
  return String(Math.trunc((p / t) * 100))
}

/** A figure as it arrived, or NO_VALUE before it has. */
export function shown(v: unknown): string {
  return v == null || v === '' ? NO_VALUE : String(v)
}

export interface CostSegment {
  name: '机械' | '材料' | '人工'
  amount: number
  height: number
  colour: string
  /** px above the segment's bottom edge */
  nameOffset: number
  amountOffset: number
  /** where the two labels stand, in px above the bottom of the stack */
  nameBottom: number
  amountBottom: number
}

/** Height of one label line in px. */
export const LABEL_LINE = 12

/** Labels of a low segment sit closer to its bottom edge so that they stay beside it. */
export function labelOffsets(height: number): { nameOffset: number; amountOffset: number } {
  return height < 30 ? { nameOffset: 13, amountOffset: 0 } : { nameOffset: 25, amountOffset: 12 }
}

/** Height in px of `part` in a column whose full height stands for `whole`; 0 when it has no value. */
function heightOf(part: unknown, whole: unknown, full = CHART_HEIGHT): number {
  const p = Number(part)
  const w = Number(whole)
  if (!Number.isFinite(p) || !Number.isFinite(w) || w === 0) return 0
  return Math.max(0, (p / w) * full)
}

/**
 * The stacked segments of one cost figure, bottom up: machinery, material, labour. Each segment's
 * labels stand at its offsets, pushed up only as far as needed not to cover the labels below them
 * (low segments stacked together would otherwise print their labels over each other).
 */
export function costSegments(f: CostFigure): CostSegment[] {
  const shades = shadesOf(f.worker_status)
  const parts = [
    ['机械', f.machinery_cost],
    ['材料', f.material_cost],
    ['人工', f.worker_cost],
  ] as const
  let base = 0
  let freeFrom = 0
  return parts.map(([name, amount], i) => {
    const height = heightOf(amount, f.cost_total)
    const offsets = labelOffsets(height)
    const lift = Math.max(0, freeFrom - (base + offsets.amountOffset))
    const amountBottom = base + offsets.amountOffset + lift
    const nameBottom = base + offsets.nameOffset + lift
    freeFrom = nameBottom + LABEL_LINE
    base += height
    return { name, amount, height, colour: shades[i], ...offsets, nameBottom, amountBottom }
  })
}

/** A record with a positive `cost_total`; without one there is no budget to draw at full height. */
export function hasBudget(f: CostFigure): boolean {
  const t = Number(f.cost_total)
  return Number.isFinite(t) && t > 0
}

export interface ProgressColumn {
  caption: string
  /** px of the 240 px track */
  fill: number
  colour: string
}

/** The three columns of one progress figure; a finish above 100 fills the track and no more. */
export function progressColumns(f: ProgressFigure): ProgressColumn[] {
  const fill = (v: unknown) => Math.min(CHART_HEIGHT, heightOf(v, 100))
  return [
    { caption: `进度 ${f.progress_finish} %`, fill: fill(f.progress_finish), colour: shadesOf(f.progress_status)[2] },
    { caption: `安全 ${f.security_finish} %`, fill: fill(f.security_finish), colour: shadesOf(f.security_status)[1] },
    { caption: `质量 ${f.quality_finish} %`, fill: fill(f.quality_finish), colour: shadesOf(f.quality_status)[0] },
  ]
}
