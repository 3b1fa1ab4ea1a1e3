// Home area: project choices, overview, counters, pending tasks and charts.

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
