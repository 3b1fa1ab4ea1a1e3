// The combined year and month wizard (version 2): the annual and monthly plan endpoints as the
// version 3 ones, with the counts of what is still to make, the engineers named for the zone's
// months, and the submission of the saved months.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { OutgoingNode } from '../../../contract/index.ts'
import { ok } from '../envelope.ts'
import { yearNo } from '../domain/annual.ts'
import { monthNo, plannerZone } from '../domain/monthly.ts'
import { saveWizardMonth, saveWizardYear, submitWizardMonths, submitWizardYears, wizardMonthList, wizardYearList } from '../domain/wizard.ts'
import { savedZoneRows, saveZoneRow, zoneItems } from '../domain/zoneAssignments.ts'
import { body, idOf, money, orNull, planTree, planTreeFields, query, text, tree, typedQuantity, zone, type ZoneQuery } from './schemas.ts'

/**
 * The wizard's tree: the plan tree's nodes, and what the wizard's editor keeps on a node it did not
 * recompute — the entry as typed (`plan`) and its rounded value (`output`), neither read here.
 */
const wizardTree = tree({
  ...planTreeFields,
  planWorkLoad: typedQuantity(),
  plan: typedQuantity(),
  output: money(),
})

// the service values a plan or a row itself from the items
const value = orNull(money())
const date = text(32)
const month = { type: 'integer', minimum: 1, maximum: 12 } as const

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const moneyMax = ctx.settings.moneyMax

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v2/getYearList', query(zone, ['pid', 'areaID']), async (req) =>
    ok(await wizardYearList(db, req.caller, req.query.pid, req.query.areaID)),
  )

  app.get<{ Querystring: ZoneQuery & { year?: string } }>(
    '/web/plan/v2/getYearNo',
    query({ ...zone, year: { type: 'string', pattern: '^([0-9]{4})?$' } }, ['pid', 'areaID']),
    async (req) => ok(await yearNo(db, req.caller, req.query.pid, req.query.areaID, req.query.year)),
  )

  // `data.last`: the years still without figures after this save.
  app.post<{ Body: ZoneQuery & { planStartTime?: string; planEndTime?: string; value?: number | null; plans: OutgoingNode[] } }>(
    '/web/plan/v2/addYearPlan',
    body({ ...zone, planStartTime: date, planEndTime: date, value, plans: wizardTree }, ['pid', 'areaID', 'plans']),
    async (req) => {
      const { planStartTime = '', planEndTime = '' } = req.body
      return ok(await saveWizardYear(db, req.caller, { ...req.body, planStartTime, planEndTime }, moneyMax), '保存成功')
    },
  )

  // Submits every saved year with the description; `type` is the wizard's status, which changes nothing.
  app.post<{ Body: ZoneQuery & { description?: string; type?: number | string } }>(
    '/web/plan/v2/addYearDescription',
    body({ ...zone, description: text(2000), type: { anyOf: [{ type: 'integer', minimum: 0, maximum: 9 }, { type: 'string', pattern: '^[0-9]$' }] } }, ['pid', 'areaID']),
    async (req) => ok(await submitWizardYears(db, req.caller, req.body.pid, req.body.areaID, req.body.description ?? ''), '提交成功'),
  )

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v2/getMonthList', query(zone, ['pid', 'areaID']), async (req) =>
    ok(await wizardMonthList(db, req.caller, req.query.pid, req.query.areaID)),
  )

  app.get<{ Querystring: ZoneQuery & { yearID: number; month: number } }>(
    '/web/plan/v2/getMonthNo',
    query({ ...zone, yearID: idOf('yearPlan'), month }, ['pid', 'areaID', 'yearID', 'month']),
    async (req) => {
      const { zone: z } = await plannerZone(db, req.caller, req.query.pid, req.query.areaID)
      return ok(await monthNo(db, z, req.query.yearID, req.query.month))
    },
  )

  // `data.last`: the months still without figures after this save.
  app.post<{ Body: ZoneQuery & { yearID: number; planStartTime: string; planEndTime?: string; value?: number | null; plans: unknown[] } }>(
    '/web/plan/v2/addMonthPlan',
    body({ ...zone, yearID: idOf('yearPlan'), planStartTime: date, planEndTime: date, value, plans: wizardTree }, ['pid', 'areaID', 'yearID', 'planStartTime', 'plans']),
    async (req) => ok(await saveWizardMonth(db, req.caller, req.body, moneyMax), '保存成功'),
  )

  // Submits every saved month of the zone for approval; `data` is how many went.
  app.post<{ Body: ZoneQuery }>('/web/plan/v2/addMonthOk', body(zone, ['pid', 'areaID']), async (req) =>
    ok(await submitWizardMonths(db, req.caller, req.body.pid, req.body.areaID), '提交成功'),
  )

  // The zone travels as `zoneID` here.
  app.get<{ Querystring: { pid: number; zoneID: number } }>(
    '/web/plan/v2/getMonthWorkers',
    query({ pid: idOf('project'), zoneID: idOf('zone') }, ['pid', 'zoneID']),
    async (req) => {
      const { project, zone: z } = await plannerZone(db, req.caller, req.query.pid, req.query.zoneID)
      return ok(await zoneItems(db, project, z))
    },
  )

  app.get<{ Querystring: ZoneQuery }>('/web/plan/v2/getMonthWorkerList', query(zone, ['pid', 'areaID']), async (req) => {
    const { zone: z } = await plannerZone(db, req.caller, req.query.pid, req.query.areaID)
    return ok({ workers: await savedZoneRows(db, z) })
  })

  // One engineer's parts of the zone's months; an empty `plans` withdraws his row. `name` is not read: `id` names him.
  app.post<{ Body: ZoneQuery & { id: number; name?: string; value?: number | null; plans: unknown[] } }>(
    '/web/plan/v2/addMonthWorkers',
    body({ ...zone, id: idOf('user'), name: text(100), value, plans: planTree }, ['pid', 'areaID', 'id', 'plans']),
    async (req) => {
      const { project, zone: z } = await plannerZone(db, req.caller, req.body.pid, req.body.areaID)
      await saveZoneRow(db, project, z, req.body.id, req.body.plans)
      return ok(null, '保存成功')
    },
  )
}
