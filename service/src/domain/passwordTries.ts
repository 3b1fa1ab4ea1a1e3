// A growing wait after repeated wrong passwords of one phone: the first few are answered at once,
// then each further one waits twice as long as the one before, up to the longest wait. Every check
// of a password (sign-in, password change, phone change) takes a try first; it counts as a failure
// until the password proves right, so tries sent at once cannot slip past the wait together. The
// counts live in the database: every service process sees them.
import { writing, type DB } from '../db/connection.ts'
import type { Limits } from '../settings.ts'
import { TooManyRequests, waitText } from '../envelope.ts'

/** Failures older than this are forgotten. */
const FORGET_AFTER_MS = 24 * 3600 * 1000

export type TryRules = Pick<Limits, 'freeFailures' | 'failureDelaySeconds' | 'failureDelayMaxSeconds'>

/** The wait after the `failures`-th wrong password in a row, in milliseconds. */
export function waitAfter(failures: number, r: TryRules): number {
  const beyond = failures - r.freeFailures
  if (beyond < 0) return 0
  return Math.min(r.failureDelaySeconds * 2 ** beyond, r.failureDelayMaxSeconds) * 1000
}

/** Takes one try of the phone's password, or refuses with HTTP 429 while the phone must wait. */
export async function takePasswordTry(db: DB, rules: TryRules, phone: string, clock: () => number = Date.now): Promise<void> {
  await writing(db, async (trx) => {
    // the upsert holds the phone's row until the transaction ends (SQLite writes one at a time anyway)
    await trx
      .insertInto('password_failures')
      .values({ phone, failures: 0, blocked_until: 0, last_at: clock() })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ phone }))
      .execute()
    // read once the row is held: a time read before the wait would be older than what others wrote
    const now = clock()
    const row = await trx.selectFrom('password_failures').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    const blockedUntil = Number(row.blocked_until)
    if (blockedUntil > now) {
      const seconds = Math.ceil((blockedUntil - now) / 1000)
      throw new TooManyRequests(seconds, `密码错误次数过多，请${waitText(seconds)}后再试`)
    }
    const failures = (now - Number(row.last_at) > FORGET_AFTER_MS ? 0 : row.failures) + 1
    const wait = waitAfter(failures, rules)
    await trx
      .updateTable('password_failures')
      .set({ failures, blocked_until: wait > 0 ? now + wait : 0, last_at: now })
      .where('phone', '=', phone)
      .execute()
  })
}

/** The password proved right: the phone's failures are forgotten. */
export async function passwordWasRight(db: DB, phone: string): Promise<void> {
  await db.deleteFrom('password_failures').where('phone', '=', phone).execute()
}
