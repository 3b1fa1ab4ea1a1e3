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

export function register(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.auth }

  app.get('/web/plan/v3/getManagerApproval', auth, async (req) => ok({ project: managerApproval(ctx.db, req.caller) }))
  app.get('/web/plan/v3/getManagerProgress', auth, async (req) => ok({ project: managerProgress(ctx.db, req.caller, ctx.today()) }))
  app.get('/web/plan/v3/getProject', auth, async (req) => ok({ project: zonesToPlan(ctx.db, req.caller) }))
  app.get('/web/plan/v3/getProjectGoing', auth, async (req) => ok({ project: projectGoing(ctx.db, req.caller, ctx.today()) }))

  app.get<{ Querystring: { workerID: number } }>(
    '/web/plan/getMonthPlanList',
    { ...auth, schema: { querystring: { type: 'object', properties: { workerID: { type: 'integer', minimum: 0 } }, required: ['workerID'] } } },
    async (req) => {
      // the list follows the token; naming another engineer is refused
      if (req.query.workerID !== req.caller.id) throw new Refusal('无权查看其他施工员的计划')
      return ok({ project: monthPlanList(ctx.db, req.caller, ctx.today()) })
    },
  )
  app.get('/web/plan/v3/getPlanDayList', auth, async (req) => ok(planDayList(ctx.db, req.caller)))

  app.get('/web/plan/v3/s/getCheckList', auth, async (req) => ok({ item: checkList(ctx.db, req.caller, 'safety') }))
  app.get('/web/plan/v3/q/getCheckListQ', auth, async (req) => ok({ item: checkList(ctx.db, req.caller, 'quality') }))
}
