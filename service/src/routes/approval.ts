// Manager approval: the review record, a year's and a month's figures, pass and reject.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { approvalDetail, approverZone, decide, reviewFigures } from '../domain/approval.ts'
import { body, idOf, query, text, zone, type ZoneQuery } from './schemas.ts'
import { zoneState } from './answers.ts'

/**
 * The two figure routes call approverZone on every request and only then turn to the kept answers,
 * so a caller without the right is refused even when an answer lies ready.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, answers } = ctx

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v3/getApprovalDetail', query(zone, ['pid', 'areaID']), async (req) =>
    ok(await approvalDetail(db, req.caller, req.query.pid, req.query.areaID)),
  )

  app.get<{ Querystring: ZoneQuery & { yearID: number } }>(
    '/web/plan/v3/getApprovalYearNum',
    query({ ...zone, yearID: idOf('yearPlan') }, ['pid', 'areaID', 'yearID']),
    async (req, reply) => {
      // Renamed to `z` because `zone` is already the imported schema part.
      const { project, zone: z } = await approverZone(db, req.caller, req.query.pid, req.query.areaID)
      const { yearID } = req.query
      // The key names the route, zone and plan, as in getApprovalYearNum:3:5, and the state string
      // decides whether the kept answer still holds. reviewFigures runs only when it does not; if
      // it fails, the entry is dropped and the next request tries again.
      return answers.send(req, reply, `getApprovalYearNum:${z.id}:${yearID}`, await zoneState(db, project, z), () => reviewFigures(db, z, yearID, 'year'))
    },
  )

  app.get<{ Querystring: ZoneQuery & { monthID: number } }>(
    '/web/plan/v3/getApprovalMonth',
    query({ ...zone, monthID: idOf('monthPlan') }, ['pid', 'areaID', 'monthID']),
    async (req, reply) => {
      const { project, zone: z } = await approverZone(db, req.caller, req.query.pid, req.query.areaID)
      const { monthID } = req.query
      // The route name in the key keeps a month's answer apart from a year's, whatever the ids.
      return answers.send(req, reply, `getApprovalMonth:${z.id}:${monthID}`, await zoneState(db, project, z), () => reviewFigures(db, z, monthID, 'month'))
    },
  )

  app.post<{ Body: ZoneQuery & { planID: number } }>('/web/plan/v3/managerPass', body({ ...zone, planID: idOf('plan') }, ['pid', 'areaID', 'planID']), async (req) => {
    // A refusal has to throw, since the line after it reports success unconditionally.
    await decide(db, req.caller, req.body, 'approved')
    return ok(null, '项目计划已通过')
  })

  app.post<{ Body: ZoneQuery & { planID: number; rejection?: string } }>(
    '/web/plan/v3/managerRejection',
    body({ ...zone, planID: idOf('plan'), rejection: text(300) }, ['pid', 'areaID', 'planID']),
    async (req) => {
      // The optional reason travels inside the body, next to the ids.
      await decide(db, req.caller, req.body, 'rejected')
      return ok(null, '项目计划已驳回')
    },
  )
}
