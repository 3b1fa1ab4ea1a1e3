// Read-only plan views: the plan details of a zone, the revision screen's project plan, and the
// single plan form's project figures.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { planDetail, planDetailMonth, planDetailYear, productionMonth, productionYear, yearDetail } from '../domain/details.ts'
import { idOf, query, zone, type ZoneQuery } from './schemas.ts'

/**
 * Each handler hands the validated query and the caller to one domain function and wraps the
 * result in ok(). No role is checked here, so a new route has to pass req.caller on for access to
 * be decided.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v3/getProYearDetail', query(zone, ['pid', 'areaID']), async (req) =>
    ok(await planDetail(db, req.caller, req.query.pid, req.query.areaID)),
  )

  // The zone is required along with the year id, because a year plan of another zone must be
  // refused even though its id exists.
  app.get<{ Querystring: ZoneQuery & { yearID: number } }>(
    '/web/plan/v3/getProYearDetailNum',
    query({ ...zone, yearID: idOf('yearPlan') }, ['pid', 'areaID', 'yearID']),
    async (req) => ok(await planDetailYear(db, req.caller, req.query.pid, req.query.areaID, req.query.yearID)),
  )

  app.get<{ Querystring: ZoneQuery & { monthID: number } }>(
    '/web/plan/v3/getProMonthDetail',
    query({ ...zone, monthID: idOf('monthPlan') }, ['pid', 'areaID', 'monthID']),
    async (req) => ok(await planDetailMonth(db, req.caller, req.query.pid, req.query.areaID, req.query.monthID)),
  )

  app.get<{ Querystring: { pid: number } }>('/web/plan/productionDetailYear', query({ pid: idOf('project') }, ['pid']), async (req) =>
    ok(await productionYear(db, req.caller, req.query.pid)),
  )

  // The bounds turn away a month such as 13 before the domain function runs. A valid month without
  // plans is not an error and answers empty parts.
  app.get<{ Querystring: { pid: number; year: number; month: number } }>(
    '/web/plan/productionDetailMonth',
    query({ pid: idOf('project'), year: { type: 'integer', minimum: 1900, maximum: 9999 }, month: { type: 'integer', minimum: 1, maximum: 12 } }, ['pid', 'year', 'month']),
    async (req) => ok(await productionMonth(db, req.caller, req.query.pid, req.query.year, req.query.month)),
  )

  // today() is called on each request, so the remaining working days follow the current date and
  // not the day the routes were registered.
  app.get<{ Querystring: { pid: number } }>('/web/plan/getYearDetail', query({ pid: idOf('project') }, ['pid']), async (req) =>
    ok(await yearDetail(db, req.caller, req.query.pid, ctx.today())),
  )
}
