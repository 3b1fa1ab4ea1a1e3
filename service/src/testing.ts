// A fresh app on a fresh database, for route tests: SQLite in memory, or, when DATABASE_URL names a
// PostgreSQL server, a database of its own copied from a seeded template (copying takes milliseconds,
// seeding takes long), dropped again when the test ends.
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, onTestFinished } from 'vitest'
import type { Envelope } from '../../contract/index.ts'
import { openDatabase, writing, type DB } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { loadSettings, type Settings } from './settings.ts'
import { buildApp } from './app.ts'
import { memorySmsSink } from './sms.ts'
import { createSession } from './domain/sessions.ts'
import { userIdByPhone } from './domain/users.ts'
import { decidePlan, ensurePlan, savePlanItems, submitPlan } from './domain/plans.ts'
import { isQuantityNode, zoneNodes } from './domain/wbs.ts'

/** The engine the service tests run on: PostgreSQL when DATABASE_URL is set. */
export const testEngine: 'sqlite' | 'postgres' = process.env.DATABASE_URL ? 'postgres' : 'sqlite'

const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanups.splice(0)) await c()
  await admin?.end()
  admin = undefined
})

/** Runs `fn` when the current test ends, or when the file ends outside a test. */
function whenDone(fn: () => Promise<void>): void {
  try {
    onTestFinished(fn)
  } catch {
    cleanups.push(fn)
  }
}

let admin: pg.Client | undefined
async function adminClient(): Promise<pg.Client> {
  if (!admin) {
    admin = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await admin.connect()
  }
  return admin
}

/** An address naming another database of the same server. */
function urlOf(database: string): string {
  const u = new URL(process.env.DATABASE_URL!)
  u.pathname = '/' + database
  return u.toString()
}

const TEST_DB_PREFIX = 'quarendo_test_'

/** The seeded template for these settings, made once per server by whichever test asks first. */
async function template(settings: Settings, seed: boolean): Promise<string> {
  const key = crypto.createHash('sha256').update(JSON.stringify([seed, settings.serviceToday, settings.seedPassword])).digest('hex').slice(0, 16)
  const name = `${TEST_DB_PREFIX}tpl_${key}`
  const c = await adminClient()
  await c.query('select pg_advisory_lock(hashtext($1))', [name])
  try {
    const found = await c.query('select 1 from pg_database where datname = $1', [name])
    if (found.rowCount) return name
    const building = `${name}_${process.pid}`
    await c.query(`drop database if exists ${building}`)
    await c.query(`create database ${building}`)
    const db = await openDatabase({ engine: 'postgres', url: urlOf(building), poolSize: 2 })
    if (seed) await seedIfEmpty(db, settings)
    await db.destroy()
    await c.query(`alter database ${building} rename to ${name}`)
    return name
  } finally {
    await c.query('select pg_advisory_unlock(hashtext($1))', [name])
  }
}

async function postgresTestDb(settings: Settings, seed: boolean): Promise<DB> {
  const source = await template(settings, seed)
  const name = `${TEST_DB_PREFIX}${crypto.randomBytes(6).toString('hex')}`
  const c = await adminClient()
  await c.query(`create database ${name} template ${source}`)
  const db = await openDatabase({ engine: 'postgres', url: urlOf(name), poolSize: 5 })
  whenDone(async () => {
    await db.destroy()
    await (await adminClient()).query(`drop database if exists ${name} with (force)`)
  })
  return db
}

/** A database of its own for a test that starts service processes on it: its address. */
export async function freshDatabaseUrl(): Promise<string> {
  const name = `${TEST_DB_PREFIX}${crypto.randomBytes(6).toString('hex')}`
  const c = await adminClient()
  await c.query(`create database ${name}`)
  whenDone(async () => {
    await (await adminClient()).query(`drop database if exists ${name} with (force)`)
  })
  return urlOf(name)
}

export async function testApp(env: Record<string, string> = {}, opts: { seed?: boolean; engine?: 'sqlite' | 'postgres' } = {}) {
  const settings: Settings = loadSettings({ DATA_DIR: '/tmp/quarendo-test', SERVICE_TODAY: '2026-06-15', ...env })
  const seed = opts.seed !== false
  let db: DB
  if ((opts.engine ?? testEngine) === 'postgres') db = await postgresTestDb(settings, seed)
  else {
    db = await openDatabase({ engine: 'sqlite', file: ':memory:' })
    if (seed) await seedIfEmpty(db, settings)
    whenDone(() => db.destroy())
  }
  const sms = memorySmsSink()
  const app = buildApp({ db, settings, sms })
  /** the id of the user with this phone */
  const userId = async (phone: string): Promise<number> => {
    const id = await userIdByPhone(db, phone)
    if (id === undefined) throw new Error('no user with phone ' + phone)
    return id
  }
  /** a valid token for the user with this phone */
  const tokenFor = async (phone: string): Promise<string> => createSession(db, await userId(phone), settings.tokenTtlSeconds)
  return { app, db, settings, sms, userId, tokenFor }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** Calls a web/plan/v3 endpoint as the user with this phone (GET data as the query) and answers its envelope. */
export async function planCall<T = unknown>(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  phone: string,
): Promise<Envelope<T>> {
  const headers = { authorization: await t.tokenFor(phone) }
  const url = '/web/plan/v3/' + path
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url: url + '?' + new URLSearchParams(data as Record<string, string>), headers })
      : await t.app.inject({ method, url, payload: data, headers })
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`)
  return res.json() as Envelope<T>
}

/**
 * A 2026 annual plan of the zone holding half of every quantity, submitted, and approved unless
 * told otherwise: made through the domain, as a production manager and an approver would. Its id.
 */
export async function halfYearPlan(t: TestApp, zoneId: number, status: 'submitted' | 'approved' = 'approved'): Promise<number> {
  const nodes = (await zoneNodes(t.db, zoneId)).filter(isQuantityNode)
  const plan = await writing(t.db, (trx) => ensurePlan(trx, { zoneId, kind: 'year', year: 2026 }))
  await savePlanItems(
    t.db,
    plan.id,
    nodes.map((n) => ({ nodeId: n.id, volume: n.quantity / 2, value: (n.quantity / 2) * n.unit_price })),
  )
  await submitPlan(t.db, plan.id)
  if (status === 'approved') await decidePlan(t.db, plan.id, await t.userId('13800000001'), 'approved')
  return plan.id
}
