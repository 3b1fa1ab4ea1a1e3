// Readers of the build's text settings: pure, so the defaults can be tested without a build.

/** A record id from the setting, or `dflt` when it is absent or not a whole number from 1. */
export function idSetting(text: string | undefined, dflt: number): number {
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 1 ? n : dflt
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH = /^(\d{4})-(\d{2})$/

/** A calendar day YYYY-MM-DD as a local date, or null when the text is not a real day. */
export function parseDay(text: string | undefined): Date | null {
  const m = DAY.exec(text?.trim() ?? '')
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

/** A month YYYY-MM, or null when the text is not one. */
export function parseMonth(text: string | undefined): YearMonth | null {
  const m = MONTH.exec(text?.trim() ?? '')
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null
}

export interface Window<T> {
  min: T
  max: T
}

/**
 * The window of the plan calendars. Unset, it runs from 1 January of last year to 31 December of
 * the year after next, so it always holds a project of this year and the next. A set window whose
 * end comes before its start is as good as unset: the calendar would offer no day at all.
 */
export function calendarWindow(minText: string | undefined, maxText: string | undefined, today: Date): Window<Date> {
  const y = today.getFullYear()
  const min = parseDay(minText) ?? new Date(y - 1, 0, 1)
  const max = parseDay(maxText) ?? new Date(y + 2, 11, 31)
  return min <= max ? { min, max } : { min: new Date(y - 1, 0, 1), max: new Date(y + 2, 11, 31) }
}

const order = (m: YearMonth) => m.year * 12 + m.month - 1

/**
 * The months the revision screen's picker offers and the one it opens on. Unset: January of last
 * year to December of next year, opening on this month; a start outside the window is moved into it.
 */
export function monthWindow(
  minText: string | undefined,
  maxText: string | undefined,
  startText: string | undefined,
  today: Date,
): Window<YearMonth> & { start: YearMonth } {
  const y = today.getFullYear()
  let min = parseMonth(minText) ?? { year: y - 1, month: 1 }
  let max = parseMonth(maxText) ?? { year: y + 1, month: 12 }
  if (order(min) > order(max)) [min, max] = [{ year: y - 1, month: 1 }, { year: y + 1, month: 12 }]
  let start = parseMonth(startText) ?? { year: y, month: today.getMonth() + 1 }
  if (order(start) < order(min)) start = min
  if (order(start) > order(max)) start = max
  return { min, max, start }
}
