// Session tokens: random, stored hashed, with a lifetime and a refresh window. They live in the
// database only, so every service process knows every session.
import crypto from 'node:crypto'
import { writing, type DB } from '../db/connection.ts'
import { prepared } from '../db/prepared.ts'

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export interface SessionStart {
  /** when the user signed in (a refresh keeps the time of the sign-in); now by default */
  startedAt?: number
  /** the session's absolute lifetime from its sign-in: no token of it outlives it */
  maxAgeSeconds?: number
}

export async function createSession(db: DB, userId: number, ttlSeconds: number, now = nowSeconds(), start: SessionStart = {}): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const startedAt = start.startedAt ?? now
  const end = start.maxAgeSeconds === undefined ? Infinity : startedAt + start.maxAgeSeconds
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: Math.min(now + ttlSeconds, end), created_at: now, started_at: startedAt })
    .execute()
  return token
}

/** How long tokens live, how long after expiry they may be refreshed, and how long a session lives at most. */
export interface SessionRules {
  tokenTtlSeconds: number
  refreshWindowSeconds: number
  sessionMaxAgeSeconds: number
}

export type TokenState =
  | { state: 'valid'; userId: number; sessionId: number; startedAt: number }
  | { state: 'expired'; userId: number; sessionId: number; startedAt: number; expiredFor: number }
  | { state: 'unknown' }

export async function resolveToken(db: DB, token: string | undefined, now = nowSeconds()): Promise<TokenState> {
  if (!token) return { state: 'unknown' }
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at', 'started_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return { state: 'unknown' }
  const s = { userId: row.user_id, sessionId: row.id, startedAt: row.started_at }
  if (row.expires_at > now) return { state: 'valid', ...s }
  return { state: 'expired', ...s, expiredFor: now - row.expires_at }
}

/**
 * Exchanges a token that has expired but is still inside the refresh window for a new one, of the
 * same session: it ends no later than the session's lifetime from its sign-in. Anything else (valid,
 * unknown, too old, a session at the end of its life) gives undefined. Two refreshes of one token at
 * once, on any process, give one new token: only the one that removes the old session goes on.
 */
export async function refreshSession(db: DB, token: string | undefined, rules: SessionRules, now = nowSeconds()): Promise<string | undefined> {
  if (!token) return undefined
  const t = await resolveToken(db, token, now)
  if (t.state !== 'expired' || t.expiredFor > rules.refreshWindowSeconds) return undefined
  if (now >= t.startedAt + rules.sessionMaxAgeSeconds) return undefined
  return writing(db, async (trx) => {
    // by the token too: SQLite may give the new session of a refresh that won the id of the old one
    const gone = await trx.deleteFrom('sessions').where('id', '=', t.sessionId).where('token_hash', '=', hashToken(token)).executeTakeFirst()
    if (gone.numDeletedRows !== 1n) return undefined
    return createSession(trx, t.userId, rules.tokenTtlSeconds, now, { startedAt: t.startedAt, maxAgeSeconds: rules.sessionMaxAgeSeconds })
  })
}

/**
 * Ends every session of the user and answers a new one in place of `current` (the caller's own),
 * of the same sign-in: after a password change only the device that changed it stays signed in.
 */
export async function replaceSessions(db: DB, userId: number, current: string, rules: SessionRules, now = nowSeconds()): Promise<string> {
  return writing(db, async (trx) => {
    const own = await trx.selectFrom('sessions').select('started_at').where('token_hash', '=', hashToken(current)).where('user_id', '=', userId).executeTakeFirst()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    return createSession(trx, userId, rules.tokenTtlSeconds, now, { startedAt: own?.started_at ?? now, maxAgeSeconds: rules.sessionMaxAgeSeconds })
  })
}

/** Ends the session of the token, whatever its state: the token answers 401 from then on. */
export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Drops sessions that can no longer be used or refreshed. */
export async function pruneSessions(db: DB, rules: Pick<SessionRules, 'refreshWindowSeconds' | 'sessionMaxAgeSeconds'>, now = nowSeconds()): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<', now - rules.refreshWindowSeconds), eb('started_at', '<=', now - rules.sessionMaxAgeSeconds)]))
    .execute()
}

export type CallerState =
  | { state: 'valid'; caller: { id: number; phone: string; roles: string[] } }
  | { state: 'expired' }
  | { state: 'unknown' }

const sessionOf = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.expires_at', 'u.id', 'u.phone', 'u.role_ids'])
    .where('s.token_hash', '=', tokenHash),
)

/** Who is calling with this token, in one query: asked on every request. */
export async function resolveCaller(db: DB, token: string | undefined, now = nowSeconds()): Promise<CallerState> {
  if (!token) return { state: 'unknown' }
  const [row] = await sessionOf(db, hashToken(token))
  if (!row) return { state: 'unknown' }
  if (row.expires_at <= now) return { state: 'expired' }
  return { state: 'valid', caller: { id: row.id, phone: row.phone, roles: row.role_ids.split(',').filter(Boolean) } }
}
