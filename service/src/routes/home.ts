// Home area: the dashboard's projects, counters, pending tasks and figures, all computed from the data.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../envelope.ts'
import {
  costOverview,
  homeProjects,
  pendingTasks,
  progressOverview,
  projectOverview,
  taskCounters,
} from '../domain/figures.ts'

const id = { type: 'integer', minimum: 0 } as const
const query = (properties: Record<string, object>, required: string[]) => ({
  querystring: { type: 'object', properties, required },
})
// '' (all months) or YYYY-MM
const time = { type: 'string', pattern: '^([0-9]{4}-(0[1-9]|1[0-2]))?$' } as const

export function register(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.auth }

  app.get('/web/home/projects', auth, async (req) => ok(homeProjects(ctx.db, req.caller)))

  app.get<{ Querystring: { code: number } }>('/web/home/project_overview', { ...auth, schema: query({ code: id }, ['code']) }, async (req) =>
    ok(projectOverview(ctx.db, req.caller, req.query.code)),
  )

  // Counters and tasks are the caller's own; another user's id is refused.
  const own = (userId: number, callerId: number) => {
    if (userId !== callerId) throw new Refusal('无权查看其他用户的任务')
  }
  app.get<{ Querystring: { userId: number } }>('/web/home/itemNumber', { ...auth, schema: query({ userId: id }, ['userId']) }, async (req) => {
    own(req.query.userId, req.caller.id)
    return ok(taskCounters(ctx.db, req.caller, ctx.today()))
  })
  app.get<{ Querystring: { userId: number } }>('/web/home/pendingItems', { ...auth, schema: query({ userId: id }, ['userId']) }, async (req) => {
    own(req.query.userId, req.caller.id)
    return ok(pendingTasks(ctx.db, req.caller, ctx.today()))
  })

  const chart = { ...auth, schema: query({ code: id, time }, ['code']) }
  app.get<{ Querystring: { code: number; time?: string } }>('/web/home/cost_overview', chart, async (req) =>
    ok(costOverview(ctx.db, req.caller, req.query.code, req.query.time)),
  )
  app.get<{ Querystring: { code: number; time?: string } }>('/web/home/progress_overview', chart, async (req) =>
    ok(progressOverview(ctx.db, req.caller, req.query.code, ctx.today(), req.query.time)),
  )
}
