// Records the service sends. The reference service imports these too, so both sides agree.

/** Every endpoint answers this envelope; `code` 0 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The data of web/user/detail, kept as `userInfo`. */
export interface UserRecord {
  id: number
  user_name: string
  phone: string
  user_image: string
  role_order_name: string
  /** comma-separated role ids "1".."5" */
  role_Ids: string
  sex: number
}

export interface LoginData {
  token: string
}

/** Temporary storage credentials from web/cos/get_cos_auth. */
export interface CosAuth {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  startTime: number
  expiredTime: number
  bucket: string
  region: string
  [key: string]: unknown
}

/** Entry of web/home/projects. */
export interface ProjectChoice {
  value: string | number
  text: string
  begin_time: string
  end_time: string
}

/** data of web/home/project_overview; cost_total in ten thousand yuan. */
export interface OverviewFigures {
  cost_total: number
  cost_finish: number
  progress_finish: number
  security_finish: number
  quality_finish: number
}

export interface TaskCounters {
  Executing: number
  Implemented: number
  WaitCheck: number
}

export interface PendingTask {
  id: number
  project_name: string
  task_name: string
  start_time: string
  end_time: string
}

export interface CostFigure {
  id: number
  name: string
  machinery_cost: number
  material_cost: number
  worker_cost: number
  cost_total: number
  /** 1 normal, 2 warning, other over budget */
  worker_status: number
  cost_percentage: number
}

export interface ProgressFigure {
  id: number
  name: string
  progress_finish: number
  progress_status: number
  security_finish: number
  security_status: number
  quality_finish: number
  quality_status: number
}

// ---------------------------------------------------------------------------------------------
// Plan area: the work breakdown tree, the plan containers and the hub, review and execution records.
// Records carry an index signature where the service may add fields that the client passes back.
// ---------------------------------------------------------------------------------------------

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
  /** planned quantity stored for this plan; an editor may leave an empty text after a clear */
  planWorkLoad?: number | string
  planValue?: number
  /** output value in yuan (the month's item tree, the combined wizard's trees) */
  total?: number
  // Added by the client while a screen works on the tree:
  /** expanded in a tree widget */
  show?: boolean
  /** the entered quantity, as typed or as filled */
  plan?: string | number
  /** copy of `name` for the checkable tree */
  label?: string
  /** chosen flag of the checkable tree */
  checkout?: boolean
  /** planned output value rounded for display (combined wizard) */
  output?: number
  [key: string]: unknown
}

/** A node of the tree the plan screens send back in `plans`. */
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
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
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
}

/** The tree with its stored plan for a period. */
export interface PlanTreeData {
  procedures: WbsNode[]
  planValue: number
  grossValue?: number | string
}

export interface YearListData extends PlanTreeData {
  timeList: YearPeriod[] | null
  /** combined wizard: annual plans still to make */
  last?: number
}

export interface MonthListData extends PlanTreeData {
  timeList: YearOfMonths[] | null
  /** combined wizard: month plans still to make */
  last?: number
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

/** A site engineer. */
export interface Worker {
  id: number
  name: string
  [key: string]: unknown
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
  [key: string]: unknown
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
  [key: string]: unknown
}

/** getApprovalYearNum, getProYearDetailNum: one annual plan's figures. */
export interface ReviewFigures {
  procedures: WbsNode[]
  partGrossValue: number | string
  planValue: number
  description: string
}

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
  [key: string]: unknown
}

/** A node of the week's sub-item tree of the daily plan. */
export interface DaySubItemNode {
  id: number
  name: string
  children?: DaySubItemNode[]
  const_workload?: number | string
  [key: string]: unknown
}

/** getDayPlanInfo. */
export interface DayPlanInfo {
  date_list: string[]
  week: string
  group_list: { id: number; group_name: string; [key: string]: unknown }[]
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
  [key: string]: unknown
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
  [key: string]: unknown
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

/** getYearDetail (single plan form). */
export interface YearDetail {
  name: string
  grossValue: number | string
  endTime: string
  [key: string]: unknown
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
  [key: string]: unknown
}

/** productionDetailMonth (revision screen). */
export interface ProductionMonth {
  parts: ProductionMonthNode[]
  total?: { value: number; planValue: number }
}
