// Pure rules of the weekly plan: the dates of a week label, the body it starts with, the success
// view's way on to the daily plan.
import type { WeekPlanBody } from '@contract'

export const MSG_FILL = '请填写计划工程量'

const pad = (day: string) => (day.length === 1 ? '0' + day : day)

/**
 * "3月6日-12日" in "2023年03月" → 2023-03-06 and 2023-03-12: the first day between "月" and "日"
 * before the "-", the last day before "日" after it.
 */
export function weekDates(label: string, time: string): { start_date: string; end_date: string } {
  const dash = label.indexOf('-')
  const before = dash < 0 ? label : label.slice(0, dash)
  const after = dash < 0 ? '' : label.slice(dash + 1)
  const first = before.slice(before.indexOf('月') + 1).split('日')[0].trim()
  const last = after.split('日')[0].trim()
  const prefix = time.replace('年', '-').replace('月', '-')
  return { start_date: prefix + pad(first), end_date: prefix + pad(last) }
}

export interface WeekQuery {
  pid: number
  areaID: number
  month_id: number
  planID: number
  production_manager: number
  workerID: number
  year_id: number
}

/** The body before the load: the ids of the assignment, nothing planned. */
export function initialBody(q: WeekQuery): WeekPlanBody {
  return {
    area_id: q.areaID,
    month_id: q.month_id,
    pid: q.pid,
    plan_id: q.planID,
    plan_quantity: null,
    production_manager: q.production_manager,
    work_id: q.workerID,
    year_id: q.year_id,
    plan_value: null,
    end_date: '',
    start_date: '',
    week_id: null,
    week_plan_data: {},
  }
}

/** The week the daily plan opens on: the one the service returned, else the body's. */
export function dailyPlanWeek(returned: number | null | undefined, bodyWeek: number | null): number | null {
  return returned ? returned : bodyWeek
}

/** True when the outgoing tree is an empty list (not the empty record a week starts with). */
export const isEmptyList = (data: WeekPlanBody['week_plan_data']): boolean => Array.isArray(data) && data.length === 0
