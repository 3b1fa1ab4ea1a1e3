// Seed on an empty database, step by step in this order.
import type { DB } from './connection.ts'
import type { Settings } from '../settings.ts'
import { todayOf } from '../settings.ts'
import { seedAccounts } from './seedAccounts.ts'
import { seedDemo } from './seedDemo.ts'

export interface SeedContext {
  db: DB
  settings: Settings
  today: string
}

const seedSteps: ((s: SeedContext) => void)[] = [seedAccounts, seedDemo]

export function seedIfEmpty(db: DB, settings: Settings): boolean {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  if (n > 0) return false
  const s: SeedContext = { db, settings, today: todayOf(settings) }
  db.transaction(() => {
    for (const step of seedSteps) step(s)
  })()
  return true
}
