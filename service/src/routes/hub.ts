// The plan hub's lists, one per role and tab; each shows only what the caller's role may see.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../envelope.ts'
import {
  checkList,
  managerApproval,
  managerProgress,
  monthPlanList,
  planDayList,
  projectGoing,
  zonesToPlan,
} from '../domain/hub.ts'
import { idOf, query } from './schemas.ts'

/**
 * Adds the hub endpoints. The lists are chosen by the caller's identity and not by parameters; a
 * user without the matching role gets an empty list instead of a refusal.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/web/plan/v3/getManagerApproval', async (req) => ok({ project: await managerApproval(db, req.caller) }))
  // Lists that depend on the current date get it per request, so they move on with the calendar
  // while the service runs.
  app.get('/web/plan/v3/getManagerProgress', async (req) => ok({ project: await managerProgress(db, req.caller, ctx.today()) }))
  app.get('/web/plan/v3/getProject', async (req) => ok({ project: await zonesToPlan(db, req.caller) }))
  app.get('/web/plan/v3/getProjectGoing', async (req) => ok({ project: await projectGoing(db, req.caller, ctx.today()) }))

  app.get<{ Querystring: { workerID: number } }>('/web/plan/getMonthPlanList', query({ workerID: idOf('user') }, ['workerID']), async (req) => {
    // the list follows the token; naming another engineer is refused
    if (req.query.workerID !== req.caller.id) throw new Refusal('无权查看其他施工员的计划')
    // Reached only when the id in the query equals the caller's own.
    return ok({ project: await monthPlanList(db, req.caller, ctx.today()) })
  })
  // This list is returned bare as data, without the project or item key the other endpoints wrap
  // around theirs.
  app.get('/web/plan/v3/getPlanDayList', async (req) => ok(await planDayList(db, req.caller)))

  // Both inspections share one query; the kind selects which open checks are listed.
  app.get('/web/plan/v3/s/getCheckList', async (req) => ok({ item: await checkList(db, req.caller, 'safety') }))
  app.get('/web/plan/v3/q/getCheckListQ', async (req) => ok({ item: await checkList(db, req.caller, 'quality') }))
}
