// Site engineers of a month plan: the month's items and engineers, the saved rows, saving, removing
// and exchanging a row, and the count of parts still without an engineer.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Caller } from '../auth.ts'
import { ok } from '../envelope.ts'
import { plannerMonth, plannerZone, requireMonthOf } from '../domain/monthly.ts'
import {
  exchangeAssignment,
  itemTree,
  removeAssignment,
  saveAssignment,
  savedAssignments,
  siteEngineers,
  unassignedParts,
} from '../domain/assignments.ts'
import { id, obj, zone, type ZoneQuery } from './schemas.ts'

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  /** The month plan of the zone, for the zone's production manager only. */
  const monthOf = (caller: Caller, pid: number, areaID: number, planID: number) => {
    const { project, zone: z } = plannerZone(db, caller, pid, areaID)
    return { project, plan: requireMonthOf(db, z, planID) }
  }

  app.get<{ Querystring: ZoneQuery & { monthID: number } }>(
    '/web/plan/v3/getMonthWorkers',
    { onRequest: ctx.auth, schema: { querystring: obj({ ...zone, monthID: id }, ['pid', 'areaID', 'monthID']) } },
    async (req) => {
      const { project, plan } = monthOf(req.caller, req.query.pid, req.query.areaID, req.query.monthID)
      return ok({ procedures: itemTree(db, plan), workers: siteEngineers(db, project.id) })
    },
  )

  app.get<{ Querystring: ZoneQuery & { planID: number } }>(
    '/web/plan/v3/getMonthWorkerList',
    { onRequest: ctx.auth, schema: { querystring: obj({ ...zone, planID: id }, ['pid', 'areaID', 'planID']) } },
    async (req) => {
      const { plan } = monthOf(req.caller, req.query.pid, req.query.areaID, req.query.planID)
      return ok({ workers: savedAssignments(db, plan) })
    },
  )

  app.post<{ Body: ZoneQuery & { id: number; planID: number; value?: number | null; remark?: string; plans: unknown[] } }>(
    '/web/plan/v3/addMonthWorkers',
    {
      onRequest: ctx.auth,
      schema: {
        body: obj(
          {
            ...zone,
            id,
            planID: id,
            // the service values the row itself from the month's figures
            value: { type: ['number', 'null'] },
            remark: { type: 'string', maxLength: 500 },
            plans: { type: 'array', items: { type: 'object' } },
          },
          ['pid', 'areaID', 'id', 'planID', 'plans'],
        ),
      },
    },
    async (req) => {
      const { project, plan } = monthOf(req.caller, req.body.pid, req.body.areaID, req.body.planID)
      saveAssignment(db, plan, project.id, req.body.id, req.body.remark ?? '', req.body.plans)
      return ok(null, '保存成功')
    },
  )

  // A row removed before it had an engineer names none (`id` empty): nothing to remove.
  app.post<{ Body: ZoneQuery & { id?: number | string; planID: number } }>(
    '/web/plan/v3/delMonthWorkers',
    {
      onRequest: ctx.auth,
      schema: { body: obj({ ...zone, planID: id, id: { anyOf: [id, { type: 'string', maxLength: 0 }] } }, ['pid', 'areaID', 'planID']) },
    },
    async (req) => {
      const { plan } = monthOf(req.caller, req.body.pid, req.body.areaID, req.body.planID)
      removeAssignment(db, plan, typeof req.body.id === 'number' ? req.body.id : null)
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { planID: number; currentID: number; afterID: number } }>(
    '/web/plan/v3/alterMonthWorker',
    { onRequest: ctx.auth, schema: { body: obj({ planID: id, currentID: id, afterID: id }, ['planID', 'currentID', 'afterID']) } },
    async (req) => {
      const { project, plan } = plannerMonth(db, req.caller, req.body.planID)
      exchangeAssignment(db, plan, project.id, req.body.currentID, req.body.afterID)
      return ok(null, '修改成功')
    },
  )

  app.get<{ Querystring: ZoneQuery & { planID: number } }>(
    '/web/plan/v3/getMonthWorkerLast',
    { onRequest: ctx.auth, schema: { querystring: obj({ ...zone, planID: id }, ['pid', 'areaID', 'planID']) } },
    async (req) => {
      const { plan } = monthOf(req.caller, req.query.pid, req.query.areaID, req.query.planID)
      return ok(unassignedParts(db, plan))
    },
  )
}
