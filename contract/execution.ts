// Execution area: weeks, day plans, completion reports and checks.

import type { OutgoingNode, PlanTreeData } from './plan.ts'

/** A week of the weekly plan. */
export interface WeekPeriod {
  wid: number
  /** e.g. 3月6日-12日 */
  week: string
  /** 1: submitted */
  status: number
}

/** getWeekList, getWeekListNum. */
export interface WeekListData extends PlanTreeData {
  timeList: WeekPeriod[] | null
  /** e.g. 2023年03月 */
  time: string
}

/** Body of saveWeekPlan and addNewWeekPlan. */
export interface WeekPlanBody {
  area_id: number
  month_id: number
  pid: number
  plan_id: number
  plan_quantity: number | string | null
  production_manager: number
  work_id: number
  year_id: number
  plan_value: number | null
  end_date: string
  start_date: string
  week_id: number | null
  week_plan_data: OutgoingNode[] | Record<string, never>
}

/** A week option of getNewWeekDetail. */
export interface WeekOption {
  Name: string
  ID: number
}

/** A resource entry of a day plan: labour (1) or machinery (2). */
export interface DayResource {
  type: number
  parent_id: number
  name: string
  total: number | string
  sub_id: number
  id?: number
  value?: number | string
  /** further fields travel back unchanged */
  [key: string]: unknown
}

/** A node of the week's sub-item tree of the daily plan. */
export interface DaySubItemNode {
  id: number
  name: string
  children?: DaySubItemNode[]
  const_workload?: number | string
}

/** getDayPlanInfo. */
export interface DayPlanInfo {
  date_list: string[]
  week: string
  group_list: { id: number; group_name: string }[]
  sub_items: DaySubItemNode[]
  plan_info: DayResource[]
}

/** Body of addDayPlan. */
export interface DayPlanBody {
  action: '' | 'save' | 'submit'
  area_id: number
  part_id: number | string
  id: number | null
  section_id: number | string
  department_id: number | string
  date: string
  const_workload: string | number
  group_id: number | null
  plan_desc: string
  sub_item_id: number | string
  plan_infos: Record<string, unknown>[]
  week_id: number
  project_id: number
}

/** Answer of addDayPlan. */
export interface DayPlanSaved {
  id: number
  /** 2: submitted */
  status: number
  plan_infos: { id: number; sub_id: number; sub_type: number }[]
}

/** A resource line of a day plan or report: labour (1), machinery (2), material (3). */
export interface DayResourceLine {
  sub_type: number
  sub_name: string
  plan_total: number | string
  actual_total?: string
  /** further fields travel back unchanged */
  [key: string]: unknown
}

/** An element of getDayPlanDetail. */
export interface DayPlanDetail {
  id: number
  date: string
  name: string
  group_info: string
  const_workload: number | string
  plan_infos: DayResourceLine[]
  week_name: string
  day_name: string
}

/** An element of getDayPlanFinishInfo: one completion report. */
export interface CompletionRecord {
  plan_day_info: number
  id: number
  date: string
  name: string
  group_info: string
  const_workload: number | string
  actual_workload: string
  delay_reason: string
  plan_infos: DayResourceLine[]
  has_finished: number | string
  before_pic: string[]
  now_pic: string[]
  after_pic: string[]
  status: number
}

/** Body of addDayPlanFinish. */
export interface CompletionBody {
  plan_day_id: number
  action: 'save' | 'submit'
  id: number
  date: string
  const_workload: number | string
  actual_workload: string
  delay_reason: string
  plan_infos: DayResourceLine[]
  /** 1 finished, -1 not */
  has_finished: 1 | -1
  before_pic: string[]
  group_info: string
  now_pic: string[]
  after_pic: string[]
  status: number
}

/** A safety check item. */
export interface SafetyItem {
  id: number
  name: string
  ok: boolean | number
  /** further fields travel back unchanged */
  [key: string]: unknown
}

/** A quality check item; empty `details` marks a measured item. */
export interface QualityItem {
  id: number
  qualityType: string
  standard: string
  details: string
  result: string | number
  float: number | string
  switch: boolean | number
  ok: boolean | number
  value?: number
  /** further fields travel back unchanged */
  [key: string]: unknown
}

/** s/getCheckSecurity, q/getCheckQuality. */
export interface CheckData<I> {
  actualWorkload: number | string
  item: I[]
  images?: string[]
}

/** Body of s/checkSecurity and q/checkQuality. */
export interface CheckBody<I> {
  /** 1 save, 2 submit */
  type: 1 | 2 | null
  planID: number
  images: string[]
  item: Partial<I>[]
  /** quality only: 1 no rework, 2 rework */
  ok?: 1 | 2 | null
}
