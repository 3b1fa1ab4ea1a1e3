// Annual plan: the years still to plan, a year's tree, saving a year, submitting it with its description.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { OutgoingNode } from '../../../contract/index.ts'
import { ok } from '../envelope.ts'
import { saveYear, submitYear, yearList, yearNo } from '../domain/annual.ts'
import { body, money, orNull, planTree, query, text, zone, type ZoneQuery } from './schemas.ts'

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v3/getYearList', query(zone, ['pid', 'areaID']), async (req) =>
    ok(await yearList(db, req.caller, req.query.pid, req.query.areaID)),
  )

  app.get<{ Querystring: ZoneQuery & { year?: string } }>(
    '/web/plan/v3/getYearNo',
    query({ ...zone, year: { type: 'string', pattern: '^([0-9]{4})?$' } }, ['pid', 'areaID']),
    async (req) => ok(await yearNo(db, req.caller, req.query.pid, req.query.areaID, req.query.year)),
  )

  // Saves the year as a draft; `data` 0 tells the screen the figures were taken.
  app.post<{ Body: ZoneQuery & { planStartTime?: string; planEndTime?: string; value?: number | null; plans: OutgoingNode[] } }>(
    '/web/plan/v3/addYearPlan',
    body(
      {
        ...zone,
        planStartTime: text(32),
        planEndTime: text(32),
        // the service values the plan itself from the items
        value: orNull(money()),
        plans: planTree,
      },
      ['pid', 'areaID', 'plans'],
    ),
    async (req) => {
      const { planStartTime = '', planEndTime = '' } = req.body
      await saveYear(db, req.caller, { ...req.body, planStartTime, planEndTime }, ctx.settings.moneyMax)
      return ok(0, '保存成功')
    },
  )

  app.post<{ Body: ZoneQuery & { year?: number | string; description?: string } }>(
    '/web/plan/v3/addYearDescription',
    body({ ...zone, year: { anyOf: [{ type: 'integer', minimum: 1000, maximum: 9999 }, { type: 'string', pattern: '^[0-9]{4}$' }] }, description: text(2000) }, ['pid', 'areaID']),
    async (req) => ok(await submitYear(db, req.caller, { ...req.body, description: req.body.description ?? '' }), '提交成功'),
  )
}
