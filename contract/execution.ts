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

/** A resource entry of a day plan as getDayPlanInfo lists it: labour (1) or machinery (2) of a sub-item. */
export interface DayResource {
  type: number
  /** the sub-item it belongs to */
  parent_id: number
  /** the labour trade or the machine */
  name: string
  /** the amount available for the sub-item */
  total: number | string
  /** the resource's id */
  sub_id: number
  /** the day plan's resource line, once a save has made one */
  id?: number
}

/** A node of the week's sub-item tree of the daily plan (segment, division, item, sub-item). */
export interface DaySubItemNode {
  id: number
  name: string
  children?: DaySubItemNode[]
  /** on a sub-item: its total quantity */
  const_workload?: number | string
}

/** getDayPlanInfo. */
export interface DayPlanInfo {
  date_list: string[] | null
  /** e.g. 3月6日-12日 */
  week: string
  group_list: { id: number; group_name: string }[]
  sub_items: DaySubItemNode[]
  plan_info: DayResource[]
}

/** A planned resource as addDayPlan receives it. */
export interface DayPlanResourceOut {
  sub_id: number
  id?: number
  /** 1 labour, 2 machinery */
  sub_type: number
  /** the planned amount, as typed */
  total: string
}

/** Body of addDayPlan. Levels above the sub-item that were not chosen are left out. */
export interface DayPlanBody {
  action: '' | 'save' | 'submit'
  area_id: number
  part_id?: number | ''
  id: number | null
  section_id?: number | ''
  department_id?: number | ''
  /** e.g. 2023-3-6 */
  date: string
  /** the day's planned quantity, as typed */
  const_workload: string
  group_id: number | null
  plan_desc: string
  sub_item_id: number | ''
  plan_infos: DayPlanResourceOut[]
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
  /** reports only: the amount used, as typed; empty or null before it is reported */
  actual_total?: string | number | null
  /** the line's own id */
  id?: number
  /** the resource's id */
  sub_id?: number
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
  /** the day plan's id */
  plan_day_info: number
  id: number
  date: string
  /** the sub-item's path */
  name: string
  group_info: string
  const_workload: number | string
  /** empty or null before it is reported */
  actual_workload: string | number | null
  delay_reason: string | null
  plan_infos: DayResourceLine[]
  /** 1 finished; anything else not (the service answers -1 not finished, 0 not said yet) */
  has_finished: number | string | null
  /** stored paths of the photos before, during and after the work */
  before_pic: string[] | null
  now_pic: string[] | null
  after_pic: string[] | null
  /** 2: submitted */
  status: number
  /** the report's version, raised by every save, submission and reopening */
  version?: number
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
  /** the safety point */
  name: string
  /** passed */
  ok: boolean | number
}

/** A safety item as a check sends it. */
export type SafetyItemOut = Omit<SafetyItem, 'name'>

/** A quality check item; empty `details` marks a measured item. */
export interface QualityItem {
  id: number
  qualityType: string
  standard: string
  /** explanation of a judged item; '' on a measured item */
  details: string
  /** the measured value, as typed */
  result: string | number
  /** the upper limit of a measured value */
  float: number | string | null
  /** judged by a switch (an item with `details`) rather than measured */
  switch?: boolean | number
  /** passed */
  ok: boolean | number
  /** the measured value as a number (the client's, sent back) */
  value?: number
}

/** A quality item as a check sends it: its id, whether it passed, and the measured value. */
export type QualityItemOut = Omit<QualityItem, 'qualityType' | 'standard' | 'details' | 'result' | 'float' | 'switch'>

/** s/getCheckSecurity, q/getCheckQuality. */
export interface CheckData<I> {
  actualWorkload: number | string
  item: I[]
  /** stored paths of the check's photos */
  images?: string[] | null
  /** the check's version, raised by every save and the submission */
  version?: number
}

/** Body of s/checkSecurity. */
export interface SafetyCheckBody {
  /** 1 save, 2 submit */
  type: 1 | 2 | null
  /** the day plan */
  planID: number
  /** stored paths of the check's photos */
  images: string[]
  item: SafetyItemOut[]
}

/** Body of q/checkQuality. */
export interface QualityCheckBody extends SafetyCheckBody {
  item: QualityItemOut[]
  /** 1 no rework asked, 2 rework asked */
  ok: 1 | 2 | null
}
