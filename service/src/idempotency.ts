// Saves and submissions sent again after their answer was lost. A request that carries an
// `Idempotency-Key` header is run once per user and key; a repeat of it (same route, same body) gets
// the first answer back instead of being applied a second time. Keys live a day, at most
// KEYS_PER_USER per user are kept, and a key is never shared between users.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { DB } from './db/connection.ts'

/** The routes whose repeats the key makes harmless: every save, submission and decision of a form. */
export const KEYED_ROUTES: ReadonlySet<string> = new Set(
  [
    'plan/v3/addYearPlan',
    'plan/v3/addYearDescription',
    'plan/v3/addMonthPlan',
    'plan/v3/addMonthDescription',
    'plan/v3/addMonthWorkers',
    'plan/v3/managerPass',
    'plan/v3/managerRejection',
    'plan/saveWeekPlan',
    'plan/addNewWeekPlan',
    'plan/v3/addDayPlan',
    'plan/v3/addDayPlanFinish',
    'plan/v3/s/checkSecurity',
    'plan/v3/q/checkQuality',
    'project/create',
    'user/update',
  ].map((p) => `POST /web/${p}`),
)

export const KEY_TTL_SECONDS = 24 * 3600
export const KEYS_PER_USER = 200
/** A first request still without an answer after this long ended with its process: a repeat takes its place. */
export const IN_FLIGHT_SECONDS = 60
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

declare module 'fastify' {
  interface FastifyRequest {
    /** the key this request holds, whose answer is kept when it is sent */
    idempotencyKey?: string
  }
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)
const hashOf = (body: unknown): string => crypto.createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex')

function refuse(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).send({ code, msg, data: null })
}

/** Drops the user's keys past their lifetime, and the oldest beyond the number kept (leaving room for one more). */
async function prune(db: DB, userId: number, now: number): Promise<void> {
  await db.deleteFrom('idempotent_requests').where('user_id', '=', userId).where('created_at', '<', now - KEY_TTL_SECONDS).execute()
  const edge = await db
    .selectFrom('idempotent_requests')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .offset(KEYS_PER_USER - 2)
    .limit(1)
    .executeTakeFirst()
  if (edge) await db.deleteFrom('idempotent_requests').where('user_id', '=', userId).where('created_at', '<', edge.created_at).execute()
}

/** preHandler: claims the key, or answers a repeat with the first answer. */
function claim(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const key = req.headers['idempotency-key']
    if (key === undefined) return
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return refuse(reply, 200, 400, '请求标识有误')
    const userId = req.caller.id
    const route = `${req.method} ${req.routeOptions.url}`
    const bodyHash = hashOf(req.body)
    const now = nowSeconds()
    await prune(db, userId, now)
    const inserted = await db
      .insertInto('idempotent_requests')
      .values({ user_id: userId, key, route, body_hash: bodyHash, http_status: null, answer: null, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      req.idempotencyKey = key
      return
    }
    const first = await db.selectFrom('idempotent_requests').selectAll().where('user_id', '=', userId).where('key', '=', key).executeTakeFirst()
    // dropped meanwhile (its lifetime ended): nothing to answer with, the request runs as sent
    if (!first) return
    if (first.route !== route || first.body_hash !== bodyHash) return refuse(reply, 200, 400, '请求标识已用于其他请求')
    if (first.http_status !== null && first.answer !== null)
      return reply.code(first.http_status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(first.answer)
    if (now - first.created_at < IN_FLIGHT_SECONDS) return refuse(reply, 409, 409, '请求正在处理，请稍后再试')
    const taken = await db
      .updateTable('idempotent_requests')
      .set({ created_at: now })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', first.created_at)
      .where('http_status', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return refuse(reply, 409, 409, '请求正在处理，请稍后再试')
    req.idempotencyKey = key
  }
}

/** onSend: keeps an answer the service gave (HTTP 200); anything else frees the key, nothing having been kept. */
function keep(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = req.idempotencyKey
    if (key === undefined) return payload
    const where = db.updateTable('idempotent_requests').where('user_id', '=', req.caller.id).where('key', '=', key)
    try {
      if (reply.statusCode === 200 && typeof payload === 'string') await where.set({ http_status: 200, answer: payload }).execute()
      else await db.deleteFrom('idempotent_requests').where('user_id', '=', req.caller.id).where('key', '=', key).execute()
    } catch (err) {
      // The answer goes out all the same; a repeat then waits until the key is taken over.
      req.log.warn({ err: (err as Error).message }, 'idempotent answer not kept')
    }
    return payload
  }
}

/** Adds the key's hooks to a route of KEYED_ROUTES; call from the app's onRoute hook. */
export function keyRoute(db: DB, route: RouteOptions): void {
  const methods = [route.method].flat()
  if (!methods.some((m) => KEYED_ROUTES.has(`${m} ${route.url}`))) return
  route.preHandler = [claim(db), ...(route.preHandler === undefined ? [] : [route.preHandler].flat())]
  route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), keep(db)]
}
