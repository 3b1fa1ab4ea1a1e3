// Pure rules of the plan info views: the dates they ask plans for, and what a plan card shows.
import type { DayPlanDetail } from '@contract'

const t = (v: unknown): string => (v == null ? '' : String(v))
const two = (s: string): string => (/^\d$/.test(s) ? '0' + s : s)

/** The month as two digits: 3 → "03", 11 → "11". */
export const monthText = (month: unknown): string => two(t(month).trim())

/** The date of a day option: year, two-digit month, and the day of its text ("15日", "6日" → 06). */
export function optionDate(year: unknown, month: unknown, dayText: string): string {
  return `${t(year)}-${monthText(month)}-${two(dayText.slice(0, -1))}`
}

/** The date of a day entry by position: "2023-03-15 08:00:00" → "2023-03-15". */
export function entryDate(date: unknown): string {
  const d = t(date)
  return `${d.slice(0, 4)}-${d.slice(5, 7)}-${d.slice(8, 10)}`
}

export interface CardRow {
  label: string
  value: string
}

/** The rows of a plan card: day, item, team, quantity, then its labour and machinery. */
export function cardRows(p: DayPlanDetail): CardRow[] {
  const rows: CardRow[] = [
    { label: '时间：', value: t(p.date) },
    { label: '分部分项：', value: t(p.name) },
    { label: '小组：', value: t(p.group_info) },
    { label: '计划工程量：', value: t(p.const_workload) },
  ]
  for (const r of p.plan_infos ?? []) if (r.sub_type === 1 || r.sub_type === 2) rows.push({ label: `${t(r.sub_name)} : `, value: t(r.plan_total) })
  return rows
}

/** The plans of the entry among those of its day, and the week and day they name. */
export function entryPlans(list: readonly DayPlanDetail[] | null | undefined, id: unknown): { plans: DayPlanDetail[]; week: string; day: string } {
  const plans = (list ?? []).filter((p) => p.id === Number(id))
  const last = plans.at(-1)
  return { plans, week: t(last?.week_name), day: t(last?.day_name) }
}
