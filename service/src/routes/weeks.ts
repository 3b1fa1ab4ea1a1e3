// Weekly plans of a site engineer: the weeks of a month with their trees, saving and submitting a week,
// and the submitted weeks the plan info view offers.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Caller } from '../auth.ts'
import type { Envelope } from '../../../contract/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { engineerMonth, MSG_ALREADY_SUBMITTED, saveWeek, submittedWeeks, weekList, weekListNum, type WeekSave } from '../domain/weekPlans.ts'
import { body, idOf, money, orNull, planTree, query, record, unread, zone, type ZoneQuery } from './schemas.ts'

interface WeekBody extends WeekSave {
  area_id: number
  month_id: number
  pid: number
  work_id: number
}

/** A day of the week as the screen works it out: year-month-day, or '' before a week is picked. */
const day = { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' } as const

const weekBody = body(
  {
    area_id: idOf('zone'),
    month_id: idOf('monthPlan'),
    pid: idOf('project'),
    work_id: idOf('user'),
    week_id: orNull(idOf('week')),
    start_date: day,
    end_date: day,
    // the outgoing tree, or an empty record before anything was filled
    week_plan_data: { anyOf: [planTree, record({})] },
    // as the hub and the week's figures delivered them; the service values the week itself
    plan_id: unread(idOf('monthPlan')),
    year_id: unread({ ...idOf('yearPlan'), minimum: 0 }),
    production_manager: unread(idOf('user')),
    plan_quantity: orNull(money()),
    plan_value: orNull(money()),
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
    query({ ...zone, monthID: idOf('monthPlan') }, ['pid', 'areaID', 'monthID']),
    async (req) => ok(await weekList(db, await engineerMonth(db, req.caller, req.query.pid, req.query.areaID, req.query.monthID))),
  )

  app.get<{ Querystring: ZoneQuery & { monthID: number; weekID: number } }>(
    '/web/plan/v3/getWeekListNum',
    query({ ...zone, monthID: idOf('monthPlan'), weekID: idOf('week') }, ['pid', 'areaID', 'monthID', 'weekID']),
    async (req) => {
      const m = await engineerMonth(db, req.caller, req.query.pid, req.query.areaID, req.query.monthID)
      return ok(await weekListNum(db, m, req.query.weekID))
    },
  )

  // Saves a draft week; `data` is the week's id.
  app.post<{ Body: WeekBody }>('/web/plan/saveWeekPlan', weekBody, async (req) => {
    const saved = await saveWeek(db, await monthOfBody(req.caller, req.body), req.body, false, ctx.settings.moneyMax)
    return ok(saved.weekId, '保存成功')
  })

  // Submits the week with the body's figures. The screen reads code 1 as "submitted before", so that
  // answer (with the week's id) is the only code 1; every other refusal answers code 2.
  app.post<{ Body: WeekBody }>('/web/plan/addNewWeekPlan', weekBody, async (req): Promise<Envelope<number | null>> => {
    try {
      const saved = await saveWeek(db, await monthOfBody(req.caller, req.body), req.body, true, ctx.settings.moneyMax)
      return saved.already ? { code: 1, msg: MSG_ALREADY_SUBMITTED, data: saved.weekId } : ok(saved.weekId, '提交成功')
    } catch (err) {
      if (err instanceof Refusal && err.code === 1) throw new Refusal(err.message, 2)
      throw err
    }
  })

  app.get<{ Querystring: { pid: number; area_id: number; plan_id: number; worker_id: number } }>(
    '/web/plan/getNewWeekDetail',
    // week_id, year and month come along and are not needed
    query({ pid: idOf('project'), area_id: idOf('zone'), plan_id: idOf('monthPlan'), worker_id: idOf('user') }, ['pid', 'area_id', 'plan_id', 'worker_id']),
    async (req) => {
      if (req.query.worker_id !== req.caller.id) throw new Refusal('无权查看其他施工员的计划')
      return ok(await submittedWeeks(db, await engineerMonth(db, req.caller, req.query.pid, req.query.area_id, req.query.plan_id)))
    },
  )
}
