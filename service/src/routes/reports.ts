// Daily completion reports: the engineer's open reports, and saving or submitting one.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { openReports, saveReport, type ReportSave } from '../domain/reports.ts'
import { body, id } from './schemas.ts'

/** Stored paths of one photo group. */
export const photoList = { type: 'array', maxItems: 30, items: { type: 'string', minLength: 1, maxLength: 850 } }

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/web/plan/v3/getDayPlanFinishInfo', async (req) => ok(await openReports(db, req.caller)))

  app.post<{ Body: ReportSave }>(
    '/web/plan/v3/addDayPlanFinish',
    body(
      {
        plan_day_id: id,
        action: { type: 'string', enum: ['save', 'submit'] },
        id,
        // figures as typed, read by the domain; date, const_workload, group_info and status are the service's own
        actual_workload: {},
        delay_reason: { type: ['string', 'null'], maxLength: 500 },
        has_finished: { type: 'integer', enum: [-1, 0, 1] },
        plan_infos: { type: 'array', maxItems: 200, items: { type: 'object' } },
        before_pic: photoList,
        now_pic: photoList,
        after_pic: photoList,
      },
      ['plan_day_id', 'action', 'id'],
    ),
    async (req) => {
      await saveReport(db, req.caller, req.body)
      return ok(null, req.body.action === 'submit' ? '提交成功' : '保存成功')
    },
  )
}
