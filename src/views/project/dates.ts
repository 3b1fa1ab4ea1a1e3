// Dates of the project screens: the list's creation day, the details' 年月日 form and the
// new-project calendar's window.

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as YYYY-MM-DD, by the local calendar. */
export const ymd = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

// A date text that starts with its calendar day ("2023-03-05 09:07:00", "2023-3-5T01:07:00Z")
// is that day as written: read through Date, a UTC time could fall on another local day.
const LEADING_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\d])/

/** The parts of a date text, or null when it names no day. */
function dayParts(text: unknown): [number, number, number] | null {
  if (text == null || text === '') return null
  const s = String(text).trim()
  const m = LEADING_DAY.exec(s)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(s)
  return Number.isNaN(d.getTime()) ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]
}

/** The list's creation time as YYYY-MM-DD; a text that names no day is shown as it came. */
export function creationDay(text: unknown): string {
  const p = dayParts(text)
  if (!p) return text == null ? '' : String(text)
  return `${p[0]}-${pad(p[1])}-${pad(p[2])}`
}

/** A start or completion date as YYYY年MM月DD日; a text that names no day is shown as it came. */
export function longDay(text: unknown): string {
  const p = dayParts(text)
  if (!p) return text == null ? '' : String(text)
  return `${p[0]}年${pad(p[1])}月${pad(p[2])}日`
}

/** A setting's YYYY-MM-DD as a local day, or null when it is empty or not a real day. */
function settingDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return ymd(d) === text.trim() ? d : null
}

/** The same day `years` later (earlier when negative); 29 February becomes the 28th in other years. */
function yearsFrom(day: Date, years: number): Date {
  const y = day.getFullYear() + years
  const last = new Date(y, day.getMonth() + 1, 0).getDate()
  return new Date(y, day.getMonth(), Math.min(day.getDate(), last))
}

export const WINDOW_YEARS = 10

/**
 * The days the range calendar offers. Each end is its setting, or ten years before (after) today.
 * A window whose earliest day would come after its latest would show a month of disabled days, so
 * its latest day is kept and the earliest moves back to ten years before it.
 */
export function calendarWindow(today: Date, minSetting = '', maxSetting = ''): { minDate: Date; maxDate: Date } {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const maxDate = settingDay(maxSetting) ?? yearsFrom(day, WINDOW_YEARS)
  let minDate = settingDay(minSetting) ?? yearsFrom(day, -WINDOW_YEARS)
  if (minDate > maxDate) minDate = yearsFrom(maxDate, -WINDOW_YEARS)
  return { minDate, maxDate }
}
