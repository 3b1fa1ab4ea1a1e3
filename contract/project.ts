// Project area: the list and the overview counts, one project with its zones and bills of
// quantities, the wizard's reference lists and the creation body.

/** Entry of web/project/query. */
export interface ProjectListEntry {
  ProjectId: number
  ProjectName: string
  /** creation time, "YYYY-MM-DD HH:mm:ss" */
  CreatTime: string
  BeginTime: string
  PlanTime: string
  /** the project manager's name */
  ProjectUidName: string
}

/** A site engineer of the project. */
export interface ProjectWorker {
  WorkerName: string
}

/** A zone of the project record, with the object-storage key of its imported spreadsheet. */
export interface ProjectRecordZone {
  AreaName: string
  /** the zone's production manager */
  ProductionName: string
  ProjectList: string
}

/** The data of web/project/queryId. */
export interface ProjectRecord {
  Name: string
  Code: string
  ProjectTypeName: string
  /** the construction company (the client of the works) */
  Construction: string
  /** 1 main contract, anything else a subcontract */
  ConstructionType: number
  BeginTime: string
  PlanTime: string
  ProjectManagerName: string
  BusinessName: string
  ConstructionWorker?: ProjectWorker[]
  Remark: string
  /** 0 to 100 */
  Progress: number
  /** business budget: quantity of the rows measured in square metres */
  TotalBusinessBudgetProjectQuantity: number
  /** business budget total in yuan */
  TotalBusinessBudget: number
  /** construction budget: quantity of the rows measured in square metres */
  ConstructionBudget: number
  /** construction budget total in yuan */
  TotalConstructionBudget: number
  ProAreas: ProjectRecordZone[]
  /** object-storage keys of the attachments */
  ProjectAnnex: string[]
}

/** Projects under construction (`no`) and completed (`yes`) in one month. */
export interface MonthCount {
  no: number
  yes: number
}

/** The data of web/project/sumQuery: one member per month of `year`, keyed "1".."12". */
export interface OverviewCounts {
  SumProjectNum: number
  year: number
  data: Record<string, MonthCount>
}

/** Entry of web/project/budgetStatus (no screen reads it). */
export interface ProjectBudgetStatus {
  ProjectId: number
  ProjectName: string
  TotalBusinessBudget: number
  TotalConstructionBudget: number
}

/** Entry of web/project/healthStatus (no screen reads it). */
export interface ProjectHealthStatus {
  ProjectId: number
  ProjectName: string
  Progress: number
}

export interface ProjectType {
  id: number
  name: string
}

export interface ConstructionCompany {
  id: number
  name: string
}

export interface ExecutiveBranch {
  id: number
  executive_branch_name: string
}

/** A person who holds a position (web/project/projectPosition). */
export interface PositionPerson {
  /** the user id */
  id: number
  user_name: string
  role_order_name: string
}

/** Positions a person can be picked for in the wizard. */
export type PositionId = 1 | 2 | 7

/** Entry of web/project/projectArea. */
export interface ProjectZone {
  Id: number
  AreaName: string
}

/** Entry of web/project/projectLisGroup. */
export interface BillGroup {
  Id: number
  Name: string
}

/** Entry of web/project/projectListDetail: one bill row with both budgets. */
export interface BillRow {
  Name: string
  SubName: string
  Unit: string
  BusinessWorkload: number
  BusinessPrice: number
  BusinessCount: number
  ConstructionWorkload: number
  ConstructionPrice: number
  ConstructionCount: number
}

/** A zone of the creation body. */
export interface NewZone {
  pro_area_name: string
  production_uid: number
  /** object-storage key of the zone's bill-of-quantities spreadsheet */
  pro_list: string
}

/** The body of web/project/create, keys in the order the wizard sends them. */
export interface NewProjectBody {
  code: string
  name: string
  type: number
  /** no control sets it: absent on the first creation of a visit, null on later ones */
  safety_standards?: null
  construction_id: number
  /** 0: no supervision department ("无") */
  supervision_id: number
  /** 1 main contract, 2 subcontract */
  construction_type: 1 | 2
  begin_time: string
  plan_time: string
  project_uid: number
  business_uid: number
  approval_uid: number
  remark: string
  proArea: NewZone[]
  /** object-storage keys of the attachments joined with "," */
  project_annex: string
}

/** data of web/project/create: the new project's id. */
export interface NewProjectCreated {
  ProjectId: number
}
