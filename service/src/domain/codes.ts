// SMS verification codes: six random digits, stored hashed, short-lived, with bounded tries and sends.
// Codes and the sends they count live in the database, so the limits hold across service processes.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { writing, type DB, type Tx } from '../db/connection.ts'
import { lockName } from '../db/locks.ts'
import type { SmsSink } from '../context.ts'
import type { Limits } from '../settings.ts'
import { Refusal, TooManyRequests } from '../envelope.ts'
import { nowSeconds } from './sessions.ts'

export const CODE_LIFETIME_SECONDS = 5 * 60
/** wrong tries after which a code is spent */
export const CODE_MAX_TRIES = 5
/** pause between two sends to the same phone */
export const SEND_INTERVAL_SECONDS = 60
export const SENDS_PER_HOUR = 5

export const MSG_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_ADDRESS_CAP = '本机获取验证码次数过多，请稍后再试'
export const MSG_ALL_CAP = '验证码发送量已达上限，请稍后再试'
export const MSG_BAD_CODE = '验证码错误或已过期'

function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export type SmsCaps = Pick<Limits, 'smsPerAddressPerHour' | 'smsPerHour'>

/**
 * Sends a fresh code to the phone; earlier codes of that phone stop working. Besides the phone's own
 * limits, the codes sent in the last hour at one address's request, and in all, are capped: one
 * client cannot send to many numbers, nor everyone together past what the SMS account should carry.
 * The counts and the new code are one transaction holding the sends' lock, so sends that arrive at
 * once, on any process, cannot slip past the limits together; a code the sink could not take is
 * not counted.
 */
export async function sendCode(db: DB, sms: SmsSink, phone: string, address: string, caps: SmsCaps, now = nowSeconds()): Promise<void> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  await writing(db, async (trx) => {
    // one lock for every send: the caps in all and per address count other phones' sends too
    await lockName(trx, 'sms')
    const hour = trx.selectFrom('sms_codes').where('created_at', '>', now - 3600)
    const recent = await hour
      .select((eb) => [eb.fn.max('created_at').as('last'), eb.fn.countAll<number>().as('n')])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    if (Number(recent.n) >= SENDS_PER_HOUR || (recent.last !== null && now - recent.last < SEND_INTERVAL_SECONDS)) throw new Refusal(MSG_TOO_OFTEN)
    const fromAddress = await hour.select((eb) => eb.fn.countAll<number>().as('n')).where('address', '=', address).executeTakeFirstOrThrow()
    if (Number(fromAddress.n) >= caps.smsPerAddressPerHour) throw new TooManyRequests(3600, MSG_ADDRESS_CAP)
    const all = await hour.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(all.n) >= caps.smsPerHour) throw new TooManyRequests(3600, MSG_ALL_CAP)
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(phone, code), expires_at: now + CODE_LIFETIME_SECONDS, created_at: now, address })
      .execute()
    sms.send(phone, code)
  })
  // Rows older than the hourly window count for nothing any more.
  await db.deleteFrom('sms_codes').where('created_at', '<=', now - 3600).execute()
}

/**
 * Checks the code against the phone's live code and spends it when right.
 * A wrong code counts a try; the last allowed try spends it too.
 */
export async function consumeCode(db: DB, phone: string, code: string, now = nowSeconds()): Promise<boolean> {
  const live = (trx: Tx, id?: number) => {
    let q = trx.selectFrom('sms_codes').select(['id', 'code_hash']).where('phone', '=', phone).where('used', '=', 0).where('expires_at', '>', now)
    if (id !== undefined) q = q.where('id', '=', id)
    return q.orderBy('id', 'desc').limit(1).executeTakeFirst()
  }
  return writing(db, async (trx) => {
    const seen = await live(trx)
    if (!seen) return false
    // hold the code's row (a write locks it), then read it again: checks of one code at once count
    // one after the other, a code replaced meanwhile is gone, and a phone without a code leaves nothing behind
    await trx.updateTable('sms_codes').set({ tries: sql`tries` }).where('id', '=', seen.id).execute()
    const row = await live(trx, seen.id)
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
