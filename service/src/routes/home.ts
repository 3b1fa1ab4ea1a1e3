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
import { idOf, query } from './schemas.ts'

// '' (all months) or YYYY-MM
const time = { type: 'string', pattern: '^([0-9]{4}-(0[1-9]|1[0-2]))?$' } as const

/**
 * Adds the home endpoints to the app. Handlers pass the caller along with the ids, so the figures
 * functions can limit the result to what that user may see.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/web/home/projects', async (req) => ok(await homeProjects(db, req.caller)))

  app.get<{ Querystring: { code: number } }>('/web/home/project_overview', query({ code: idOf('project') }, ['code']), async (req) =>
    ok(await projectOverview(db, req.caller, req.query.code)),
  )

  // Counters and tasks are the caller's own; another user's id is refused.
  const own = (userId: number, callerId: number) => {
    // The comparison is strict, so it relies on the query schema having turned the id into a
    // number. Throwing here ends the request before anything is read for it.
    if (userId !== callerId) throw new Refusal('无权查看其他用户的任务')
  }
  app.get<{ Querystring: { userId: number } }>('/web/home/itemNumber', query({ userId: idOf('user') }, ['userId']), async (req) => {
    own(req.query.userId, req.caller.id)
    // The date is asked for on each request; taking it once at registration would freeze it for as
    // long as the service runs.
    return ok(await taskCounters(db, req.caller, ctx.today()))
  })
  app.get<{ Querystring: { userId: number } }>('/web/home/pendingItems', query({ userId: idOf('user') }, ['userId']), async (req) => {
    own(req.query.userId, req.caller.id)
    return ok(await pendingTasks(db, req.caller, ctx.today()))
  })

  // Both charts share this schema. Only code is required; time may be absent or empty.
  const chart = query({ code: idOf('project'), time }, ['code'])
  app.get<{ Querystring: { code: number; time?: string } }>('/web/home/cost_overview', chart, async (req) =>
    ok(await costOverview(db, req.caller, req.query.code, req.query.time)),
  )
  // Unlike cost, progress is graded against the time elapsed, so it also needs today's date.
  app.get<{ Querystring: { code: number; time?: string } }>('/web/home/progress_overview', chart, async (req) =>
    ok(await progressOverview(db, req.caller, req.query.code, ctx.today(), req.query.time)),
  )
}
