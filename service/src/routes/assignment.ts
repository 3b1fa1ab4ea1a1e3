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
import { body, idOf, money, orNull, planTree, query, text, zone, type ZoneQuery } from './schemas.ts'

/**
 * Five of the six routes name the zone and the plan and go through monthOf. Only the exchange
 * route is sent a plan without its zone, so it finds project and plan another way.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  /** The month plan of the zone, for the zone's production manager only. */
  const monthOf = async (caller: Caller, pid: number, areaID: number, planID: number) => {
    // The zone is settled for this caller first, and the plan is then looked up with the zone that
    // came back, not with the raw areaID. If the first call throws, no plan is looked up.
    const { project, zone: z } = await plannerZone(db, caller, pid, areaID)
    return { project, plan: await requireMonthOf(db, z, planID) }
  }

  app.get<{ Querystring: ZoneQuery & { monthID: number } }>(
    '/web/plan/v3/getMonthWorkers',
    query({ ...zone, monthID: idOf('monthPlan') }, ['pid', 'areaID', 'monthID']),
    async (req) => {
      // This route receives the plan's id as monthID where the others use planID; both end in the
      // same lookup. The engineers are read by project, so they do not depend on the month chosen.
      const { project, plan } = await monthOf(req.caller, req.query.pid, req.query.areaID, req.query.monthID)
      return ok({ procedures: await itemTree(db, plan), workers: await siteEngineers(db, project.id) })
    },
  )

  app.get<{ Querystring: ZoneQuery & { planID: number } }>(
    '/web/plan/v3/getMonthWorkerList',
    query({ ...zone, planID: idOf('monthPlan') }, ['pid', 'areaID', 'planID']),
    async (req) => {
      const { plan } = await monthOf(req.caller, req.query.pid, req.query.areaID, req.query.planID)
      return ok({ workers: await savedAssignments(db, plan) })
    },
  )

  app.post<{ Body: ZoneQuery & { id: number; planID: number; value?: number | null; remark?: string; plans: unknown[] } }>(
    '/web/plan/v3/addMonthWorkers',
    body(
      {
        ...zone,
        // the site engineer of the row
        id: idOf('user'),
        planID: idOf('monthPlan'),
        // the service values the row itself from the month's figures
        value: orNull(money()),
        remark: text(500),
        plans: planTree,
      },
      ['pid', 'areaID', 'id', 'planID', 'plans'],
    ),
    async (req) => {
      const { project, plan } = await monthOf(req.caller, req.body.pid, req.body.areaID, req.body.planID)
      // A missing remark is passed on as an empty string. The plans are typed as unknown, so
      // planTree in the route's schema is the only check of their shape made in this handler.
      await saveAssignment(db, plan, project.id, req.body.id, req.body.remark ?? '', req.body.plans)
      return ok(null, '保存成功')
    },
  )

  // A row removed before it had an engineer names none (`id` empty): nothing to remove.
  app.post<{ Body: ZoneQuery & { id?: number | string; planID: number } }>(
    '/web/plan/v3/delMonthWorkers',
    body({ ...zone, planID: idOf('monthPlan'), id: { anyOf: [idOf('user'), { type: 'string', maxLength: 0 }] } }, ['pid', 'areaID', 'planID']),
    async (req) => {
      const { plan } = await monthOf(req.caller, req.body.pid, req.body.areaID, req.body.planID)
      // The schema lets through a user id, an empty string or no id. The last two both become null
      // here: 12 stays 12, while '' and a missing id give null.
      await removeAssignment(db, plan, typeof req.body.id === 'number' ? req.body.id : null)
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { planID: number; currentID: number; afterID: number } }>(
    '/web/plan/v3/alterMonthWorker',
    body({ planID: idOf('monthPlan'), currentID: idOf('user'), afterID: idOf('user') }, ['planID', 'currentID', 'afterID']),
    async (req) => {
      // The body carries neither pid nor areaID, so the project needed for the exchange has to
      // come from the plan's id together with the caller.
      const { project, plan } = await plannerMonth(db, req.caller, req.body.planID)
      await exchangeAssignment(db, plan, project.id, req.body.currentID, req.body.afterID)
      return ok(null, '修改成功')
    },
  )

  app.get<{ Querystring: ZoneQuery & { planID: number } }>(
    '/web/plan/v3/getMonthWorkerLast',
    query({ ...zone, planID: idOf('monthPlan') }, ['pid', 'areaID', 'planID']),
    async (req) => {
      const { plan } = await monthOf(req.caller, req.query.pid, req.query.areaID, req.query.planID)
      // The result is itself the answer's data, not wrapped under a key as the workers lists are.
      return ok(await unassignedParts(db, plan))
    },
  )
}
