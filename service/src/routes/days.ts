// Day plans of a site engineer: the week's days, teams, sub-items and resources, saving and
// submitting a day plan, and the day plans of one day for the info views.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { dayPlanDetail, dayPlanInfo, saveDayPlan, type DayPlanSave } from '../domain/dayPlans.ts'
import { body, id, object, query } from './schemas.ts'

const optionalRef = { type: ['integer', 'null'], minimum: 1 }

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: { week_id: number } }>('/web/plan/v3/getDayPlanInfo', query({ week_id: id }, ['week_id']), async (req) =>
    ok(await dayPlanInfo(db, req.caller, req.query.week_id)),
  )

  app.post<{ Body: DayPlanSave }>(
    '/web/plan/v3/addDayPlan',
    body(
      {
        action: { type: 'string', enum: ['save', 'submit'] },
        id: optionalRef,
        week_id: id,
        project_id: id,
        area_id: id,
        date: { type: 'string', maxLength: 32 },
        // the quantity as typed and the sub-item (an id, or '' before one is chosen) are read by the domain;
        // part_id, section_id and department_id come from the tree, not from the body
        const_workload: {},
        sub_item_id: {},
        group_id: optionalRef,
        plan_desc: { type: 'string', maxLength: 300 },
        plan_infos: {
          type: 'array',
          maxItems: 200,
          items: object({ sub_id: id, sub_type: { type: 'integer', enum: [1, 2] }, total: {}, id: {} }, ['sub_id', 'sub_type']),
        },
      },
      ['action', 'week_id', 'project_id', 'area_id', 'date', 'plan_infos'],
    ),
    async (req) => {
      const saved = await saveDayPlan(db, req.caller, { ...req.body, id: req.body.id ?? null, group_id: req.body.group_id ?? null })
      return ok(saved, saved.status === 2 ? '提交成功' : '保存成功')
    },
  )

  app.get<{ Querystring: { week_id: number; date: string } }>(
    '/web/plan/v3/getDayPlanDetail',
    query({ week_id: id, date: { type: 'string', maxLength: 32 } }, ['week_id', 'date']),
    async (req) => ok(await dayPlanDetail(db, req.caller, req.query.week_id, req.query.date)),
  )
}
