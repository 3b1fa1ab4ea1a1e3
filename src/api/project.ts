// Project endpoints: one thin call per endpoint, named after the last segment of its path.
import { get, post } from './call'
import type {
  BillGroup,
  BillRow,
  ConstructionCompany,
  ExecutiveBranch,
  NewProjectBody,
  NewProjectCreated,
  OverviewCounts,
  PositionId,
  PositionPerson,
  ProjectBudgetStatus,
  ProjectHealthStatus,
  ProjectListEntry,
  ProjectRecord,
  ProjectType,
  ProjectZone,
} from '@contract'

/** Projects whose name or manager's name holds the text; all of the caller's projects for ''. */
export const query = (params: { name: string }) => get<ProjectListEntry[]>('/web/project/query', params)
export const create = (body: NewProjectBody) => post<NewProjectCreated>('/web/project/create', body)
export const queryId = (params: { id: number | string }) => get<ProjectRecord>('/web/project/queryId', params)
export const sumQuery = () => get<OverviewCounts>('/web/project/sumQuery')
export const budgetStatus = () => get<ProjectBudgetStatus[]>('/web/project/budgetStatus')
export const healthStatus = () => get<ProjectHealthStatus[]>('/web/project/healthStatus')
/** code 1 with a msg when the tender number is taken. */
export const projectCode = (params: { code: string }) => get<null>('/web/project/projectCode', params)
/** code 1 with a msg when the name is taken. */
export const projectName = (params: { name: string }) => get<null>('/web/project/projectName', params)
export const projectTypes = () => get<ProjectType[]>('/web/project/projectTypes')
export const projectCompanies = () => get<ConstructionCompany[]>('/web/project/projectCompanies')
export const projectExecutiveBranch = () => get<ExecutiveBranch[]>('/web/project/projectExecutiveBranch')
export const projectPosition = (params: { positionId: PositionId }) => get<PositionPerson[]>('/web/project/projectPosition', params)
export const projectArea = (params: { id: number | string }) => get<ProjectZone[]>('/web/project/projectArea', params)
export const projectLisGroup = (params: { id: number }) => get<BillGroup[]>('/web/project/projectLisGroup', params)
export const projectListDetail = (params: { id: number }) => get<BillRow[]>('/web/project/projectListDetail', params)
