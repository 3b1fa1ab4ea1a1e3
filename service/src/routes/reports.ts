// Daily completion reports: the engineer's open reports, and saving or submitting one.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { MSG_BAD_ACTUAL, MSG_BAD_USED, openReports, saveReport, type ReportSave } from '../domain/reports.ts'
import { body, idOf, orNull, record, text, typedQuantity } from './schemas.ts'

/** Stored paths of one photo group. */
export const photoList = { type: 'array', maxItems: 30, items: text(850, { minLength: 1 }) }

/** A resource line as the open reports deliver it, with the amount used as typed. */
const line = record(
  {
    id: idOf('reportLine'),
    sub_id: idOf('resource'),
    sub_type: { type: 'integer', enum: [1, 2, 3] },
    sub_name: text(200),
    plan_total: typedQuantity(),
    actual_total: typedQuantity(MSG_BAD_USED),
  },
  [],
)

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/web/plan/v3/getDayPlanFinishInfo', async (req) => ok(await openReports(db, req.caller)))

  app.post<{ Body: ReportSave }>(
    '/web/plan/v3/addDayPlanFinish',
    body(
      {
        plan_day_id: idOf('dayPlan'),
        action: { type: 'string', enum: ['save', 'submit'] },
        id: idOf('report'),
        actual_workload: typedQuantity(MSG_BAD_ACTUAL),
        delay_reason: orNull(text(500)),
        plan_infos: { type: 'array', maxItems: 200, items: line },
        has_finished: { type: 'integer', enum: [-1, 0, 1] },
        before_pic: photoList,
        now_pic: photoList,
        after_pic: photoList,
        // the record's own values, sent back as delivered: the service keeps its own
        date: text(32),
        const_workload: typedQuantity(),
        group_info: text(200),
        status: { type: 'integer', minimum: 0, maximum: 2 },
      },
      ['plan_day_id', 'action', 'id'],
    ),
    async (req) => {
      await saveReport(db, req.caller, req.body)
      return ok(null, req.body.action === 'submit' ? '提交成功' : '保存成功')
    },
  )
}
