// Weekly plans of a site engineer: the weeks of a month with their trees, saving and submitting a week,
// and the submitted weeks the plan info view offers.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Caller } from '../auth.ts'
import type { Envelope } from '../../../contract/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { engineerMonth, MSG_ALREADY_SUBMITTED, saveWeek, submittedWeeks, weekList, weekListNum, type WeekSave } from '../domain/weekPlans.ts'
import { body, id, query, zone, type ZoneQuery } from './schemas.ts'

interface WeekBody extends WeekSave {
  area_id: number
  month_id: number
  pid: number
  work_id: number
}

const weekBody = body(
  {
    area_id: id,
    month_id: id,
    pid: id,
    work_id: id,
    week_id: { type: ['integer', 'null'], minimum: 1 },
    start_date: { type: 'string', maxLength: 32 },
    end_date: { type: 'string', maxLength: 32 },
    // the outgoing tree, or an empty record before anything was filled: read by the domain.
    // The service values the week itself; plan_value and plan_quantity are not used.
    week_plan_data: {},
  },
  ['area_id', 'month_id', 'pid', 'work_id', 'week_id', 'week_plan_data'],
)

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  /** The body's engineer must be the caller: a week is planned by its own engineer. */
  const monthOfBody = (caller: Caller, b: WeekBody) => {
    if (b.work_id !== caller.id) throw new Refusal('无权制定其他施工员的周计划')
    return engineerMonth(db, caller, b.pid, b.area_id, b.month_id)
  }

  app.get<{ Querystring: ZoneQuery & { monthID: number } }>(
    '/web/plan/v3/getWeekList',
    query({ ...zone, monthID: id }, ['pid', 'areaID', 'monthID']),
    async (req) => ok(await weekList(db, await engineerMonth(db, req.caller, req.query.pid, req.query.areaID, req.query.monthID))),
  )

  app.get<{ Querystring: ZoneQuery & { monthID: number; weekID: number } }>(
    '/web/plan/v3/getWeekListNum',
    query({ ...zone, monthID: id, weekID: id }, ['pid', 'areaID', 'monthID', 'weekID']),
    async (req) => {
      const m = await engineerMonth(db, req.caller, req.query.pid, req.query.areaID, req.query.monthID)
      return ok(await weekListNum(db, m, req.query.weekID))
    },
  )

  // Saves a draft week; `data` is the week's id.
  app.post<{ Body: WeekBody }>('/web/plan/saveWeekPlan', weekBody, async (req) => {
    const saved = await saveWeek(db, await monthOfBody(req.caller, req.body), req.body, false)
    return ok(saved.weekId, '保存成功')
  })

  // Submits the week with the body's figures. The screen reads code 1 as "submitted before", so that
  // answer (with the week's id) is the only code 1; every other refusal answers code 2.
  app.post<{ Body: WeekBody }>('/web/plan/addNewWeekPlan', weekBody, async (req): Promise<Envelope<number | null>> => {
    try {
      const saved = await saveWeek(db, await monthOfBody(req.caller, req.body), req.body, true)
      return saved.already ? { code: 1, msg: MSG_ALREADY_SUBMITTED, data: saved.weekId } : ok(saved.weekId, '提交成功')
    } catch (err) {
      if (err instanceof Refusal && err.code === 1) throw new Refusal(err.message, 2)
      throw err
    }
  })

  app.get<{ Querystring: { pid: number; area_id: number; plan_id: number; worker_id: number } }>(
    '/web/plan/getNewWeekDetail',
    // week_id, year and month come along and are not needed
    query({ pid: id, area_id: id, plan_id: id, worker_id: id }, ['pid', 'area_id', 'plan_id', 'worker_id']),
    async (req) => {
      if (req.query.worker_id !== req.caller.id) throw new Refusal('无权查看其他施工员的计划')
      return ok(await submittedWeeks(db, await engineerMonth(db, req.caller, req.query.pid, req.query.area_id, req.query.plan_id)))
    },
  )
}
