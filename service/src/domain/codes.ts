// SMS verification codes: six random digits, stored hashed, short-lived, with bounded tries and sends.
import crypto from 'node:crypto'
import type { DB } from '../db/connection.ts'
import type { SmsSink } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from './sessions.ts'

export const CODE_LIFETIME_SECONDS = 5 * 60
/** wrong tries after which a code is spent */
export const CODE_MAX_TRIES = 5
/** pause between two sends to the same phone */
export const SEND_INTERVAL_SECONDS = 60
export const SENDS_PER_HOUR = 5

export const MSG_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_BAD_CODE = '验证码错误或已过期'

function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Sends a fresh code to the phone; earlier codes of that phone stop working. */
export function sendCode(db: DB, sms: SmsSink, phone: string, now = nowSeconds()): void {
  const recent = db
    .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - 3600) as { last: number | null; n: number }
  if (recent.n >= SENDS_PER_HOUR || (recent.last !== null && now - recent.last < SEND_INTERVAL_SECONDS))
    throw new Refusal(MSG_TOO_OFTEN)
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    db.prepare('INSERT INTO sms_codes (phone, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now + CODE_LIFETIME_SECONDS,
      now,
    )
  })()
  sms.send(phone, code)
  // Rows older than the hourly window count for nothing any more.
  db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - 3600)
}

/**
 * Checks the code against the phone's live code and spends it when right.
 * A wrong code counts a try; the last allowed try spends it too.
 */
export function consumeCode(db: DB, phone: string, code: string, now = nowSeconds()): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, code_hash, tries FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(phone, now) as { id: number; code_hash: string; tries: number } | undefined
    if (!row) return false
    const want = Buffer.from(row.code_hash, 'hex')
    const got = Buffer.from(hashCode(phone, code), 'hex')
    if (crypto.timingSafeEqual(want, got)) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return true
    }
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= CODE_MAX_TRIES ? 1 : 0, row.id)
    return false
  })()
}

/** consumeCode, refusing with the message the user reads. */
export function requireCode(db: DB, phone: string, code: string): void {
  if (!consumeCode(db, phone, code)) throw new Refusal(MSG_BAD_CODE)
}
