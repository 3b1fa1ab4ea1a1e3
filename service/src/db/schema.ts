// Every table of the service, declared once: a misspelt table or column is a compile error.
// `Generated` marks a column the database fills when an insert leaves it out (ids, defaults).
// Money and quantities are IEEE doubles on both engines (SQLite REAL, PostgreSQL double precision).
import type { Generated, Selectable } from 'kysely'

/** 'YYYY-MM-DD HH:MM:SS' (UTC), as SQLite's datetime('now') writes it. */
type Stamp = string

export interface UsersTable {
  id: Generated<number>
  phone: string
  user_name: Generated<string>
  password_hash: string
  user_image: Generated<string>
  role_order_name: Generated<string>
  /** comma-separated role numbers, '1,2,3' */
  role_ids: Generated<string>
  /** 0 not given, 1 男, 2 女 */
  sex: Generated<number>
  created_at: Generated<Stamp>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token */
  token_hash: string
  /** seconds since the epoch */
  expires_at: number
  created_at: number
  /** when the user signed in; refreshes keep it, and the session ends SESSION_MAX_AGE_SECONDS after it */
  started_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
  created_at: number
  /** the address that asked for the code, for the hourly cap per address */
  address: Generated<string>
}

/** The counts of the rate limits, one row per limit and key, shared by every service process. */
export interface RateLimitsTable {
  key: string
  hits: number
  /** milliseconds since the epoch: when the count starts again */
  reset_at: number
}

/** Wrong passwords of one phone since its last right one, and until when its next try must wait. */
export interface PasswordFailuresTable {
  phone: string
  failures: number
  /** milliseconds since the epoch */
  blocked_until: number
  last_at: number
}

/** One row per name that a write transaction locks when no other row stands for it (a phone's sends, the seed). */
export interface LocksTable {
  name: string
}

export interface NamedRowTable {
  id: Generated<number>
  name: string
}

export interface SupervisionDepartmentsTable {
  id: Generated<number>
  executive_branch_name: string
}

export interface UserPositionsTable {
  user_id: number
  position_id: number
}

export interface ProjectsTable {
  id: Generated<number>
  code: string
  name: string
  type_id: number | null
  safety_standards: string | null
  construction_id: number | null
  supervision_id: number | null
  construction_type: Generated<number>
  begin_time: string
  plan_time: string
  project_uid: number
  business_uid: number | null
  approval_uid: number | null
  remark: Generated<string>
  created_by: number | null
  created_at: Generated<Stamp>
}

export interface ProjectAnnexesTable {
  id: Generated<number>
  project_id: number
  path: string
  position: Generated<number>
}

export interface ProjectMembersTable {
  project_id: number
  user_id: number
  /** '1' approver, '3' site engineer, '4' safety inspector, '5' quality inspector */
  role: string
}

export interface ZonesTable {
  id: Generated<number>
  project_id: number
  name: string
  production_uid: number
  pro_list: Generated<string>
  position: Generated<number>
}

export interface WbsNodesTable {
  id: Generated<number>
  zone_id: number
  parent_id: number | null
  level: number
  name: string
  unit: Generated<string>
  quantity: Generated<number>
  unit_price: Generated<number>
  business_quantity: Generated<number>
  business_price: Generated<number>
  business_total: Generated<number>
  construction_quantity: Generated<number>
  construction_price: Generated<number>
  construction_total: Generated<number>
  position: Generated<number>
}

export interface BillGroupsTable {
  id: Generated<number>
  zone_id: number
  name: string
  position: Generated<number>
}

export interface BillRowsTable {
  id: Generated<number>
  group_id: number
  node_id: number | null
  name: Generated<string>
  sub_name: Generated<string>
  unit: Generated<string>
  business_workload: Generated<number>
  business_price: Generated<number>
  business_count: Generated<number>
  construction_workload: Generated<number>
  construction_price: Generated<number>
  construction_count: Generated<number>
  position: Generated<number>
}

export interface WorkTeamsTable {
  id: Generated<number>
  project_id: number
  group_name: string
  leader: Generated<string>
  position: Generated<number>
}

export interface SubItemResourcesTable {
  id: Generated<number>
  node_id: number
  /** 1 labour, 2 machinery, 3 material */
  type: number
  name: string
  unit: Generated<string>
  total: Generated<number>
  unit_cost: Generated<number>
  position: Generated<number>
}

export type PlanKind = 'year' | 'month'
export type PlanStatus = 'draft' | 'submitted' | 'approved' | 'rejected'

export interface PlansTable {
  id: Generated<number>
  zone_id: number
  kind: PlanKind
  year: number
  month: Generated<number>
  parent_id: number | null
  start_date: string
  end_date: string
  status: Generated<PlanStatus>
  value: Generated<number>
  description: Generated<string>
  rejection: Generated<string>
  created_by: number | null
  submitted_at: string | null
  decided_by: number | null
  decided_at: string | null
  created_at: Generated<Stamp>
  updated_at: Generated<Stamp>
  /** raised by every change of the plan, its figures or its description */
  version: Generated<number>
}

export interface PlanItemsTable {
  plan_id: number
  node_id: number
  volume: Generated<number>
  value: Generated<number>
}

export interface MonthAssignmentsTable {
  id: Generated<number>
  plan_id: number
  engineer_id: number
  value: Generated<number>
  remark: Generated<string>
  created_at: Generated<Stamp>
}

export interface AssignmentNodesTable {
  assignment_id: number
  node_id: number
}

export interface ZoneAssignmentsTable {
  id: Generated<number>
  zone_id: number
  engineer_id: number
  value: Generated<number>
  remark: Generated<string>
  created_at: Generated<Stamp>
}

export interface ZoneAssignmentNodesTable {
  assignment_id: number
  node_id: number
}

export interface WeeksTable {
  id: Generated<number>
  assignment_id: number
  start_date: string
  end_date: string
  position: number
  status: Generated<'draft' | 'submitted'>
  value: Generated<number>
  plan_quantity: Generated<number>
  submitted_at: string | null
  created_at: Generated<Stamp>
  /** raised by every save and the submission */
  version: Generated<number>
}

export interface WeekItemsTable {
  week_id: number
  node_id: number
  volume: Generated<number>
  value: Generated<number>
  unit_price: Generated<number>
}

export interface DayPlansTable {
  id: Generated<number>
  week_id: number
  engineer_id: number
  date: Generated<string>
  group_id: number | null
  part_id: number | null
  section_id: number | null
  department_id: number | null
  sub_item_id: number | null
  const_workload: Generated<number>
  plan_desc: Generated<string>
  status: Generated<'draft' | 'submitted'>
  submitted_at: string | null
  created_at: Generated<Stamp>
}

export interface DayPlanResourcesTable {
  id: Generated<number>
  day_plan_id: number
  resource_id: number
  sub_type: number
  total: Generated<number>
}

export interface DayReportsTable {
  id: Generated<number>
  day_plan_id: number
  status: Generated<'open' | 'submitted'>
  round: Generated<number>
  actual_workload: number | null
  delay_reason: Generated<string>
  /** 1 finished, -1 not finished, 0 not said yet */
  has_finished: Generated<number>
  submitted_at: string | null
  created_at: Generated<Stamp>
  /** raised by every save, submission and reopening */
  version: Generated<number>
}

export interface DayReportLinesTable {
  id: Generated<number>
  report_id: number
  resource_id: number
  sub_type: number
  plan_total: Generated<number>
  actual_total: number | null
  position: Generated<number>
}

export interface PhotosTable {
  id: Generated<number>
  path: string
  position: Generated<number>
}

export interface DayReportPhotosTable extends PhotosTable {
  report_id: number
  stage: 'before' | 'now' | 'after'
}

export interface CheckPhotosTable extends PhotosTable {
  check_id: number
}

export interface SafetyCheckTemplatesTable {
  id: Generated<number>
  name: string
  position: Generated<number>
}

export interface QualityCheckTemplatesTable {
  id: Generated<number>
  quality_type: string
  standard: string
  details: Generated<string>
  float_limit: number | null
  position: Generated<number>
}

export interface ChecksTable {
  id: Generated<number>
  report_id: number
  round: number
  status: Generated<'open' | 'submitted'>
  inspector_id: number | null
  submitted_at: string | null
  created_at: Generated<Stamp>
  /** raised by every save and the submission */
  version: Generated<number>
}

export interface QualityChecksTable extends ChecksTable {
  /** 1 no rework asked, 2 rework asked, null not said */
  rework: number | null
}

export interface SafetyCheckItemsTable {
  check_id: number
  template_id: number
  ok: Generated<number>
}

export interface QualityCheckItemsTable extends SafetyCheckItemsTable {
  /** the measured value as typed, '' when none */
  result: Generated<string>
}

/** A temporary storage credential issued for one pick of files; its keys are derived, not kept. */
export interface StorageCredentialsTable {
  secret_id: string
  user_id: number
  upload_folder: string
  tmp_folder: string
  /** seconds since the epoch */
  start_time: number
  expired_time: number
}

/** A stored object its user registered with upload_cos_file. */
export interface StoredFilesTable {
  path: string
  user_id: number
  /** bytes */
  size: number
  /** seconds since the epoch */
  registered_at: number
}

/** The first answer to a request sent with an `Idempotency-Key`, per user, kept for a day. */
export interface IdempotentRequestsTable {
  user_id: number
  key: string
  /** method and path the key was first used for */
  route: string
  /** sha256 of the body the key was first used with */
  body_hash: string
  /** null while the first request is under way */
  http_status: number | null
  answer: string | null
  /** seconds since the epoch */
  created_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  locks: LocksTable
  rate_limits: RateLimitsTable
  password_failures: PasswordFailuresTable
  storage_credentials: StorageCredentialsTable
  stored_files: StoredFilesTable
  idempotent_requests: IdempotentRequestsTable
  project_types: NamedRowTable
  construction_companies: NamedRowTable
  supervision_departments: SupervisionDepartmentsTable
  positions: NamedRowTable
  user_positions: UserPositionsTable
  projects: ProjectsTable
  project_annexes: ProjectAnnexesTable
  project_members: ProjectMembersTable
  zones: ZonesTable
  wbs_nodes: WbsNodesTable
  bill_groups: BillGroupsTable
  bill_rows: BillRowsTable
  work_teams: WorkTeamsTable
  sub_item_resources: SubItemResourcesTable
  plans: PlansTable
  plan_items: PlanItemsTable
  month_assignments: MonthAssignmentsTable
  assignment_nodes: AssignmentNodesTable
  zone_assignments: ZoneAssignmentsTable
  zone_assignment_nodes: ZoneAssignmentNodesTable
  weeks: WeeksTable
  week_items: WeekItemsTable
  day_plans: DayPlansTable
  day_plan_resources: DayPlanResourcesTable
  day_reports: DayReportsTable
  day_report_lines: DayReportLinesTable
  day_report_photos: DayReportPhotosTable
  safety_check_templates: SafetyCheckTemplatesTable
  quality_check_templates: QualityCheckTemplatesTable
  safety_checks: ChecksTable
  safety_check_items: SafetyCheckItemsTable
  safety_check_photos: CheckPhotosTable
  quality_checks: QualityChecksTable
  quality_check_items: QualityCheckItemsTable
  quality_check_photos: CheckPhotosTable
}

export type UserRow = Selectable<UsersTable>
export type PlanRow = Selectable<PlansTable>
export type ProjectRow = Selectable<ProjectsTable>
export type ZoneRow = Selectable<ZonesTable>
