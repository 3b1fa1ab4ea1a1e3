// Monthly plan: the months open to planning, a month's tree, saving a month, submitting it with its description.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { monthList, monthNo, plannerZone, saveMonth, submitMonth } from '../domain/monthly.ts'
import { unassignedParts } from '../domain/assignments.ts'
import { body, idOf, money, orNull, planTree, query, text, zone, type ZoneQuery } from './schemas.ts'

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v3/getMonthList', query(zone, ['pid', 'areaID']), async (req) => {
    const { project, zone: z } = await plannerZone(db, req.caller, req.query.pid, req.query.areaID)
    return ok(await monthList(db, z, project))
  })

  app.get<{ Querystring: ZoneQuery & { yearID: number; month: number } }>(
    '/web/plan/v3/getMonthNo',
    query({ ...zone, yearID: idOf('yearPlan'), month: { type: 'integer', minimum: 1, maximum: 12 } }, ['pid', 'areaID', 'yearID', 'month']),
    async (req) => {
      const { zone: z } = await plannerZone(db, req.caller, req.query.pid, req.query.areaID)
      return ok(await monthNo(db, z, req.query.yearID, req.query.month))
    },
  )

  // `data` is the month plan's id (0 when an empty save of a month without a plan made none).
  app.post<{ Body: ZoneQuery & { yearID: number; planStartTime: string; planEndTime?: string; value?: number | null; plans: unknown[] } }>(
    '/web/plan/v3/addMonthPlan',
    body(
      {
        ...zone,
        yearID: idOf('yearPlan'),
        planStartTime: text(32),
        planEndTime: text(32),
        // the service values the plan itself from the items
        value: orNull(money()),
        plans: planTree,
      },
      ['pid', 'areaID', 'yearID', 'planStartTime', 'plans'],
    ),
    async (req) => {
      const { zone: z } = await plannerZone(db, req.caller, req.body.pid, req.body.areaID)
      return ok(await saveMonth(db, z, req.body.yearID, req.body.planStartTime, req.body.plans, req.caller.id, ctx.settings.moneyMax), '保存成功')
    },
  )

  // Submits the month for approval; `data` 1 means accepted.
  app.post<{ Body: { monthID: number; description?: string } }>(
    '/web/plan/v3/addMonthDescription',
    body({ monthID: idOf('monthPlan'), description: text(2000) }, ['monthID']),
    async (req) => {
      await submitMonth(db, req.caller, req.body.monthID, req.body.description ?? '', unassignedParts)
      return ok(1, '提交成功')
    },
  )
}
