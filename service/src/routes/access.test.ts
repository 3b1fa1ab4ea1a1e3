import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { createSession, nowSeconds } from '../domain/sessions.ts'
import type { WebRoute } from '../app.ts'

/** Reachable without a session: sign-in, registration, SMS codes, the phone query, the refresh. */
const PUBLIC = ['POST /web/code/register', 'GET /web/user/query', 'POST /web/user/login', 'POST /web/user/refresh_token', 'POST /web/user/register']

const name = (r: WebRoute) => `${r.method} ${r.url}`

describe('the session check on every route', () => {
  it('leaves only the sign-in routes public', async () => {
    const { app } = await testApp()
    expect(app.webRoutes.filter((r) => r.public).map(name).sort()).toEqual([...PUBLIC].sort())
  })

  it('answers every other registered route 401 without a token and 412 with an expired one, before reading its input', async () => {
    const t = await testApp()
    const expired = await createSession(t.db, await t.userId('13800000006'), 60, nowSeconds() - 120)
    const guarded = t.app.webRoutes.filter((r) => !r.public)
    // the user, home, hub, annual, approval, monthly, assignment, storage and execution areas
    expect(guarded.length).toBeGreaterThanOrEqual(50)
    for (const r of guarded) {
      const method = r.method as 'GET' | 'POST'
      // a body that no schema accepts: the session is checked before validation
      const payload = method === 'POST' ? { planID: 'x' } : undefined
      const none = await t.app.inject({ method, url: r.url, payload })
      expect([none.statusCode, none.json().code], name(r)).toEqual([401, 401])
      const old = await t.app.inject({ method, url: r.url, payload, headers: { authorization: expired } })
      expect([old.statusCode, old.json().code], name(r)).toEqual([412, 412])
    }
  })
})
