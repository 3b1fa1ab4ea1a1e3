// A fresh app on an in-memory database, for route tests.
import { openDb } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { loadSettings, type Settings } from './settings.ts'
import { buildApp } from './app.ts'
import { memorySmsSink } from './sms.ts'
import { createSession } from './domain/sessions.ts'

export function testApp(env: Record<string, string> = {}, opts: { seed?: boolean } = {}) {
  const settings: Settings = loadSettings({ DATA_DIR: '/tmp/quarendo-test', SERVICE_TODAY: '2026-06-15', ...env })
  const db = openDb(':memory:')
  if (opts.seed !== false) seedIfEmpty(db, settings)
  const sms = memorySmsSink()
  const app = buildApp({ db, settings, sms })
  /** a valid token for the user with this phone */
  const tokenFor = (phone: string): string => {
    const u = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
    return createSession(db, u.id, settings.tokenTtlSeconds)
  }
  return { app, db, settings, sms, tokenFor }
}

type TestApp = ReturnType<typeof testApp>

/** Calls a web/plan/v3 endpoint as the user with this phone (GET data as the query) and answers its envelope. */
export async function planCall(t: TestApp, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone: string) {
  const headers = { authorization: t.tokenFor(phone) }
  const url = '/web/plan/v3/' + path
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url: url + '?' + new URLSearchParams(data as Record<string, string>), headers })
      : await t.app.inject({ method, url, payload: data, headers })
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`)
  // the data of many endpoints, read by the assertions
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return res.json() as { code: number; msg: string; data: any }
}
