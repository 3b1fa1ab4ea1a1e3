// Plan endpoints: one thin call per endpoint, grouped by the version segment of the path.
// Version 3 calls carry the plain name; the older version 2 twins used by the combined wizard end in V2.
import { get, post } from './call'
import type {
  ApprovalEntry,
  AssignedNode,
  CheckData,
  CheckListData,
  CompletionBody,
  CompletionRecord,
  DayListEntry,
  DayPlanBody,
  DayPlanDetail,
  DayPlanInfo,
  DayPlanSaved,
  MonthAssignmentEntry,
  MonthListData,
  MonthPlanBody,
  MonthWorkerListData,
  MonthWorkersData,
  PlanTreeData,
  ProductionMonth,
  ProductionYear,
  ProgressEntry,
  ProjectListData,
  QualityCheckBody,
  QualityItem,
  ReviewFigures,
  ReviewRecord,
  SafetyCheckBody,
  SafetyItem,
  StillToMake,
  WbsNode,
  WeekListData,
  WeekOption,
  WeekPlanBody,
  YearDetail,
  YearListData,
  YearPlanBody,
  ZonePlanEntry,
} from '@contract'

/** Names a project zone. */
export interface ZoneQuery {
  pid: number
  areaID: number
}

// ---- without a version segment ----

/** Project figures of the single plan form. */
export const getYearDetail = (params: { pid: number | string }) => get<YearDetail>('web/plan/getYearDetail', params)
/** Annual part of a plan on the revision screen. */
export const productionDetailYear = (params: { pid: number }) => get<ProductionYear>('web/plan/productionDetailYear', params)
/** One month's tree and sums on the revision screen. */
export const productionDetailMonth = (params: { pid: number; year: number; month: number }) =>
  get<ProductionMonth>('web/plan/productionDetailMonth', params)
/** Hub, role 3 first tab: the site engineer's month assignments. */
export const getMonthPlanList = (params: { workerID: number }) =>
  get<ProjectListData<MonthAssignmentEntry>>('web/plan/getMonthPlanList', params)
/** Weeks of a month plan for the weekly plan info view. */
export const getNewWeekDetail = (params: {
  pid: number | string
  area_id: number | string
  plan_id: number | string
  worker_id: number | string
  year: number | string
  week_id: number | string
  month: number | string
}) => get<WeekOption[] | null>('web/plan/getNewWeekDetail', params)
/** Submits a weekly plan; code 1 means it was submitted before. `data` is the week id. */
export const addNewWeekPlan = (body: WeekPlanBody) => post<number>('web/plan/addNewWeekPlan', body)
/** Saves a weekly plan draft. `data` is the week id. */
export const saveWeekPlan = (body: WeekPlanBody) => post<number>('web/plan/saveWeekPlan', body)

// ---- version 2: the combined year and month wizard ----

/** Years to plan, with the tree and the count still to make. */
export const getYearListV2 = (params: ZoneQuery) => get<YearListData>('web/plan/v2/getYearList', params)
/** Tree and stored plan of one year. */
export const getYearNoV2 = (params: ZoneQuery & { year: number | string }) => get<PlanTreeData>('web/plan/v2/getYearNo', params)
/** Saves an annual plan; `data.last` is the number of years still without figures. */
export const addYearPlanV2 = (body: YearPlanBody) => post<StillToMake>('web/plan/v2/addYearPlan', body)
/** Submits the zone's annual plans with one description; `type` is the wizard status. */
export const addYearDescriptionV2 = (body: ZoneQuery & { description: string; type: number | string }) =>
  post<StillToMake>('web/plan/v2/addYearDescription', body)
/** Month list of the planned years, with the tree and the count still to make. */
export const getMonthListV2 = (params: ZoneQuery) => get<MonthListData>('web/plan/v2/getMonthList', params)
/** Tree and stored plan of one month. */
export const getMonthNoV2 = (params: ZoneQuery & { yearID: number; month: number }) => get<PlanTreeData>('web/plan/v2/getMonthNo', params)
/** Saves a monthly plan; `data.last` is the number of months still without figures. */
export const addMonthPlanV2 = (body: MonthPlanBody) => post<StillToMake>('web/plan/v2/addMonthPlan', body)
/** Submits the zone's saved month plans for approval; `data` is how many went. */
export const addMonthOk = (body: ZoneQuery) => post<number>('web/plan/v2/addMonthOk', body)
/** The month's item tree and site engineers (the zone travels as `zoneID`). */
export const getMonthWorkersV2 = (params: { pid: number; zoneID: number }) => get<MonthWorkersData>('web/plan/v2/getMonthWorkers', params)
/** Saved assignment rows. */
export const getMonthWorkerListV2 = (params: ZoneQuery) => get<MonthWorkerListData>('web/plan/v2/getMonthWorkerList', params)
/** Saves one site engineer's nodes. */
export const addMonthWorkersV2 = (body: ZoneQuery & { name: string; id: number | string; value: number; plans: AssignedNode[] }) =>
  post<unknown>('web/plan/v2/addMonthWorkers', body)

// ---- version 3: hub lists ----

/** Hub, role 2 first tab: zones waiting for a plan. */
export const getProject = () => get<ProjectListData<ZonePlanEntry> | null>('web/plan/v3/getProject')
/** Hub, role 2 in progress. */
export const getProjectGoing = () => get<ProjectListData<ProgressEntry>>('web/plan/v3/getProjectGoing')
/** Hub, role 1 first tab: plans waiting for approval. */
export const getManagerApproval = () => get<ProjectListData<ApprovalEntry>>('web/plan/v3/getManagerApproval')
/** Hub, role 1 in progress. */
export const getManagerProgress = () => get<ProjectListData<ProgressEntry>>('web/plan/v3/getManagerProgress')
/** Hub, role 3 in progress: the engineer's day plans. */
export const getPlanDayList = () => get<DayListEntry[]>('/web/plan/v3/getPlanDayList')

// ---- version 3: annual plan ----

/** Years to plan, with the tree of the first. */
export const getYearList = (params: ZoneQuery) => get<YearListData>('web/plan/v3/getYearList', params)
/** Tree and stored plan of one year (`year` empty before a pick). */
export const getYearNo = (params: ZoneQuery & { year: number | string }) => get<PlanTreeData>('web/plan/v3/getYearNo', params)
/** Saves or submits an annual plan; `data` 0 means accepted. */
export const addYearPlan = (body: YearPlanBody) => post<number>('web/plan/v3/addYearPlan', body)
/** Description of an annual plan; `data.last` is the number of years still to plan. */
export const addYearDescription = (body: ZoneQuery & { year: number | string | undefined; description: string }) =>
  post<{ last: number }>('web/plan/v3/addYearDescription', body)

// ---- version 3: monthly plan ----

/** Month list of the planned years, with a tree. */
export const getMonthList = (params: ZoneQuery) => get<MonthListData>('web/plan/v3/getMonthList', params)
/** Tree and stored plan of one month. */
export const getMonthNo = (params: ZoneQuery & { yearID: number; month: number }) => get<PlanTreeData>('web/plan/v3/getMonthNo', params)
/** Saves a monthly plan; `data` is the month plan id. */
export const addMonthPlan = (body: MonthPlanBody) => post<number>('web/plan/v3/addMonthPlan', body)
/** Description of a monthly plan, which submits it; `data` 1 means accepted. */
export const addMonthDescription = (body: { monthID: number; description: string }) => post<number>('web/plan/v3/addMonthDescription', body)

// ---- version 3: site-engineer assignment ----

/** The month's item tree and site engineers. */
export const getMonthWorkers = (params: ZoneQuery & { monthID: number }) => get<MonthWorkersData>('web/plan/v3/getMonthWorkers', params)
/** Saved assignment rows of a month plan. */
export const getMonthWorkerList = (params: ZoneQuery & { planID: number }) => get<MonthWorkerListData>('web/plan/v3/getMonthWorkerList', params)
/** Saves one site engineer's nodes. */
export const addMonthWorkers = (body: ZoneQuery & { id: number | string; planID: number; value: number; remark: string; plans: AssignedNode[] }) =>
  post<unknown>('web/plan/v3/addMonthWorkers', body)
/** Removes a site engineer's assignment. */
export const delMonthWorkers = (body: ZoneQuery & { id: number | string; planID: number }) => post<unknown>('web/plan/v3/delMonthWorkers', body)
/** Hands an assignment to another site engineer. */
export const alterMonthWorker = (body: { planID: number; currentID: number | string; afterID: number | string }) =>
  post<unknown>('web/plan/v3/alterMonthWorker', body)
/** Number of parts of the month still without an engineer. */
export const getMonthWorkerLast = (params: ZoneQuery & { planID: number }) => get<number>('web/plan/v3/getMonthWorkerLast', params)

// ---- version 3: approval ----

/** Base data and plan years open to review. */
export const getApprovalDetail = (params: ZoneQuery) => get<ReviewRecord>('web/plan/v3/getApprovalDetail', params)
/** Figures of one monthly plan under review. */
export const getApprovalMonth = (params: ZoneQuery & { monthID: number | string }) => get<ReviewFigures>('web/plan/v3/getApprovalMonth', params)
/** Figures of one annual plan under review. */
export const getApprovalYearNum = (params: ZoneQuery & { yearID: number | string }) => get<ReviewFigures>('web/plan/v3/getApprovalYearNum', params)
/** Passes a plan. */
export const managerPass = (body: ZoneQuery & { planID: number | string }) => post<unknown>('web/plan/v3/managerPass', body)
/** Rejects a plan with a reason. */
export const managerRejection = (body: ZoneQuery & { planID: number | string; rejection: string }) =>
  post<unknown>('web/plan/v3/managerRejection', body)

// ---- version 3: plan details ----

/** Base data, plan years and the first year's tree. */
export const getProYearDetail = (params: ZoneQuery) => get<ReviewRecord>('web/plan/v3/getProYearDetail', params)
/** Tree of one monthly plan. */
export const getProMonthDetail = (params: ZoneQuery & { monthID: number | string }) =>
  get<{ procedures: WbsNode[] }>('web/plan/v3/getProMonthDetail', params)
/** Figures of one annual plan. */
export const getProYearDetailNum = (params: ZoneQuery & { yearID: number | string }) => get<ReviewFigures>('web/plan/v3/getProYearDetailNum', params)

// ---- version 3: weekly and daily plans ----

/** Weeks of a month assignment with the tree of the first. */
export const getWeekList = (params: ZoneQuery & { monthID: number }) => get<WeekListData>('web/plan/v3/getWeekList', params)
/** Tree and stored plan of one week. */
export const getWeekListNum = (params: ZoneQuery & { monthID: number; weekID: number }) => get<WeekListData>('web/plan/v3/getWeekListNum', params)
/** Days, teams, sub-items and resources of a week, for the daily plan. */
export const getDayPlanInfo = (params: { week_id: number }) => get<DayPlanInfo>('web/plan/v3/getDayPlanInfo', params)
/** Day labels of a week, for the plan info views (same endpoint, read for `date_list` only). */
export const getDayPlanDays = (params: { week_id: number | string }) =>
  get<Pick<DayPlanInfo, 'date_list'> | null>('web/plan/v3/getDayPlanInfo', params)
/** Saves or submits a daily plan. */
export const addDayPlan = (body: DayPlanBody) => post<DayPlanSaved>('web/plan/v3/addDayPlan', body)
/** Daily plans of one day. */
export const getDayPlanDetail = (params: { week_id: number | string; date: string }) => get<DayPlanDetail[]>('web/plan/v3/getDayPlanDetail', params)
/** The engineer's completion reports. */
export const getDayPlanFinishInfo = () => get<CompletionRecord[]>('web/plan/v3/getDayPlanFinishInfo')
/** Saves or submits a completion report: only the `data` member goes out as the body. */
export const addDayPlanFinish = (arg: { data: CompletionBody }) => post<unknown>('web/plan/v3/addDayPlanFinish', arg.data)

// ---- version 3: safety and quality checks ----

/** Hub, role 4 first tab: sub-items waiting for a safety check. */
export const getCheckList = () => get<CheckListData>('web/plan/v3/s/getCheckList')
/** Safety check items of a day plan. */
export const getCheckSecurity = (params: ZoneQuery & { planID: number }) => get<CheckData<SafetyItem>>('web/plan/v3/s/getCheckSecurity', params)
/** Saves or submits a safety check. */
export const checkSecurity = (body: SafetyCheckBody) => post<unknown>('web/plan/v3/s/checkSecurity', body)
/** Hub, role 5 first tab: sub-items waiting for a quality check. */
export const getCheckListQ = () => get<CheckListData>('web/plan/v3/q/getCheckListQ')
/** Quality check items of a day plan. */
export const getCheckQuality = (params: ZoneQuery & { planID: number }) => get<CheckData<QualityItem>>('web/plan/v3/q/getCheckQuality', params)
/** Saves or submits a quality check, with the rework answer. */
export const checkQuality = (body: QualityCheckBody) => post<unknown>('web/plan/v3/q/checkQuality', body)
