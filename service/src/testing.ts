// A fresh app on a fresh database, for route tests: SQLite in memory, or, when DATABASE_URL names a
// PostgreSQL server, a database of its own copied from a seeded template (copying takes milliseconds,
// seeding takes long), dropped again when the test ends.
import crypto from 'node:crypto'
import { afterAll, onTestFinished } from 'vitest'
import type { Envelope } from '../../contract/index.ts'
import { openDatabase, writing, type DB, type OpenOptions } from './db/connection.ts'
import { PostgresServer } from './db/server.ts'
import { TEST_DB_PREFIX } from './testDatabases.ts'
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
  await server?.end()
  server = undefined
})

/** Runs `fn` when the current test ends, or when the file ends outside a test. */
function whenDone(fn: () => Promise<void>): void {
  try {
    onTestFinished(fn)
  } catch {
    cleanups.push(fn)
  }
}

let server: PostgresServer | undefined
const serverOf = () => (server ??= new PostgresServer(process.env.DATABASE_URL!))

const newName = () => `${TEST_DB_PREFIX}${crypto.randomBytes(6).toString('hex')}`

/** The seeded template for these settings, made once per server by whichever test asks first. */
async function template(settings: Settings, seed: boolean): Promise<string> {
  const key = crypto.createHash('sha256').update(JSON.stringify([seed, settings.serviceToday, settings.seedPassword])).digest('hex').slice(0, 16)
  const name = `${TEST_DB_PREFIX}tpl_${key}`
  const s = serverOf()
  return s.locked(name, async () => {
    if ((await s.list(name)).includes(name)) return name
    // built under another name and renamed when whole, so no test copies a half-seeded template
    const building = `${name}_${process.pid}`
    await s.drop(building)
    const db = await openDatabase({ engine: 'postgres', url: await s.create(building), poolSize: 2 })
    if (seed) await seedIfEmpty(db, settings)
    await db.destroy()
    await s.rename(building, name)
    return name
  })
}

async function postgresTestDb(settings: Settings, seed: boolean, opts: OpenOptions): Promise<DB> {
  const source = await template(settings, seed)
  const name = newName()
  const db = await openDatabase({ engine: 'postgres', url: await serverOf().create(name, source), poolSize: 5 }, opts)
  whenDone(async () => {
    await db.destroy()
    await serverOf().drop(name)
  })
  return db
}

/** A database of its own for a test that starts service processes on it: its address. */
export async function freshDatabaseUrl(): Promise<string> {
  const name = newName()
  const url = await serverOf().create(name)
  whenDone(() => serverOf().drop(name))
  return url
}

/** A fresh database for a test on the test engine, seeded unless told otherwise; closed when the test ends. */
export async function testDatabase(
  settings: Settings,
  opts: { seed?: boolean; engine?: 'sqlite' | 'postgres'; onQuery?: OpenOptions['onQuery'] } = {},
): Promise<DB> {
  const seed = opts.seed !== false
  if ((opts.engine ?? testEngine) === 'postgres') return postgresTestDb(settings, seed, { onQuery: opts.onQuery })
  const db = await openDatabase({ engine: 'sqlite', file: ':memory:' }, { onQuery: opts.onQuery })
  if (seed) await seedIfEmpty(db, settings)
  whenDone(() => db.destroy())
  return db
}

export async function testApp(env: Record<string, string> = {}, opts: Parameters<typeof testDatabase>[1] = {}) {
  const settings: Settings = loadSettings({ DATA_DIR: '/tmp/quarendo-test', SERVICE_TODAY: '2026-06-15', ...env })
  const db = await testDatabase(settings, opts)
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
