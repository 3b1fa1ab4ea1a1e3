// Calendar arithmetic on YYYY-MM-DD texts, in UTC so that no time zone shifts a day.

const pad = (n: number): string => String(n).padStart(2, '0')

export function ymd(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function parseYmd(date: string): { year: number; month: number; day: number } {
  const [year, month, day] = date.slice(0, 10).split('-').map(Number)
  return { year, month, day }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export function monthStart(year: number, month: number): string {
  return ymd(year, month, 1)
}

export function monthEnd(year: number, month: number): string {
  return ymd(year, month, daysInMonth(year, month))
}

export function addDays(date: string, n: number): string {
  const { year, month, day } = parseYmd(date)
  const d = new Date(Date.UTC(year, month - 1, day + n))
  return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/** 1 Monday … 7 Sunday */
export function isoWeekday(date: string): number {
  const { year, month, day } = parseYmd(date)
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay() || 7
}

/** Days from a to b, b − a. */
export function daysBetween(a: string, b: string): number {
  const t = (s: string) => {
    const { year, month, day } = parseYmd(s)
    return Date.UTC(year, month - 1, day)
  }
  return Math.round((t(b) - t(a)) / 86400000)
}

export interface WeekSlice {
  start: string
  end: string
}

/** The Monday-to-Sunday slices of a month, the first and last clipped to the month. */
export function weeksOfMonth(year: number, month: number): WeekSlice[] {
  const last = monthEnd(year, month)
  const out: WeekSlice[] = []
  let start = monthStart(year, month)
  while (start <= last) {
    const sunday = addDays(start, 7 - isoWeekday(start))
    const end = sunday < last ? sunday : last
    out.push({ start, end })
    start = addDays(end, 1)
  }
  return out
}

/** The slice of its month that holds the date. */
export function weekOf(date: string): WeekSlice {
  const { year, month } = parseYmd(date)
  return weeksOfMonth(year, month).find((w) => w.start <= date && date <= w.end)!
}

/** "3月6日-12日": month, first day, last day, no leading zeros. */
export function weekLabel(w: WeekSlice): string {
  const a = parseYmd(w.start)
  const b = parseYmd(w.end)
  return `${a.month}月${a.day}日-${b.day}日`
}

/** "2026年06月" */
export function monthLabel(year: number, month: number): string {
  return `${year}年${pad(month)}月`
}

/** 'YYYY-MM-DD HH:MM:SS' in UTC, as the database's own timestamp defaults write it. */
export function nowStamp(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
