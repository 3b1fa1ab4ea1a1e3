// SMS verification codes: six random digits, stored hashed, short-lived, with bounded tries and sends.
// Codes and the sends they count live in the database, so the limits hold across service processes.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { writing, type DB } from '../db/connection.ts'
import { lockName } from '../db/locks.ts'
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

/**
 * Sends a fresh code to the phone; earlier codes of that phone stop working. The count of recent
 * sends and the new code are one transaction holding the phone's lock, so sends that arrive at
 * once, on any process, cannot slip past the limits together.
 */
export async function sendCode(db: DB, sms: SmsSink, phone: string, now = nowSeconds()): Promise<void> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  await writing(db, async (trx) => {
    await lockName(trx, 'sms:' + phone)
    const recent = await trx
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.max('created_at').as('last'), eb.fn.countAll<number>().as('n')])
      .where('phone', '=', phone)
      .where('created_at', '>', now - 3600)
      .executeTakeFirstOrThrow()
    if (recent.n >= SENDS_PER_HOUR || (recent.last !== null && now - recent.last < SEND_INTERVAL_SECONDS)) throw new Refusal(MSG_TOO_OFTEN)
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(phone, code), expires_at: now + CODE_LIFETIME_SECONDS, created_at: now })
      .execute()
  })
  sms.send(phone, code)
  // Rows older than the hourly window count for nothing any more.
  await db.deleteFrom('sms_codes').where('created_at', '<=', now - 3600).execute()
}

/**
 * Checks the code against the phone's live code and spends it when right.
 * A wrong code counts a try; the last allowed try spends it too.
 */
export async function consumeCode(db: DB, phone: string, code: string, now = nowSeconds()): Promise<boolean> {
  return writing(db, async (trx) => {
    await lockName(trx, 'sms:' + phone)
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return false
    const want = Buffer.from(row.code_hash, 'hex')
    const got = Buffer.from(hashCode(phone, code), 'hex')
    if (crypto.timingSafeEqual(want, got)) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
      return true
    }
    await trx
      .updateTable('sms_codes')
      .set({ tries: sql`tries + 1`, used: sql`case when tries + 1 >= ${CODE_MAX_TRIES} then 1 else 0 end` })
      .where('id', '=', row.id)
      .execute()
    return false
  })
}

/** consumeCode, refusing with the message the user reads. */
export async function requireCode(db: DB, phone: string, code: string): Promise<void> {
  if (!(await consumeCode(db, phone, code))) throw new Refusal(MSG_BAD_CODE)
}
