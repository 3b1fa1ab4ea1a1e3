// Limits of the sign-in, registration, SMS and password routes: per address, per phone, a growing
// wait after wrong passwords, and the hourly SMS caps. Counts live in the database.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { buildApp } from '../app.ts'
import { memorySmsSink } from '../sms.ts'
import { MSG_ADDRESS_CAP, MSG_ALL_CAP } from '../domain/codes.ts'

/**
 * The seeded account behind both helpers below, so wrong and right tries fall on one phone and
 * share its failure count.
 */
const PM = '13800000001'
/**
 * Separate phones, because a second code asked for the same phone right away is refused by that
 * phone's own interval. A test moves to the next index when it needs another code to go out.
 */
const PHONES = ['13912340001', '13912340002', '13912340003', '13912340004', '13912340005']

/**
 * Injects a POST under a chosen client address, so one test can act as many clients. It needs just
 * `app`, which lets a second instance built by hand be passed in place of a full TestApp. A token,
 * when given, goes into the authorization header as it is.
 */
const send = (t: Pick<TestApp, 'app'>, url: string, payload: object, from = '10.0.0.1', token?: string) =>
  t.app.inject({ method: 'POST', url, payload, remoteAddress: from, headers: token ? { authorization: token } : {} })
const wrong = (t: Pick<TestApp, 'app'>, from?: string) => send(t, '/web/user/login', { phone: PM, password: 'not-the-one' }, from)
const right = (t: Pick<TestApp, 'app'>, from?: string) => send(t, '/web/user/login', { phone: PM, password: 'demo1234' }, from)

/**
 * 15 June 2026, 08:00 UTC; the month argument of Date.UTC starts at 0, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 15, 8)
/**
 * Freezes the date at `ms` and leaves real timers running, since faking those too could stall the
 * awaited requests. Time then stands still until the next call, which is what lets the tests
 * expect exact waits.
 */
function at(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}
// Runs after a failed test too, so a frozen date never leaks into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('requests per address and per phone', () => {
  it('an address past AUTH_MAX_PER_ADDRESS sign-ins in the window is answered 429 with the envelope until the window has passed', async () => {
    const t = await testApp({ AUTH_MAX_PER_ADDRESS: '3', AUTH_WINDOW_SECONDS: '60' })
    at(T0)
    // These three fill the limit of 3 at the frozen T0. The fourth is refused although its
    // password is right, and since no time has passed the wait named is the whole window of 60
    // seconds.
    for (let i = 0; i < 3; i++) expect((await right(t)).json().code).toBe(0)
    const limited = await right(t)
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toEqual({ code: 429, msg: '操作过于频繁，请60秒后再试', data: null })
    expect(limited.headers['retry-after']).toBe('60')
    // another address, and another route of the same address, are counted apart
    expect((await right(t, '10.0.0.2')).json().code).toBe(0)
    expect((await send(t, '/web/code/register', { phone: PHONES[0] })).json().code).toBe(0)
    // Exactly one window after the first request the address is free again; the boundary itself
    // counts as passed.
    at(T0 + 60_000)
    expect((await right(t)).json().code).toBe(0)
  })

  it('a phone past AUTH_MAX_PER_PHONE requests is limited from every address; other phones are not', async () => {
    const t = await testApp({ AUTH_MAX_PER_PHONE: '2' })
    expect((await send(t, '/web/code/register', { phone: PHONES[0] }, '10.0.0.1')).json().code).toBe(0)
    // the second is refused by the phone's own interval, and still counts
    expect((await send(t, '/web/code/register', { phone: PHONES[0] }, '10.0.0.2')).json().code).toBe(1)
    // The third request naming this phone, with a limit of 2. Each came from a different address,
    // so no address count can explain the 429.
    expect((await send(t, '/web/code/register', { phone: PHONES[0] }, '10.0.0.3')).statusCode).toBe(429)
    // The same address that was just refused gets through with another phone, which shows the
    // refusal belonged to the phone.
    expect((await send(t, '/web/code/register', { phone: PHONES[1] }, '10.0.0.3')).json().code).toBe(0)
  })

  it('a password change counts per caller, whatever the body names', async () => {
    const t = await testApp({ AUTH_MAX_PER_PHONE: '2' })
    const token = await t.tokenFor(PM)
    // No phone in the body and a new address on each try below: the signed-in caller is what the
    // three requests have in common.
    const body = { old_password: 'wrong-one', password: 'newpass1' }
    expect((await send(t, '/web/user/update_password', body, '10.0.0.1', token)).json().code).toBe(1)
    expect((await send(t, '/web/user/update_password', body, '10.0.0.2', token)).json().code).toBe(1)
    expect((await send(t, '/web/user/update_password', body, '10.0.0.3', token)).statusCode).toBe(429)
  })

  it('an avatar or a gender is not limited: only a phone change checks a password', async () => {
    const t = await testApp({ AUTH_MAX_PER_ADDRESS: '2', AUTH_MAX_PER_PHONE: '2' })
    const token = await t.tokenFor(PM)
    // Five rounds of two updates make ten requests from one address and one caller, far past both
    // limits of 2.
    for (let i = 0; i < 5; i++) {
      expect((await send(t, '/web/user/update', { sex: i % 2 }, '10.0.0.1', token)).json().code).toBe(0)
      // an avatar refused as not uploaded is a refusal of the record, never a limit
      expect((await send(t, '/web/user/update', { user_image: `a/${i}.png` }, '10.0.0.1', token)).statusCode).toBe(200)
    }
    const change = () => send(t, '/web/user/update', { phone: PHONES[0], code: '123456', password: 'wrong-one' }, '10.0.0.1', token)
    // The awaits inside the array run one after another, so the order is fixed: two changes are
    // answered, the third is limited. The ten updates before them have used up nothing.
    expect([(await change()).statusCode, (await change()).statusCode, (await change()).statusCode]).toEqual([200, 200, 429])
  })

  it('is counted once for two service instances on one database', async () => {
    const t = await testApp({ AUTH_MAX_PER_ADDRESS: '4' })
    // A second app on the same database and settings, with an SMS sink of its own; the two
    // instances meet only in the database.
    const other = { app: buildApp({ db: t.db, settings: t.settings, sms: memorySmsSink() }) }
    const answers = []
    // Even turns go to `other`, odd ones to `t`, so each instance sees 3 of the 6. Counts kept in
    // process memory would stay under the limit of 4 and give no 429 at all.
    for (let i = 0; i < 6; i++) answers.push((await right(i % 2 ? t : other)).statusCode)
    expect(answers).toEqual([200, 200, 200, 200, 429, 429])
  })
})

describe('wrong passwords of one phone', () => {
  it('are answered at once SIGNIN_FREE_FAILURES times, then each further try waits twice as long; the right password ends it', async () => {
    // The per-phone request limit is raised well above the number of tries, so that a 429 here can
    // come from the wait after wrong passwords and not from counting requests.
    const t = await testApp({ AUTH_MAX_PER_PHONE: '100' })
    at(T0)
    for (let i = 0; i < 5; i++) expect((await wrong(t)).json().msg).toBe('手机号或密码错误')
    // from any address: the wait is the phone's
    const waiting = await right(t, '10.9.9.9')
    // The right password is refused as well while the wait runs, otherwise the wait would not slow
    // down guessing.
    expect(waiting.statusCode).toBe(429)
    expect(waiting.json()).toEqual({ code: 429, msg: '密码错误次数过多，请1秒后再试', data: null })
    at(T0 + 1000)
    // The sixth failure, made when the first wait of 1 second is over. It doubles the wait to 2
    // seconds, so the phone is closed until T0 + 3000: refused at 2999, let in at 3000.
    expect((await wrong(t)).json().msg).toBe('手机号或密码错误')
    at(T0 + 2999)
    expect((await right(t)).statusCode).toBe(429)
    at(T0 + 3000)
    expect((await right(t)).json().code).toBe(0)
    // counted afresh after a right password
    for (let i = 0; i < 5; i++) expect((await wrong(t)).json().code).toBe(1)
  })

  it('sent at once cannot pass the wait together', async () => {
    const t = await testApp({ AUTH_MAX_PER_PHONE: '100' })
    // All twelve start before any has been answered. If each read the failure count before the
    // others had added to it, more than five would reach the password check.
    const answers = await Promise.all(Array.from({ length: 12 }, () => wrong(t)))
    // 12 tries less the 5 free ones leave 7.
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(7)
    expect(answers.filter((r) => r.json().msg === '手机号或密码错误')).toHaveLength(5)
  })

  it('count the same for sign-in, the old password of a password change and the password of a phone change', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    // Two failures here, two on the old password and one on the phone change make five, the number
    // of free tries. The sixth request gives the correct old password and still has to wait.
    for (let i = 0; i < 2; i++) expect((await wrong(t)).json().code).toBe(1)
    for (let i = 0; i < 2; i++)
      expect((await send(t, '/web/user/update_password', { old_password: 'wrong-one', password: 'newpass1' }, '10.0.0.1', token)).json().msg).toBe('原密码错误')
    expect((await send(t, '/web/user/update', { phone: PHONES[0], code: '123456', password: 'wrong-one' }, '10.0.0.1', token)).json().msg).toBe('当前密码错误')
    expect((await send(t, '/web/user/update_password', { old_password: 'demo1234', password: 'newpass1' }, '10.0.0.1', token)).statusCode).toBe(429)
  })

  // A number without an account gets the same message and the same wait, so the answers do not
  // tell whether a phone is registered.
  it('of an unknown phone count as well, with the same answer', async () => {
    const t = await testApp()
    const unknown = () => send(t, '/web/user/login', { phone: '13999999999', password: 'whatever1' })
    for (let i = 0; i < 5; i++) expect((await unknown()).json().msg).toBe('手机号或密码错误')
    expect((await unknown()).statusCode).toBe(429)
  })
})

describe('a flood of wrong sign-ins', () => {
  it.each([
    ['from one address', (_i: number) => '10.1.1.1'],
    ['from 200 addresses', (i: number) => `10.2.${i >> 8}.${i & 255}`],
  ])('200 at once %s: all but the phone’s first tries are limited, and other requests are answered meanwhile', async (_, from) => {
    const t = await testApp()
    const token = await t.tokenFor('13800000002')
    // Left without an await on purpose: the next request has to be sent while the 200 are still in
    // progress.
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => wrong(t, from(i))))
    // Another user's request, so the flooded phone's wait does not concern it; it must simply be
    // answered.
    const unrelated = await t.app.inject({ method: 'GET', url: '/web/user/detail', headers: { authorization: token } })
    const answers = await flood
    expect(unrelated.statusCode).toBe(200)
    // 200 tries less 5 free ones. The next check makes sure those five were judged as wrong
    // passwords and did not fail in some other way.
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(195)
    expect(answers.filter((r) => r.statusCode === 200 && r.json().msg === '手机号或密码错误')).toHaveLength(5)
  })
})

describe('SMS codes in one hour', () => {
  it('are capped per address (SMS_MAX_PER_ADDRESS_PER_HOUR) and in all (SMS_MAX_PER_HOUR), counting only codes sent', async () => {
    const t = await testApp({ SMS_MAX_PER_ADDRESS_PER_HOUR: '2', SMS_MAX_PER_HOUR: '3' })
    at(T0)
    expect((await send(t, '/web/code/register', { phone: PHONES[0] }, '10.0.0.1')).json().code).toBe(0)
    // refused by the phone's interval: not a code sent
    expect((await send(t, '/web/code/register', { phone: PHONES[0] }, '10.0.0.1')).json().code).toBe(1)
    // The second code sent for this address. Had the refusal just above been counted, the cap of 2
    // would already be reached here.
    expect((await send(t, '/web/code/register', { phone: PHONES[1] }, '10.0.0.1')).json().code).toBe(0)
    const perAddress = await send(t, '/web/code/register', { phone: PHONES[2] }, '10.0.0.1')
    expect([perAddress.statusCode, perAddress.json().msg]).toEqual([429, MSG_ADDRESS_CAP])
    // The phone refused a moment ago gets its code through another address. This is the third code
    // in all, which fills SMS_MAX_PER_HOUR.
    expect((await send(t, '/web/code/register', { phone: PHONES[2] }, '10.0.0.2')).json().code).toBe(0)
    // This address has had no code yet, so the cap over all addresses is what refuses it, with a
    // message of its own.
    const inAll = await send(t, '/web/code/register', { phone: PHONES[3] }, '10.0.0.3')
    expect([inAll.statusCode, inAll.json().msg]).toEqual([429, MSG_ALL_CAP])
    expect(t.sms.sent.map((s) => s.phone)).toEqual(PHONES.slice(0, 3))
    // One second past the hour both caps are open again, for the address that had used up its own
    // as well.
    at(T0 + 3601_000)
    expect((await send(t, '/web/code/register', { phone: PHONES[3] }, '10.0.0.1')).json().code).toBe(0)
  })

  it('a code the sink cannot take is not counted and not stored', async () => {
    const t = await testApp()
    // A sink whose `send` throws the error of a full disk, on the same database as `t`, so
    // anything a failed send leaves behind would show up in the checks below.
    const failing = { app: buildApp({ db: t.db, settings: t.settings, sms: { send: () => { throw Object.assign(new Error('no space'), { code: 'ENOSPC' }) } } }) }
    const res = await send(failing, '/web/code/register', { phone: PHONES[0] })
    expect([res.statusCode, res.json().msg]).toEqual([503, '存储空间不足，请稍后再试'])
    // The same phone gets a code straight away: the failed send has not started the phone's
    // interval.
    expect((await send(t, '/web/code/register', { phone: PHONES[0] })).json().code).toBe(0)
    // Exactly one row, that of the second request.
    expect(await t.db.selectFrom('sms_codes').select('phone').execute()).toEqual([{ phone: PHONES[0] }])
  })
})
