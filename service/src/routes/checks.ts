// Safety and quality acceptance: the check of a day plan, and saving or submitting it.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { MSG_BAD_MEASURE, qualityCheck, safetyCheck, saveCheck, type CheckSave } from '../domain/checks.ts'
import type { CheckKind } from '../domain/checkRounds.ts'
import { body, idOf, query, record, typedQuantity, zone, type ZoneQuery } from './schemas.ts'
import { photoList } from './reports.ts'

const checkQuery = query({ ...zone, planID: idOf('dayPlan') }, ['pid', 'areaID', 'planID'])

/** A switch's state: true/false, or 1/0. */
const passed = { enum: [true, false, 1, 0, null] }

/**
 * The body of a check. Items go back without what is only shown: a safety item as its id and
 * state, a quality item with the measured value too; quality adds the rework answer.
 */
const checkBody = (kind: CheckKind) =>
  body(
    {
      type: { type: 'integer', enum: [1, 2] },
      planID: idOf('dayPlan'),
      images: photoList,
      item: {
        type: 'array',
        maxItems: 100,
        items: record({ id: idOf('checkItem'), ok: passed, ...(kind === 'quality' ? { value: typedQuantity(MSG_BAD_MEASURE) } : {}) }, ['id']),
      },
      ...(kind === 'quality' ? { ok: { enum: [1, 2, null] } } : {}),
    },
    ['type', 'planID', 'images', 'item'],
  )

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const sent = (b: CheckSave) => ok(null, b.type === 2 ? '提交成功' : '保存成功')

  app.get<{ Querystring: ZoneQuery & { planID: number } }>('/web/plan/v3/s/getCheckSecurity', checkQuery, async (req) =>
    ok(await safetyCheck(db, req.caller, req.query)),
  )
  app.post<{ Body: CheckSave }>('/web/plan/v3/s/checkSecurity', checkBody('safety'), async (req) => {
    await saveCheck(db, req.caller, 'safety', req.body)
    return sent(req.body)
  })

  app.get<{ Querystring: ZoneQuery & { planID: number } }>('/web/plan/v3/q/getCheckQuality', checkQuery, async (req) =>
    ok(await qualityCheck(db, req.caller, req.query)),
  )
  app.post<{ Body: CheckSave }>('/web/plan/v3/q/checkQuality', checkBody('quality'), async (req) => {
    await saveCheck(db, req.caller, 'quality', req.body)
    return sent(req.body)
  })
}
