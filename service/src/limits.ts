// Rate limits of the sign-in, registration, SMS and password routes (@fastify/rate-limit), per
// address and per phone. Their counts live in the database through the plugin's store interface, so
// every service process behind a load balancer counts the same requests.
import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { AppContext } from './context.ts'
import type { DB } from './db/connection.ts'
import { TooManyRequests } from './envelope.ts'

/** Counts one more request under `key` in a window of `windowMs`: one statement, atomic on both engines. */
export async function countHit(db: DB, key: string, windowMs: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
  const expired = sql<boolean>`rate_limits.reset_at <= ${now}`
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql`case when ${expired} then ${now + windowMs} else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) }
}

/** Counts whose window has passed count for nothing: dropped now and then. */
export async function pruneHits(db: DB, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute()
}

const PRUNE_EVERY_MS = 60_000

/** The plugin's store over the `rate_limits` table. Every limiter shares it: their keys carry their names. */
export function databaseStore(db: DB): FastifyRateLimitStoreCtor {
  let pruned = 0
  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      if (now - pruned > PRUNE_EVERY_MS) {
        pruned = now
        // a prune that fails leaves rows that count for nothing; the next one takes them
        pruneHits(db, now).catch(() => (pruned = 0))
      }
      countHit(db, key, timeWindow, now).then(
        (r) => callback(null, r),
        (err: Error) => callback(err),
      )
    }
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return DatabaseStore
}

export function registerLimits(app: FastifyInstance, ctx: AppContext): void {
  // global: false — only the routes that ask for a limit below have one
  app.register(fastifyRateLimit, { global: false, store: databaseStore(ctx.db), skipOnError: false })
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

/**
 * A limit of `max` requests per window under the key `key(req)` (none: not counted). Made on first use,
 * when the plugin has loaded; answers 429 with the envelope when passed.
 */
function limit(app: FastifyInstance, name: string, max: number, windowSeconds: number, key: (req: FastifyRequest) => string | undefined) {
  let check: Check | undefined
  return async (req: FastifyRequest): Promise<void> => {
    const k = key(req)
    if (k === undefined) return
    check ??= app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: (r) => `${name}:${key(r)}` })
    const r = await check(req)
    if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(r.ttlInSeconds)
  }
}

/** The per-address and per-phone limits of one group of routes (sign-in, registration, SMS, password). */
export function authLimits(app: FastifyInstance, ctx: AppContext, group: string) {
  const l = ctx.settings.limits
  return {
    /** onRequest: every request of one address, before its body is read */
    byAddress: limit(app, `${group}:address`, l.perAddress, l.windowSeconds, (req) => req.ip) as onRequestAsyncHookHandler,
    /** preHandler: the requests of one address that `counts` (once the body has been checked) */
    byAddressWhen: (counts: (req: FastifyRequest) => boolean) => limit(app, `${group}:address`, l.perAddress, l.windowSeconds, (req) => (counts(req) ? req.ip : undefined)),
    /** preHandler: every request naming one phone, once its body has been checked */
    byPhone: (phoneOf: (req: FastifyRequest) => string | undefined) => limit(app, `${group}:phone`, l.perPhone, l.windowSeconds, phoneOf),
  }
}
