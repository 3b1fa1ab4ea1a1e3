// Safety and quality acceptance: the check of a day plan, and saving or submitting it.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { qualityCheck, safetyCheck, saveCheck, type CheckSave } from '../domain/checks.ts'
import type { CheckKind } from '../domain/checkRounds.ts'
import { body, id, object, query, zone, type ZoneQuery } from './schemas.ts'
import { photoList } from './reports.ts'

const checkQuery = query({ ...zone, planID: id }, ['pid', 'areaID', 'planID'])

/** The body of a check; quality adds the rework answer. */
const checkBody = (kind: CheckKind) =>
  body(
    {
      type: { type: 'integer', enum: [1, 2] },
      planID: id,
      images: photoList,
      // a switch's state (true/false or 1/0) and, on measured quality items, the measured value: read by the domain
      item: { type: 'array', maxItems: 100, items: object({ id, ok: {}, value: {} }, ['id']) },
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
