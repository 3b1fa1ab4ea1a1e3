// Session tokens: random, stored hashed, with a lifetime and a refresh window.
import crypto from 'node:crypto'
import type { DB } from '../db/connection.ts'

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function createSession(db: DB, userId: number, ttlSeconds: number, now = nowSeconds()): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now + ttlSeconds,
    now,
  )
  return token
}

export type TokenState =
  | { state: 'valid'; userId: number; sessionId: number }
  | { state: 'expired'; userId: number; sessionId: number; expiredFor: number }
  | { state: 'unknown' }

export function resolveToken(db: DB, token: string | undefined, now = nowSeconds()): TokenState {
  if (!token) return { state: 'unknown' }
  const row = db.prepare('SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { id: number; user_id: number; expires_at: number }
    | undefined
  if (!row) return { state: 'unknown' }
  if (row.expires_at > now) return { state: 'valid', userId: row.user_id, sessionId: row.id }
  return { state: 'expired', userId: row.user_id, sessionId: row.id, expiredFor: now - row.expires_at }
}

export function deleteSession(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId)
}

/**
 * Exchanges a token that has expired but is still inside the refresh window for a new one.
 * Anything else (valid, unknown, too old) gives undefined.
 */
export function refreshSession(
  db: DB,
  token: string | undefined,
  ttlSeconds: number,
  windowSeconds: number,
  now = nowSeconds(),
): string | undefined {
  const t = resolveToken(db, token, now)
  if (t.state !== 'expired' || t.expiredFor > windowSeconds) return undefined
  return db.transaction(() => {
    deleteSession(db, t.sessionId)
    return createSession(db, t.userId, ttlSeconds, now)
  })()
}

/** Drops sessions that can no longer be used or refreshed. */
export function pruneSessions(db: DB, windowSeconds: number, now = nowSeconds()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - windowSeconds)
}
