// Plan area: the work breakdown tree, plan containers, the hub's lists and the review records.

/** One node of a zone's work breakdown tree as the plan endpoints deliver it in `procedures`. */
export interface WbsNode {
  id: number
  name: string
  children?: WbsNode[]
  /** on a quantity node: the quantity still to plan in this period; absent or 0 elsewhere */
  workLoad?: number
  unit?: string
  /** yuan per unit */
  unitPrice?: number
  /** planned quantity stored for this plan (0 when none) */
  planWorkLoad?: number
  planValue?: number
  /** output value in yuan (the month's item tree, the combined wizard's trees) */
  total?: number
}

/** A node of the tree the plan screens send back in `plans`: the node stripped of what is only shown. */
export interface OutgoingNode {
  id: number
  unit?: string
  children?: OutgoingNode[]
  /** planned quantity, on quantity nodes */
  volume?: number
  /** planned output value, on quantity nodes; null when the node had no unit price */
  value?: number | null
  /** kept by the weekly plan */
  unitPrice?: number
  /** as delivered, on trees that carry it */
  total?: number
}

/** Answer of the list endpoints of the hub: `project` (or `item`) holds the entries. */
export interface ProjectListData<T> {
  project: T[]
}

/** Role 1, first tab (getManagerApproval). */
export interface ApprovalEntry {
  time: string
  partName: string
  name: string
  no: string
  planStartTime: string
  planEndTime: string
  pid: number
  areaID: number
  type: number | string
}

/** Role 2, first tab (getProject). */
export interface ZonePlanEntry {
  partName: string
  name: string
  planStartTime: string
  planEndTime: string
  value: number | string
  pid: number
  areaID: number
  user: string
  /** the project's tender number */
  no?: string
}

/** Roles 1 and 2, in progress (getManagerProgress, getProjectGoing). */
export interface ProgressEntry {
  time: string
  partName: string
  name: string
  planStartTime: string
  planEndTime: string
  description: string
  /** role 1 */
  manager?: string
  /** role 2 */
  user?: string
  pid?: number
  areaID?: number
}

/** Role 3, first tab (getMonthPlanList): one month assignment of a site engineer. */
export interface MonthAssignmentEntry {
  plan_start_year: number | string
  plan_start_month: number | string
  area_name: string
  name: string
  project_code: string
  project_manager_name: string
  project_start: string
  project_end: string
  plan_value: number | string
  project_id: number
  area_id: number
  plan_id: number
  week_id: number
  production_manager: number
  year_id: number
  month_id: number
  /** the engineer's row of the month, and the month plan's status */
  assignment_id?: number
  status?: string
}

/** Role 3, in progress (getPlanDayList): one day plan. */
export interface DayListEntry {
  id: number
  name: string
  project_name: string
  date: string
  week_id: number
  const_workload: number | string
  has_finished_show: boolean | number
}

/** Roles 4 and 5, first tab (s/getCheckList, q/getCheckListQ): one day's sub-item to check. */
export interface CheckEntry {
  areaName: string
  partName: string
  sectionName: string
  departmentName: string
  subItemName: string
  projectName: string
  projectNo: string
  worker: string
  time: string
  workVolumes?: number | string
  group: string
  dayID: number
  projectID: number
  areaID: number
  week: string
  /** the open check of this day */
  checkID?: number
}

export interface CheckListData {
  item: CheckEntry[]
}

/** Year list entry of the annual plan. */
export interface YearPeriod {
  year: number | string
  /** the months the year covers, as text */
  month: string
  start: string
  end: string
}

/** Month entry of a year of the month list. */
export interface MonthPeriod {
  month: number
  start: string
  end: string
  /** id of the month's existing plan, 0 when none */
  monthID?: number
  flag?: boolean | number
}

/** A year of the month list, with its months. */
export interface YearOfMonths {
  /** the year plan's id */
  id: number
  year: number | string
  month: MonthPeriod[]
  /** combined wizard: the year plan's output value */
  value?: number
}

/** The tree with its stored plan for a period. */
export interface PlanTreeData {
  procedures: WbsNode[]
  planValue: number
  /** the version of the plan (or week) the figures are of, raised by every change; 0 before there is one */
  version?: number
  grossValue?: number | string
}

/** What the combined wizard's lists (version 2) add: what is still to make, and whose plan it is. */
export interface WizardListExtras {
  /** plans still to make: years (or months of the listed years) without figures */
  last?: number
  /** the zone's name */
  partName?: string
  /** the project's name */
  name?: string
  /** the project manager who approves */
  user?: string
}

export interface YearListData extends PlanTreeData, WizardListExtras {
  timeList: YearPeriod[] | null
}

export interface MonthListData extends PlanTreeData, WizardListExtras {
  timeList: YearOfMonths[] | null
}

/** Answer of the combined wizard's saves: how many plans are still to make after this one. */
export interface StillToMake {
  last: number
}

/** Body of addYearPlan (both versions). */
export interface YearPlanBody {
  pid: number
  areaID: number
  planStartTime: string
  planEndTime: string
  value: number
  plans: OutgoingNode[]
}

/** Body of addMonthPlan (both versions). */
export interface MonthPlanBody extends YearPlanBody {
  yearID: number
}

/** A node of one site engineer's share (addMonthWorkers): a chosen node without its name and blank fields. */
export interface AssignedNode extends Omit<WbsNode, 'name' | 'children'> {
  children?: AssignedNode[]
}

/** A site engineer. */
export interface Worker {
  id: number
  name: string
}

/** getMonthWorkers: the month's item tree and the site engineers. */
export interface MonthWorkersData {
  procedures: WbsNode[]
  workers: Worker[]
}

/** A saved assignment row of getMonthWorkerList. */
export interface SavedAssignment {
  id: number
  name: string
  remark: string
  procedures: WbsNode[]
  /** output value of the row, worked out by the service from the month's figures */
  value?: number
}

export interface MonthWorkerListData {
  workers: SavedAssignment[] | null
}

/** Year entry of the review screens. */
export interface ReviewYear {
  id: number
  year: number
  ok?: boolean | number
  month: { id: number; month: number }[]
}

/** getApprovalDetail, getProYearDetail: the project's base data and its plan years. */
export interface ReviewRecord {
  name: string
  grossValue: number | string
  startTime: string
  endTime: string
  timeList: ReviewYear[]
  procedures?: WbsNode[]
  planValue?: number
  description?: string
}

/** getApprovalYearNum, getProYearDetailNum: one annual plan's figures. */
export interface ReviewFigures {
  procedures: WbsNode[]
  partGrossValue: number | string
  planValue: number
  description: string
  /** the plan's version, raised by every change */
  version?: number
}

/** getYearDetail (single plan form). */
export interface YearDetail {
  name: string
  grossValue: number | string
  endTime: string
  /** the year a plan made now is for: this year, within the project's period */
  planYear?: number
  /** working days (Monday to Saturday) from today to the end of that year within the period */
  workDays?: number
  /** the project's output value spread over its working days, the plan year's share, in yuan */
  suggestedValue?: number
}

/** productionDetailYear (revision screen). */
export interface ProductionYear {
  name: string
  grossValue: number | string
  planStartTime: string
  planEndTime: string
  plans: { year: number | string; procedures: string; yearPlanValue: number | string }[]
}

/** A node of productionDetailMonth's tree. */
export interface ProductionMonthNode {
  partID: number
  name: string
  total: number
  unit: string
  children?: ProductionMonthNode[]
}

/** productionDetailMonth (revision screen). */
export interface ProductionMonth {
  parts: ProductionMonthNode[]
  total?: { value: number; planValue: number }
}
