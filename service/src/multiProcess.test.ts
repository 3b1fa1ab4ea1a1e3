// Two service processes on one database, as behind a load balancer: they start together, share
// sessions, codes and their limits, and writes that race through both stay whole.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB, type DatabaseTarget } from './db/connection.ts'
import { createSession, nowSeconds } from './domain/sessions.ts'
import { userIdByPhone } from './domain/users.ts'
import { freshDatabaseUrl, testEngine } from './testing.ts'
import { startServiceProcess, type ServiceProcess } from './serviceProcess.ts'
import { monthSaves, request, signIn, storedMonth } from './processTesting.ts'

const MSG_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

describe(`two service processes on one ${testEngine === 'postgres' ? 'PostgreSQL database' : 'SQLite data folder'}`, () => {
  let a: ServiceProcess
  let b: ServiceProcess
  let db: DB
  const dirs: string[] = []

  // The two processes must share exactly one store. On PostgreSQL that is the database behind
  // `url`, and each process keeps a data folder of its own; on SQLite it is the folder `shared`,
  // which holds the database file.
  beforeAll(async () => {
    const dir = () => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-two-'))
      dirs.push(d)
      return d
    }
    const shared = dir()
    const url = testEngine === 'postgres' ? await freshDatabaseUrl() : ''
    // On SQLite `own` is ignored and both processes get `shared`. The fixed day keeps the months
    // and years that the tests name from depending on when they run.
    const env = (own: string) => ({ SERVICE_TODAY: '2026-06-15', DATABASE_URL: url, DATA_DIR: url ? own : shared })
    // started at the same moment on an empty database: both migrate and seed it, once between them
    ;[a, b] = await Promise.all([startServiceProcess(env(dir())), startServiceProcess(env(dir()))])
    const target: DatabaseTarget = url ? { engine: 'postgres', url, poolSize: 2 } : { engine: 'sqlite', file: path.join(shared, 'quarendo.db') }
    // A third connection, for rows the tests read or create directly. It opens after both starts
    // have resolved, so it takes no part in the race to migrate and seed.
    db = await openDatabase(target)
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a failed `beforeAll`, which leaves some of these unset. Processes
    // and connection close before the folders go, because the SQLite file lies in one of them.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  it('seeded the database once', async () => {
    // the demo accounts and the owner of the other project; the demo project and the other one
    const users = await db.selectFrom('users').select('phone').execute()
    expect(users).toHaveLength(8)
    expect(await db.selectFrom('projects').select('id').execute()).toHaveLength(2)
  })

  it('a token issued by one process works on the other', async () => {
    const token = await signIn(a.url, '13800000002')
    expect((await request<{ phone: string }>(b.url, '/web/user/detail', token)).body.data.phone).toBe('13800000002')
  })

  it('a refresh on one process ends the old token on both', async () => {
    const userId = (await userIdByPhone(db, '13800000005'))!
    // A lifetime of 60 seconds that began 120 seconds ago: the session ended a minute ago. Such a
    // token answers 412 and can still be refreshed; once replaced it answers 401.
    const old = await createSession(db, userId, 60, nowSeconds() - 120)
    expect((await request(b.url, '/web/user/detail', old)).status).toBe(412)
    const fresh = await request<{ token: string }>(a.url, '/web/user/refresh_token', old, {})
    expect(fresh.body.code).toBe(0)
    // `a` did the refresh, so the answers of `b` show that it goes by the shared session rows and
    // not by what it saw earlier.
    for (const s of [a, b]) {
      expect((await request(s.url, '/web/user/detail', old)).status, s.url).toBe(401)
      expect((await request(s.url, '/web/user/detail', fresh.body.data.token)).status, s.url).toBe(200)
    }
    // the same expired token refreshed through both at once gives one new token
    const twice = await createSession(db, userId, 60, nowSeconds() - 120)
    const answers = await Promise.all([a, b, a, b].map((s) => request(s.url, '/web/user/refresh_token', twice, {})))
    // Sorted because any of the four requests may win the race.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 401, 401, 401])
  })

  it('the SMS limit counts the sends made through either process, also when they arrive at once', async () => {
    expect((await request(a.url, '/web/code/register', undefined, { phone: '13912340001' })).body.code).toBe(0)
    expect((await request(b.url, '/web/code/register', undefined, { phone: '13912340001' })).body).toMatchObject({ code: 1, msg: MSG_TOO_OFTEN })
    // Even indexes go to `b`, odd ones to `a`, five each. Ten requests just reach the limit per
    // phone used in the next test, so none becomes a 429. Each test uses a fresh phone to keep the
    // counts apart.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => request((i % 2 ? a : b).url, '/web/code/register', undefined, { phone: '13912340002' })))
    expect(burst.map((r) => r.status)).toEqual(Array(10).fill(200))
    expect(burst.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(burst.filter((r) => r.body.msg === MSG_TOO_OFTEN)).toHaveLength(9)
  })

  it('the rate limits and the wait after wrong passwords count the requests of both processes, also at once', async () => {
    // AUTH_MAX_PER_PHONE (10) requests naming one phone pass, whichever process takes them
    const codes = await Promise.all(Array.from({ length: 14 }, (_, i) => request((i % 2 ? a : b).url, '/web/code/register', undefined, { phone: '13912340003' })))
    // 14 requests less the 10 that pass leaves 4.
    expect(codes.filter((r) => r.status === 429)).toHaveLength(4)
    expect(codes.filter((r) => r.body.code === 0)).toHaveLength(1)
    // SIGNIN_FREE_FAILURES (5) wrong passwords are answered; the others wait, on either process
    const wrong = await Promise.all(
      Array.from({ length: 9 }, (_, i) => request((i % 2 ? a : b).url, '/web/user/login', undefined, { phone: '13800000004', password: 'wrong-one' })),
    )
    // Nine attempts stay below the ten allowed per phone, so the 429s come from the wait after
    // wrong passwords: 5 answered, 4 held back.
    expect(wrong.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(wrong.filter((r) => r.status === 429)).toHaveLength(4)
  })

  it('of two approvers passing one plan at once through both processes, one passes it and the others are told', async () => {
    // 三区's annual plan waits for approval; 13800000001 and 13800000006 both approve the project
    const plan = await db.selectFrom('plans').select('id').where('zone_id', '=', 3).where('kind', '=', 'year').executeTakeFirstOrThrow()
    const tokens = [await signIn(a.url, '13800000001'), await signIn(b.url, '13800000006')]
    // The process changes with each index and the token with every second one: 0 and 1 use the
    // first approver, 2 and 3 the second. Each of the four pairings of process and approver occurs
    // three times.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        request((i % 2 ? a : b).url, '/web/plan/v3/managerPass', tokens[Math.floor(i / 2) % 2], { planID: plan.id, pid: 1, areaID: 3 }),
      ),
    )
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200))
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(answers.filter((r) => r.body.msg === '该计划已审批通过，无需重复操作')).toHaveLength(11)
  })

  it('first saves of months and saves of one month at once never answer 5xx and leave one body whole', async () => {
    const token = await signIn(a.url, '13800000002')
    const body = await monthSaves(a.url, token)
    // 一区's months 8 to 12 have no plan yet: 60 saves, 12 per month, each with its own volume
    const sent: { month: number; volume: number }[] = []
    // Index 0 gives month 8 with volume 1, index 5 month 8 with volume 6. Volumes never repeat, so
    // a stored one names the request it came from. Five is odd, so the saves of one month also
    // alternate between the processes.
    for (let i = 0; i < 60; i++) sent.push({ month: 8 + (i % 5), volume: i + 1 })
    // All bodies are built before the first save is sent, so the saves really start together.
    const bodies = await Promise.all(sent.map((s) => body(s.month, s.volume)))
    const answers = await Promise.all(bodies.map((x, i) => request<number>((i % 2 ? a : b).url, '/web/plan/v3/addMonthPlan', token, x)))
    // Mapped to status and message so that a failure prints what went wrong.
    expect(answers.filter((r) => r.status !== 200 || r.body.code !== 0).map((r) => [r.status, r.body.msg])).toEqual([])
    for (let month = 8; month <= 12; month++) {
      const ids = new Set(answers.filter((_, i) => sent[i].month === month).map((r) => r.body.data))
      expect(ids.size, `month ${month}: one plan`).toBe(1)
      const stored = await storedMonth(db, month)
      expect(stored.valueMatches, `month ${month}`).toBe(true)
      // Items from different requests make the volume 'mixed' and a lacking plan makes it 'none';
      // neither is in the list. This also catches the missing plan, for which `valueMatches` is
      // true.
      expect(sent.filter((s) => s.month === month).map((s) => s.volume), `month ${month}`).toContain(stored.volume)
    }
  })
})
