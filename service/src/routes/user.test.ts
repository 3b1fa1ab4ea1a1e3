/*
 * Drives the user routes in process through inject, from sign-in, SMS codes and registration to
 * token refresh, profile changes and logout. Each test builds its own app with testApp and reads
 * sent codes from its SMS sink, since the answers do not carry them. Tests about time freeze the
 * clock with at, and a shared hook puts the real one back. A refused body or credential answers
 * HTTP 200 with a non-zero code in the envelope, while a refused token answers 401 or 412.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { createSession } from '../domain/sessions.ts'
import { CODE_LIFETIME_SECONDS, CODE_MAX_TRIES, SEND_INTERVAL_SECONDS, SENDS_PER_HOUR } from '../domain/codes.ts'
import { storageRegistry } from '../domain/storageRegistry.ts'

const PM = '13800000001'
/**
 * Has no user until a test registers it or moves a user to it. Its last four digits return in the
 * default name of a new user.
 */
const NEW = '13912345678'

type T = TestApp

/**
 * The token goes into the authorization header bare, without a scheme such as Bearer. Without a
 * token the header is left out altogether, not sent empty.
 */
const post = (t: T, url: string, payload?: object, token?: string) =>
  t.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })
const get = (t: T, url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })

/** Sends a code to the phone and returns what the SMS sink received. */
async function codeFor(t: T, phone: string): Promise<string> {
  const res = await post(t, '/web/code/register', { phone })
  expect(res.json()).toMatchObject({ code: 0 })
  // Takes the newest message, so codes must be requested one after another; the phone check below
  // catches a message meant for someone else. The code 0 checked above is what justifies the
  // non-null assertion.
  const last = t.sms.sent.at(-1)!
  expect(last.phone).toBe(phone)
  return last.code
}

/**
 * Freezes the clock at this many seconds since the epoch; a later call moves it. Only Date is
 * faked: with timers faked too, awaited work in the app that relies on them could hang.
 */
function at(seconds: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(seconds * 1000)
}
/**
 * Months count from 0 in Date.UTC, so this is 15 June 2026, 08:00 UTC, in seconds.
 */
const T0 = Date.UTC(2026, 5, 15, 8) / 1000

// The faked Date is global to the process, so without this a frozen clock would leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('password sign-in', () => {
  it('answers a token that opens detail', async () => {
    const t = await testApp()
    const res = await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })
    expect(res.statusCode).toBe(200)
    const { token } = res.json().data
    // At least 40 characters from letters, digits, _ and -, so the token can stand in a header or
    // URL without escaping.
    expect(token).toMatch(/^[\w-]{40,}$/)
    const detail = await get(t, '/web/user/detail', token)
    // An exact comparison: any further field that detail began to answer would fail here, which
    // keeps internal columns out of the response.
    expect(detail.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        user_name: '周建国',
        phone: PM,
        user_image: '',
        role_order_name: '项目经理',
        role_Ids: '1',
        sex: 1,
      },
    })
  })

  it.each([
    ['a wrong password', PM, 'demo12345'],
    ['an unknown phone', '13999999999', 'demo1234'],
  ])('refuses %s with the same msg', async (_name, phone, password) => {
    const t = await testApp()
    const res = await post(t, '/web/user/login', { phone, password })
    expect(res.statusCode).toBe(200)
    // Both rows compare the full envelope, so the answer cannot tell a wrong password from a phone
    // without a user.
    expect(res.json()).toEqual({ code: 1, msg: '手机号或密码错误', data: null })
  })

  it('honours SEED_PASSWORD', async () => {
    const t = await testApp({ SEED_PASSWORD: 'other-secret' })
    // The default password must stop working as well; checking only the new one would miss a seed
    // that accepts both.
    expect((await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json().code).toBe(1)
    expect((await post(t, '/web/user/login', { phone: PM, password: 'other-secret' })).json().code).toBe(0)
  })
})

describe('SMS codes', () => {
  it('signs in with the code from the sink, once', async () => {
    const t = await testApp()
    const code = await codeFor(t, PM)
    expect(code).toMatch(/^\d{6}$/)
    const res = await post(t, '/web/user/login', { phone: PM, code })
    expect(res.json()).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    // The first sign-in spent the code. A spent code gets the same msg as a wrong or expired one.
    expect((await post(t, '/web/user/login', { phone: PM, code })).json()).toEqual({
      code: 1,
      msg: '验证码错误或已过期',
      data: null,
    })
  })

  it('never answers the code', async () => {
    const t = await testApp()
    const res = await post(t, '/web/code/register', { phone: PM })
    // Searches the raw response text, so the code would be found in any field or inside the msg.
    expect(res.body).not.toContain(t.sms.sent[0].code)
    // Passes when data is missing or null, and when phone_code is missing or null; only a real
    // value fails.
    expect(res.json().data?.phone_code ?? null).toBeNull()
  })

  it('expires after its lifetime', async () => {
    const t = await testApp()
    // The clock is frozen before the send, so the code's age at sign-in is exactly the lifetime
    // and not a few milliseconds off.
    at(T0)
    const code = await codeFor(t, PM)
    // The end is exclusive: at exactly CODE_LIFETIME_SECONDS the code is already refused.
    at(T0 + CODE_LIFETIME_SECONDS)
    expect((await post(t, '/web/user/login', { phone: PM, code })).json().msg).toBe('验证码错误或已过期')
  })

  it('is spent after the allowed wrong tries', async () => {
    const t = await testApp()
    const code = await codeFor(t, PM)
    // Guaranteed to differ from the real code: 000000 serves unless that is the code sent, and
    // then 111111 does.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      expect((await post(t, '/web/user/login', { phone: PM, code: wrong })).json().msg).toBe('验证码错误或已过期')
    }
    // The right code arrives one try too late. Without this check the loop would prove only that
    // wrong codes are refused.
    expect((await post(t, '/web/user/login', { phone: PM, code })).json().code).toBe(1)
  })

  it('works up to the last allowed try', async () => {
    const t = await testApp()
    const code = await codeFor(t, PM)
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try fewer than in the test above, so the right code comes as the last allowed try.
    // Together the two tests pin the limit from both sides.
    for (let i = 0; i < CODE_MAX_TRIES - 1; i++) await post(t, '/web/user/login', { phone: PM, code: wrong })
    expect((await post(t, '/web/user/login', { phone: PM, code })).json().code).toBe(0)
  })

  it('replaces the earlier code of the phone on a new send', async () => {
    const t = await testApp()
    at(T0)
    const first = await codeFor(t, PM)
    // A full interval has to pass, or the second send would be refused and codeFor would fail on
    // its code 0 check.
    at(T0 + SEND_INTERVAL_SECONDS)
    const second = await codeFor(t, PM)
    // Two random codes can coincide, and then the first is valid as the second. The old code is
    // tried first because a successful sign-in spends the new one.
    if (first !== second) expect((await post(t, '/web/user/login', { phone: PM, code: first })).json().code).toBe(1)
    expect((await post(t, '/web/user/login', { phone: PM, code: second })).json().code).toBe(0)
  })

  it('bounds the sends per phone: one a minute, a few an hour', async () => {
    const t = await testApp()
    const send = async (phone: string) => (await post(t, '/web/code/register', { phone })).json()
    at(T0)
    expect((await send(PM)).code).toBe(0)
    // One second short of the interval. This refused send must neither restart the interval nor
    // use up one of the hour's sends, or the loop below would fail.
    at(T0 + SEND_INTERVAL_SECONDS - 1)
    expect(await send(PM)).toEqual({ code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null })
    expect((await send(NEW)).code).toBe(0) // other phones are not held up
    // Starts at 1 because the send at T0 is the first of the hour; the loop brings the total to
    // SENDS_PER_HOUR, each send exactly one interval after the last.
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      at(T0 + i * SEND_INTERVAL_SECONDS)
      expect((await send(PM)).code).toBe(0)
    }
    // A full interval after the last accepted send, so the interval no longer stands in the way
    // and the refusal comes from the hourly limit.
    at(T0 + SENDS_PER_HOUR * SEND_INTERVAL_SECONDS)
    expect((await send(PM)).msg).toBe('验证码发送过于频繁，请稍后再试')
    // 3601 seconds after T0 the first send has dropped out of the hour, which frees one place. The
    // hour slides with the sends and is not counted from the full hour.
    at(T0 + 3600 + 1)
    expect((await send(PM)).code).toBe(0)
    // Counts the hour's sends plus the one after it: the two refused requests must not have
    // reached the sink.
    expect(t.sms.sent.filter((s) => s.phone === PM)).toHaveLength(SENDS_PER_HOUR + 1)
  })

  it('answers an unregistered phone with a code sign-in refusal that says so', async () => {
    const t = await testApp()
    // A code can be sent to a phone without a user, as registration needs one; only the sign-in
    // that uses it is refused.
    const code = await codeFor(t, NEW)
    expect((await post(t, '/web/user/login', { phone: NEW, code })).json()).toEqual({
      code: 1,
      msg: '该手机号未注册',
      data: null,
    })
  })
})

describe('registration', () => {
  it('creates a user without roles who then signs in with the password', async () => {
    const t = await testApp()
    const code = await codeFor(t, NEW)
    const res = await post(t, '/web/user/register', { phone: NEW, password: 'secret9', code })
    expect(res.json()).toMatchObject({ code: 0, msg: '注册成功' })
    const login = (await post(t, '/web/user/login', { phone: NEW, password: 'secret9' })).json()
    expect(login.code).toBe(0)
    const detail = (await get(t, '/web/user/detail', login.data.token)).json().data
    // The name is 用户 plus the last four digits of the phone. Without roles both role fields are
    // empty texts, and sex is -1, outside the 0 and 1 that update accepts.
    expect(detail).toMatchObject({ phone: NEW, user_name: '用户5678', role_Ids: '', role_order_name: '', sex: -1 })
  })

  it('refuses a phone that has a user, and keeps its code', async () => {
    const t = await testApp()
    const code = await codeFor(t, PM)
    expect((await post(t, '/web/user/register', { phone: PM, password: 'secret9', code })).json()).toEqual({
      code: 1,
      msg: '用户已注册',
      data: null,
    })
    // Proves the refusal did not spend the code: the same one still signs the existing user in.
    expect((await post(t, '/web/user/login', { phone: PM, code })).json().code).toBe(0)
  })

  it('refuses a wrong code', async () => {
    const t = await testApp()
    const code = await codeFor(t, NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(t, '/web/user/register', { phone: NEW, password: 'secret9', code: wrong })).json().msg).toBe(
      '验证码错误或已过期',
    )
    // The refused registration must not leave a user behind, so the password it carried signs
    // nobody in.
    expect((await post(t, '/web/user/login', { phone: NEW, password: 'secret9' })).json().code).toBe(1)
  })
})

describe('query', () => {
  it('answers only the phone of a registered user', async () => {
    const t = await testApp()
    // An exact comparison again: nothing but the phone is answered, no name or id.
    expect((await get(t, `/web/user/query?phone=${PM}`)).json()).toEqual({ code: 0, msg: expect.any(String), data: { phone: PM } })
  })

  it('answers data null and a msg for an unknown phone', async () => {
    const t = await testApp()
    // An unknown phone is not an error here: code is 0, so a caller has to look at data to tell
    // the two cases apart.
    expect((await get(t, `/web/user/query?phone=${NEW}`)).json()).toEqual({ code: 0, msg: '该手机号未注册', data: null })
  })
})

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_name, token) => {
    const t = await testApp()
    const res = await get(t, '/web/user/detail', token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  it('answers 412 for an expired token, also before looking at the body', async () => {
    const t = await testApp()
    // A session of 60 seconds that began 120 seconds ago has been over for a minute, with no need
    // to fake the clock.
    const old = await createSession(t.db, 1, 60, Math.floor(Date.now() / 1000) - 120)
    expect((await get(t, '/web/user/detail', old)).statusCode).toBe(412)
    // This sex would be refused with code 400 by the body check, so a 412 shows that the token is
    // judged first.
    const res = await post(t, '/web/user/update', { sex: 'nonsense' }, old)
    expect(res.statusCode).toBe(412)
    expect(res.json()).toMatchObject({ code: 412 })
  })

  it('expires after TOKEN_TTL_SECONDS', async () => {
    const t = await testApp({ TOKEN_TTL_SECONDS: '100' })
    at(T0)
    const { token } = (await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json().data
    // With a lifetime of 100 seconds the token works in second 99 and is expired in second 100. It
    // answers 412, not 401, because the session is still known and may be refreshed.
    at(T0 + 99)
    expect((await get(t, '/web/user/detail', token)).statusCode).toBe(200)
    at(T0 + 100)
    expect((await get(t, '/web/user/detail', token)).statusCode).toBe(412)
  })

  describe('refresh_token', () => {
    const refresh = (t: T, token?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/web/user/refresh_token',
        // what the client sends: a JSON content type and no body
        headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: token } : {}) },
      })

    it('exchanges an expired token inside the window for a new one and ends the old session', async () => {
      const t = await testApp({ TOKEN_TTL_SECONDS: '100', REFRESH_WINDOW_SECONDS: '1000' })
      at(T0)
      const old = await t.tokenFor(PM)
      // The very last moment: 100 seconds of lifetime plus a window of 1000. The table below shows
      // 1101 refused.
      at(T0 + 1100)
      const res = await refresh(t, old)
      expect(res.statusCode).toBe(200)
      const { token } = res.json().data
      expect(res.json().code).toBe(0)
      expect(token).not.toBe(old)
      expect((await get(t, '/web/user/detail', token)).json().data.phone).toBe(PM)
      // 401 and no longer 412: the old session is gone, not merely expired, and so it cannot be
      // exchanged a second time either.
      expect((await get(t, '/web/user/detail', old)).statusCode).toBe(401)
      expect((await refresh(t, old)).statusCode).toBe(401)
    })

    it('cannot keep a session past SESSION_MAX_AGE_SECONDS from its sign-in, however often it is refreshed', async () => {
      const t = await testApp({ TOKEN_TTL_SECONDS: '100', REFRESH_WINDOW_SECONDS: '1000', SESSION_MAX_AGE_SECONDS: '250' })
      at(T0)
      // Replaced on every refresh, since each exchange ends the token it was given.
      let token = (await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json().data.token as string
      // refreshed at 120 s: the new token runs to 220 s; refreshed at 230 s: it ends with the session at 250 s
      for (const [when, validUntil] of [
        [120, 220],
        [230, 250],
      ]) {
        // Both refreshes come after the current token has expired, 120 after 100 and 230 after
        // 220, because a token that is still valid is not exchanged. From 230 a full lifetime
        // would reach 330, but the session's 250 cuts it short.
        at(T0 + when)
        token = (await refresh(t, token)).json().data.token
        at(T0 + validUntil - 1)
        expect((await get(t, '/web/user/detail', token)).statusCode).toBe(200)
        at(T0 + validUntil)
        expect((await get(t, '/web/user/detail', token)).statusCode).toBe(412)
      }
      // The token ended at 250, so 260 lies well inside its window of 1000 seconds; only the age
      // of the session can refuse it.
      at(T0 + 260)
      expect((await refresh(t, token)).json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
      // a new sign-in starts a new session
      expect((await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json().code).toBe(0)
    })

    // 'valid' marks the rows that need a token really issued at T0; the others send their text as
    // it stands. 50 is half of the 100-second lifetime, and 1101 is one second past lifetime plus
    // window.
    it.each([
      ['no token', undefined, 0],
      ['an unknown token', 'nope', 0],
      ['a token still valid', 'valid', 50],
      ['a token past the window', 'valid', 1101],
    ])('answers 401 for %s', async (_name, which, later) => {
      const t = await testApp({ TOKEN_TTL_SECONDS: '100', REFRESH_WINDOW_SECONDS: '1000' })
      at(T0)
      const token = which === 'valid' ? await t.tokenFor(PM) : which
      at(T0 + later)
      const res = await refresh(t, token)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 401, data: null })
    })
  })
})

describe('update', () => {
  it('changes sex and avatar, shown by detail', async () => {
    const t = await testApp()
    const token = await t.tokenFor('13800000004')
    expect((await get(t, '/web/user/detail', token)).json().data.sex).toBe(0)
    // Going back to 0 matters: a falsy value must be stored and not be mistaken for a field left
    // out.
    for (const [sex, want] of [[1, 1], [0, 0]]) {
      expect((await post(t, '/web/user/update', { sex }, token)).json().code).toBe(0)
      expect((await get(t, '/web/user/detail', token)).json().data.sex).toBe(want)
    }
    const picture = 'upload/4/k1/0x612e706e67/a.png'
    // Has to come before the update: a path that is not registered for this user is refused as not
    // uploaded.
    await storageRegistry(t.db).registerObject({ path: picture, userId: await t.userId('13800000004'), size: 3 })
    expect((await post(t, '/web/user/update', { user_image: picture }, token)).json().code).toBe(0)
    expect((await get(t, '/web/user/detail', token)).json().data.user_image).toBe(picture)
    // An empty text removes the avatar and, unlike a path, needs no registered object.
    expect((await post(t, '/web/user/update', { user_image: '' }, token)).json().code).toBe(0)
    expect((await get(t, '/web/user/detail', token)).json().data.user_image).toBe('')
  })

  it('takes as the avatar only a picture the user stored and registered', async () => {
    const t = await testApp()
    const token = await t.tokenFor('13800000004')
    const registry = storageRegistry(t.db)
    // Registered and owned by the user, so only its being no picture can refuse it. The next
    // object is the reverse: a picture, but registered to another user.
    await registry.registerObject({ path: 'tmp/4/k1/0x63762e706466/cv.pdf', userId: await t.userId('13800000004'), size: 3 })
    await registry.registerObject({ path: 'upload/1/k1/0x622e6a7067/b.jpg', userId: await t.userId(PM), size: 3 })
    for (const [path, msg] of [
      ['tmp/4/k1/0x63762e706466/cv.pdf', '头像只能是图片'],
      ['upload/4/k1/0x612e706e67/never.png', '头像文件未上传'],
      // another user's picture is not this user's to show
      ['upload/1/k1/0x622e6a7067/b.jpg', '头像文件未上传'],
    ]) {
      // The path passed to expect names the failing row. Another user's picture gets the same msg
      // as one never stored, so the answer does not reveal that it exists.
      expect((await post(t, '/web/user/update', { user_image: path }, token)).json(), path).toEqual({ code: 1, msg, data: null })
    }
    expect((await get(t, '/web/user/detail', token)).json().data.user_image).toBe('')
  })

  it('changes the name, trimmed; blanks only or more than 20 characters change nothing', async () => {
    const t = await testApp()
    const token = await t.tokenFor('13800000002')
    // The blank name mixes plain spaces with the full-width U+3000, which has to be trimmed too.
    // 21 characters is one past the limit of 20, and 100 shows that a much longer name gets the
    // same msg.
    for (const [name, msg] of [
      [' \u3000 ', '请输入姓名'],
      ['李'.repeat(21), '姓名不能超过20个字'],
      ['李'.repeat(100), '姓名不能超过20个字'],
    ]) {
      expect((await post(t, '/web/user/update', { user_name: name }, token)).json().msg, name).toBe(msg)
    }
    expect((await get(t, '/web/user/detail', token)).json().data.user_name).toBe('李明远')
    // Here the surrounding spaces are dropped and the name itself is saved.
    expect((await post(t, '/web/user/update', { user_name: ' 李明 ' }, token)).json().code).toBe(0)
    expect((await get(t, '/web/user/detail', token)).json().data.user_name).toBe('李明')
  })

  it('changes the phone only with a code sent to the new phone and the current password', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    // Neither code nor password is given; the test asks only that this is refused, not with which
    // msg.
    expect((await post(t, '/web/user/update', { phone: NEW }, token)).json().code).not.toBe(0)
    const code = await codeFor(t, NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(t, '/web/user/update', { phone: NEW, code: wrong, password: 'demo1234' }, token)).json().msg).toBe('验证码错误或已过期')
    // Follows a wrong try with the same request and the right code, so one wrong try does not
    // spend the code.
    expect((await post(t, '/web/user/update', { phone: NEW, code, password: 'demo1234' }, token)).json().code).toBe(0)
    expect((await get(t, '/web/user/detail', token)).json().data.phone).toBe(NEW)
    // The password stays with the user and works under the new phone.
    expect((await post(t, '/web/user/login', { phone: NEW, password: 'demo1234' })).json().code).toBe(0)
  })

  it('a token and a code are not enough: without the right current password the phone stays, and the code is not spent', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    const code = await codeFor(t, NEW)
    // A missing password is a fault of the request and answers 400; a wrong one, on the next line,
    // is a refusal with code 1.
    expect((await post(t, '/web/user/update', { phone: NEW, code }, token)).json()).toEqual({ code: 400, msg: '请输入当前密码', data: null })
    expect((await post(t, '/web/user/update', { phone: NEW, code, password: 'guess-1234' }, token)).json()).toEqual({ code: 1, msg: '当前密码错误', data: null })
    expect((await get(t, '/web/user/detail', token)).json().data.phone).toBe(PM)
    // The code from before both refusals still works. This holds only while the password is
    // checked before the code is spent.
    expect((await post(t, '/web/user/update', { phone: NEW, code, password: 'demo1234' }, token)).json().code).toBe(0)
  })

  it("refuses another user's phone", async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    const code = await codeFor(t, '13800000002')
    // Code and password are both right, so the phone's existing user is the one reason left to
    // refuse.
    expect((await post(t, '/web/user/update', { phone: '13800000002', code, password: 'demo1234' }, token)).json()).toEqual({
      code: 1,
      msg: '用户已注册',
      data: null,
    })
    expect((await get(t, '/web/user/detail', token)).json().data.phone).toBe(PM)
  })
})

describe('update_password', () => {
  it("ends the user's other sessions; this one goes on under the fresh token answered", async () => {
    const t = await testApp()
    // Three sessions of one user: mine makes the change, the other two stand for further devices.
    const [mine, phone, tablet] = [await t.tokenFor(PM), await t.tokenFor(PM), await t.tokenFor(PM)]
    const other = await t.tokenFor('13800000002')
    const res = (await post(t, '/web/user/update_password', { old_password: 'demo1234', password: 'newpass1' }, mine)).json()
    expect(res).toEqual({ code: 0, msg: '修改密码成功', data: { token: expect.stringMatching(/^[\w-]{40,}$/) } })
    // The session that made the change ends too, so a client must take over the token from the
    // answer or it is signed out.
    for (const old of [mine, phone, tablet]) expect((await get(t, '/web/user/detail', old)).statusCode).toBe(401)
    expect((await get(t, '/web/user/detail', res.data.token)).json().data.phone).toBe(PM)
    // another user's session is not touched
    expect((await get(t, '/web/user/detail', other)).statusCode).toBe(200)
  })

  it('a wrong old password ends nothing', async () => {
    const t = await testApp()
    const [mine, phone] = [await t.tokenFor(PM), await t.tokenFor(PM)]
    expect((await post(t, '/web/user/update_password', { old_password: 'wrong-one', password: 'newpass1' }, mine)).json().code).toBe(1)
    // Includes the session that made the attempt: a failed change leaves its token valid.
    for (const token of [mine, phone]) expect((await get(t, '/web/user/detail', token)).statusCode).toBe(200)
  })

  it('checks the old password, then the new one signs in and the old one no longer does', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    expect((await post(t, '/web/user/update_password', { old_password: 'wrong-one', password: 'newpass1' }, token)).json()).toEqual({
      code: 1,
      msg: '原密码错误',
      data: null,
    })
    expect((await post(t, '/web/user/update_password', { old_password: 'demo1234', password: 'newpass1' }, token)).json().code).toBe(0)
    // The msg is the ordinary one for a wrong password, with no hint that it used to be right.
    expect((await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json()).toMatchObject({ code: 1, msg: '手机号或密码错误' })
    expect((await post(t, '/web/user/login', { phone: PM, password: 'newpass1' })).json().code).toBe(0)
  })

  it('refuses a new password equal to the old one, after checking the old one', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    // The old password given is right, so the refusal comes from the comparison with the new one.
    expect((await post(t, '/web/user/update_password', { old_password: 'demo1234', password: 'demo1234' }, token)).json().msg).toBe('新密码和旧密码不能一致')
    expect((await post(t, '/web/user/login', { phone: PM, password: 'demo1234' })).json().code).toBe(0)
  })
})

describe('logout', () => {
  it('ends the session of the token: it answers 401 afterwards, while another session of the user goes on', async () => {
    const t = await testApp()
    const token = await t.tokenFor(PM)
    const other = await t.tokenFor(PM)
    expect((await post(t, '/web/user/logout', undefined, token)).json()).toMatchObject({ code: 0 })
    const after = await get(t, '/web/user/detail', token)
    expect(after.statusCode).toBe(401)
    // A second logout with the same token finds no session and is refused like an unknown token.
    expect((await post(t, '/web/user/logout', undefined, token)).statusCode).toBe(401)
    // Unlike a password change, logout ends one session and not all sessions of the user.
    expect((await get(t, '/web/user/detail', other)).statusCode).toBe(200)
  })
})

describe('bad input answers an envelope with a Chinese msg', () => {
  // One character past the 64 a password may have.
  const long = 'x'.repeat(65)
  // The columns are name, method, url, payload and msg. A text payload goes out as raw JSON text,
  // which allows broken JSON; an object is serialized, and undefined sends no body.
  it.each<[string, string, string, object | string | undefined, string]>([
    ['login: bad JSON', 'POST', '/web/user/login', '{"phone": ', '请求格式有误'],
    ['login: not an object', 'POST', '/web/user/login', '[1, 2]', '请求格式有误'],
    ['login: no body', 'POST', '/web/user/login', undefined, '请求格式有误'],
    ['login: missing phone', 'POST', '/web/user/login', { password: 'demo1234' }, '请输入手机号'],
    ['login: bad phone', 'POST', '/web/user/login', { phone: '12800000001', password: 'demo1234' }, '请输入合法的手机号'],
    ['login: neither password nor code', 'POST', '/web/user/login', { phone: PM }, '请输入密码或验证码'],
    ['login: both password and code', 'POST', '/web/user/login', { phone: PM, password: 'a', code: '123456' }, '请输入密码或验证码'],
    ['login: empty password', 'POST', '/web/user/login', { phone: PM, password: '' }, '请输入密码'],
    ['login: over-long password', 'POST', '/web/user/login', { phone: PM, password: long }, '密码长度不能超过64位'],
    ['login: password of the wrong type', 'POST', '/web/user/login', { phone: PM, password: { a: 1 } }, '密码格式不正确'],
    ['login: short code', 'POST', '/web/user/login', { phone: PM, code: '12345' }, '验证码为6位数字'],
    ['login: phone as a number', 'POST', '/web/user/login', { phone: 13800000001, password: 'demo1234' }, '请输入合法的手机号'],
    ['login: code as a number', 'POST', '/web/user/login', { phone: PM, code: 123456 }, '验证码为6位数字'],
    ['code: phone in a list', 'POST', '/web/code/register', { phone: [PM] }, '请输入合法的手机号'],
    ['register: password as a number', 'POST', '/web/user/register', { phone: NEW, password: 123456, code: '123456' }, '密码格式不正确'],
    ['update: null image', 'POST', '/web/user/update', { user_image: null }, '头像地址有误'],
    ['update: sex as text', 'POST', '/web/user/update', { sex: '1' }, '性别只能是0（女）或1（男）'],
    ['update_password: old password as a number', 'POST', '/web/user/update_password', { old_password: 1234, password: '123456' }, '旧密码格式不正确'],
    ['login: unknown field', 'POST', '/web/user/login', { phone: PM, password: 'x', admin: true }, '不支持的字段 admin'],
    ['code: bad phone', 'POST', '/web/code/register', { phone: '1380000000' }, '请输入合法的手机号'],
    ['register: short password', 'POST', '/web/user/register', { phone: NEW, password: '12345', code: '123456' }, '密码长度不能少于6位'],
    ['register: missing code', 'POST', '/web/user/register', { phone: NEW, password: '123456' }, '请输入验证码'],
    ['query: missing phone', 'GET', '/web/user/query', undefined, '请输入手机号'],
    ['query: bad phone', 'GET', '/web/user/query?phone=abc', undefined, '请输入合法的手机号'],
    ['update: nothing to change', 'POST', '/web/user/update', {}, '请提供要修改的内容'],
    ['update: sex out of range', 'POST', '/web/user/update', { sex: 2 }, '性别只能是0（女）或1（男）'],
    ['update: over-long image', 'POST', '/web/user/update', { user_image: 'a'.repeat(513) }, '头像地址过长'],
    ['update: code without phone', 'POST', '/web/user/update', { code: '123456' }, '请输入新手机号'],
    ['update: name as a number', 'POST', '/web/user/update', { user_name: 12 }, '姓名格式不正确'],
    ['update: name with a line break', 'POST', '/web/user/update', { user_name: '李\n明' }, '姓名格式不正确'],
    ['update: over-long name', 'POST', '/web/user/update', { user_name: '李'.repeat(65) }, '姓名不能超过20个字'],
    ['update_password: short new password', 'POST', '/web/user/update_password', { old_password: 'demo1234', password: '12345' }, '新密码长度不能小于6位'],
    ['update_password: missing old password', 'POST', '/web/user/update_password', { password: '123456' }, '请输入旧密码'],
  ])('%s', async (_name, method, url, payload, msg) => {
    const t = await testApp()
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { authorization: await t.tokenFor(PM), ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
      ...(payload === undefined ? {} : { payload }),
    })
    // Even JSON that cannot be parsed answers HTTP 200; the 400 appears only as the envelope's
    // code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })
})
