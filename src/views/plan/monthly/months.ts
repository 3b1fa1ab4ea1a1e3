// Which month the monthly plan opens on.
import type { MonthPeriod, YearOfMonths } from '@contract'

/** A month submitted or approved already: its figures can be looked at, not changed. */
export const isSettled = (m: MonthPeriod | undefined): boolean => Boolean(m?.flag)

/** The month whose tree the month list carries: the first month of the first year that has a plan, else that year's first. */
export function deliveredMonth(years: readonly YearOfMonths[]): MonthPeriod | undefined {
  const first = years[0]
  return first?.month.find((m) => m.monthID) ?? first?.month[0]
}

/** The first month still open to planning, a draft before an empty month; none when every month is settled. */
export function firstOpenMonth(years: readonly YearOfMonths[]): { yearIndex: number; month: MonthPeriod } | null {
  for (const [yearIndex, y] of years.entries()) {
    const open = y.month.filter((m) => !isSettled(m))
    const month = open.find((m) => m.monthID) ?? open[0]
    if (month) return { yearIndex, month }
  }
  return null
}
