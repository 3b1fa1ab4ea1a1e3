// Pure rules of the manager's approval screen: titles of the menus, which plan is on screen, the buttons.
import type { ReviewRecord, ReviewYear } from '@contract'

export interface PickedMonth {
  id: number
  month: number
}

export const dateRange = (r: Pick<ReviewRecord, 'startTime' | 'endTime'>): string => `${r.startTime}-${r.endTime}`

export const yearTitle = (y: ReviewYear | null | undefined): string => (y ? `${y.year}年` : '请选择年')

export const monthTitle = (m: PickedMonth | null | undefined): string => (m ? `${m.month}月` : '全年')

/** The plan the decision acts on: the picked month's, or else the picked year's. */
export function planIdOf(year: ReviewYear | null | undefined, month: PickedMonth | null | undefined): number | '' {
  return month ? month.id : (year?.id ?? '')
}

/** Hidden while the year's own plan is decided already (`ok`) and no month is picked. */
export function decisionShown(year: ReviewYear | null | undefined, month: PickedMonth | null | undefined): boolean {
  if (!year) return false
  return !year.ok || !!month
}

/** The first period waiting for a decision: a year whose own plan waits, or else the first month of a decided year. */
export function firstWaiting(years: readonly ReviewYear[]): { year: ReviewYear; month?: PickedMonth } | null {
  for (const year of years) {
    if (!year.ok) return { year }
    const month = year.month?.[0]
    if (month) return { year, month }
  }
  return null
}
