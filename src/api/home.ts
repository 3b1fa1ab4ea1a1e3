// Home dashboard endpoints.
import { get } from './call'
import type { CostFigure, OverviewFigures, PendingTask, ProgressFigure, ProjectChoice, TaskCounters } from '@contract'

/**
 * Sent without a query. Like its neighbours it resolves with the whole envelope, not `data` alone,
 * and rejects when the transport fails.
 */
export const homeProjects = () => get<ProjectChoice[]>('/web/home/projects')
export const projectOverview = (params: { code: string | number }) => get<OverviewFigures>('/web/home/project_overview', params)
export const itemNumber = (params: { userId: number }) => get<TaskCounters>('/web/home/itemNumber', params)
export const pendingItems = (params: { userId: number }) => get<PendingTask[]>('/web/home/pendingItems', params)
/**
 * `code` and `time` go out as given; the type argument is a promise to the compiler, with no check
 * at run time.
 */
export const costOverview = (params: { code: string | number; time: string }) => get<CostFigure[]>('/web/home/cost_overview', params)
export const progressOverview = (params: { code: string | number; time: string }) =>
  get<ProgressFigure[]>('/web/home/progress_overview', params)
