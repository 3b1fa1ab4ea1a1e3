// Seed on an empty database, step by step in this order, in one transaction that holds the seed's
// lock: processes starting together on an empty database seed it once.
import { writing, type DB, type Tx } from './connection.ts'
import { lockName } from './locks.ts'
import type { Settings } from '../settings.ts'
import { todayOf } from '../settings.ts'
import { seedAccounts } from './seedAccounts.ts'
import { seedDemo } from './seedDemo.ts'
import { seedOther } from './seedOther.ts'

export interface SeedContext {
  db: Tx
  settings: Settings
  today: string
}

const seedSteps: ((s: SeedContext) => Promise<void>)[] = [seedAccounts, seedDemo, seedOther]

export function seedIfEmpty(db: DB, settings: Settings): Promise<boolean> {
  return writing(db, async (trx) => {
    await lockName(trx, 'seed')
    const { n } = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (n > 0) return false
    const s: SeedContext = { db: trx, settings, today: todayOf(settings) }
    for (const step of seedSteps) await step(s)
    return true
  })
}
