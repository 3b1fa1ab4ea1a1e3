/*
 * Runs a fixed series of requests against an app whose log goes into a stream in memory, then
 * checks how many lines came out and what they hold. `loggedApp` builds the app and collects the
 * text, while `session` makes the requests and returns their number together with the strings that
 * must not show up in the log.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testDatabase } from './testing.ts'
import { loadSettings } from './settings.ts'
import { memorySmsSink } from './sms.ts'

async function loggedApp(env: Record<string, string> = {}) {
  // `env` is spread last, so a case can add LOG_LEVEL or override the defaults.
  const settings = loadSettings({ DATA_DIR: '/tmp/quarendo-test', SERVICE_TODAY: '2026-06-15', ...env })
  const db = await testDatabase(settings)
  const stream = new PassThrough()
  let text = ''
  stream.on('data', (b: Buffer) => (text += b.toString('utf8')))
  const app = buildApp({ db, settings, sms: memorySmsSink(), logger: true, logStream: stream })
  // Splits the text anew at each call, so call it after the requests. The filter drops the empty
  // piece behind the last line break.
  const lines = () => text.split('\n').filter(Boolean)
  return { app, lines }
}

/** What a user does in a minute: sign in, read screens, send a bad body, ask for what is not there. */
async function session(app: Awaited<ReturnType<typeof loggedApp>>['app']): Promise<{ requests: number; secrets: string[] }> {
  const login = await app.inject({ method: 'POST', url: '/web/user/login', payload: { phone: '13800000002', password: 'demo1234' } })
  const token = login.json().data.token as string
  const headers = { authorization: token }
  await app.inject({ method: 'GET', url: '/web/user/detail', headers })
  await app.inject({ method: 'GET', url: '/web/plan/v3/getYearList?pid=1&areaID=2', headers })
  await app.inject({ method: 'GET', url: '/web/plan/v3/getProject', headers: { ...headers, 'accept-encoding': 'br' } })
  // The JSON breaks off after the colon, so the body cannot be parsed.
  await app.inject({ method: 'POST', url: '/web/plan/v3/addYearPlan', headers: { ...headers, 'content-type': 'application/json' }, payload: '{"pid":' })
  await app.inject({ method: 'GET', url: '/web/nothing?sign=q-signature-abc', headers })
  await app.inject({ method: 'POST', url: '/web/user/refresh_token', headers })
  // The number is counted by hand: adding or removing a request above means changing it here and
  // in the `debug` row below.
  return { requests: 7, secrets: [token, 'demo1234', 'q-signature-abc'] }
}

describe('the service log', () => {
  it('writes one short line per request, with no password, token or query string in it', async () => {
    const { app, lines } = await loggedApp()
    const { requests, secrets } = await session(app)
    const out = lines()
    expect(out).toHaveLength(requests)
    const messages = out.map((l) => JSON.parse(l).msg as string)
    expect(messages[0]).toMatch(/^POST \/web\/user\/login 200 \d+\.\dms$/)
    // The status follows the path directly, so a logged `?pid=1&areaID=2` would fail the match.
    expect(messages[2]).toMatch(/^GET \/web\/plan\/v3\/getYearList 200 /)
    expect(messages[5]).toMatch(/^GET \/web\/nothing 404 /)
    for (const line of out) {
      expect(line.length).toBeLessThan(200)
      // Searches the whole JSON line, so a secret in any field counts, not just one in `msg`.
      for (const s of secrets) expect(line).not.toContain(s)
    }
  })

  it.each([
    ['warn', 0],
    ['silent', 0],
    ['debug', 7],
  ])('LOG_LEVEL=%s writes %i lines for the same minute', async (level, count) => {
    const { app, lines } = await loggedApp({ LOG_LEVEL: level })
    await session(app)
    // At `warn` even the broken body and the 404 write nothing; `debug` adds nothing to the one
    // line per request.
    expect(lines()).toHaveLength(count)
  })

  it('refuses an unknown level at start', () => {
    // The message must name the setting, as `main.ts` prints it as the reason for not starting.
    expect(() => loadSettings({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL/)
  })
})
