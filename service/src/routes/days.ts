// Day plans of a site engineer: the week's days, teams, sub-items and resources, saving and
// submitting a day plan, and the day plans of one day for the info views.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { dayPlanDetail, dayPlanInfo, MSG_BAD_AMOUNT, MSG_BAD_QUANTITY, saveDayPlan, type DayPlanSave } from '../domain/dayPlans.ts'
import { body, idOf, orNull, query, record, text, typedQuantity, unread } from './schemas.ts'

/** A node of the picked path: its id, or '' before one is picked. */
const nodeOrNone = (s: object) => ({ anyOf: [s, { type: 'string', maxLength: 0 }] })

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: { week_id: number } }>('/web/plan/v3/getDayPlanInfo', query({ week_id: idOf('week') }, ['week_id']), async (req) =>
    ok(await dayPlanInfo(db, req.caller, req.query.week_id)),
  )

  app.post<{ Body: DayPlanSave }>(
    '/web/plan/v3/addDayPlan',
    body(
      {
        action: { type: 'string', enum: ['save', 'submit'] },
        area_id: idOf('zone'),
        // the levels above the sub-item are stored from the tree, not from the body
        part_id: nodeOrNone(unread(idOf('node'))),
        section_id: nodeOrNone(unread(idOf('node'))),
        department_id: nodeOrNone(unread(idOf('node'))),
        id: orNull(idOf('dayPlan')),
        date: text(32),
        const_workload: typedQuantity(MSG_BAD_QUANTITY),
        group_id: orNull(idOf('team')),
        plan_desc: text(300),
        sub_item_id: nodeOrNone(idOf('node')),
        plan_infos: {
          type: 'array',
          maxItems: 200,
          items: record(
            {
              sub_id: idOf('resource'),
              // the line's id from an earlier save: lines follow the resource, so it is not read
              id: unread(idOf('dayPlanLine')),
              sub_type: { type: 'integer', enum: [1, 2] },
              total: typedQuantity(MSG_BAD_AMOUNT),
            },
            ['sub_id', 'sub_type'],
          ),
        },
        week_id: idOf('week'),
        project_id: idOf('project'),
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
    query({ week_id: idOf('week'), date: text(32) }, ['week_id', 'date']),
    async (req) => ok(await dayPlanDetail(db, req.caller, req.query.week_id, req.query.date)),
  )
}
