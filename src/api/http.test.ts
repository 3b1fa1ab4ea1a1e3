/*
 * Drives the transport through a fake adapter that records each request and holds it open until
 * the test answers, so the test decides how several calls overlap with a token refresh. A test
 * starts calls, waits with `until` for a total number of requests, answers them by index, and lets
 * `settle` run the promise chains out before reading what `track` recorded. Refreshes and resends
 * take their places in `sent` too, in the order they go out, so the indexes depend on that order.
 * One test uses axios' browser adapter instead, over a fake XMLHttpRequest.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

type HttpModule = typeof import('./http')

/** One request as the fake adapter received it; the test answers it when it likes. */
interface Sent {
  url: string
  method: string
  auth: unknown
  contentType: unknown
  timeout: number | undefined
  data: unknown
  answer(status: number, body?: unknown): void
}

let api: HttpModule
let sent: Sent[]

/**
 * The default is null data, which is also what `answer` sends when given no body. A refresh
 * answered that way counts as failed, so a good one needs an explicit token.
 */
const okBody = (data: unknown = null) => ({ code: 0, msg: '', data })

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules() // the refresh flag and waiting list are module state: start each test afresh
  // Imported after the reset, http.ts is evaluated again with `refreshing` false and `waiting`
  // empty. A static import would share one instance, and a waiter left by one test would go out in
  // the next.
  api = await import('./http')
  sent = []
  api.http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      sent.push({
        url: config.url ?? '',
        method: config.method ?? '',
        auth: config.headers.get('Authorization'),
        contentType: config.headers.get('Content-Type'),
        timeout: config.timeout,
        data: config.data,
        answer(status, body = okBody()) {
          // axios accepts 200 to 299 by default. A 204 therefore resolves here and is refused
          // later by the hook of http.ts, while a 401, 412 or 500 rejects here with the answer
          // attached, which is where the hooks read the status.
          const res: AxiosResponse = { status, statusText: '', data: body, headers: {}, config, request: {} }
          if (config.validateStatus?.(status) ?? true) resolve(res)
          else reject(new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, res))
        },
      })
    })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Lets the promise chains of axios run until the adapter has seen `n` requests in all. */
async function until(n: number): Promise<void> {
  // Each turn lets queued promise callbacks run; the cap of 200 makes a request that never goes
  // out fail the check below instead of hanging. No timer is involved, so it also works under fake
  // timers. The loop stops as soon as `n` is reached, so showing that nothing follows takes a
  // `settle` first.
  for (let i = 0; i < 200 && sent.length < n; i++) await Promise.resolve()
  expect(sent).toHaveLength(n)
}

/** Records how a call ended without awaiting it. */
function track<T>(p: Promise<T>) {
  // A plain record that is filled in later, not a promise: it can be read while the call is
  // pending, and returned from an async function without waiting for the call. Handling both
  // outcomes also keeps an expected failure from surfacing as an unhandled rejection.
  const out: { state: 'pending' | 'ok' | 'failed'; value?: T; error?: AxiosError } = { state: 'pending' }
  p.then(
    (value) => Object.assign(out, { state: 'ok', value }),
    (error: AxiosError) => Object.assign(out, { state: 'failed', error }),
  )
  return out
}

async function settle(): Promise<void> {
  // A fixed number of turns, for steps after which no further request is expected and there is no
  // count to wait for. Only promise callbacks run meanwhile, so a waiter's time-out cannot fire
  // here.
  for (let i = 0; i < 200; i++) await Promise.resolve()
}

const refreshCalls = () => sent.filter((s) => s.url.endsWith('web/user/refresh_token'))

describe('addresses and headers', () => {
  // A base of `/` is empty once its trailing slash is stripped, and the joining slash brings it
  // back. A base ending in `/v1//` and the path `//web/x` lose two slashes each and get one
  // between them.
  test.each([
    ['/', '/web/user/login', '/web/user/login'],
    ['/', 'web/user/refresh_token', '/web/user/refresh_token'],
    ['https://api.example.com/', '/web/home/projects', 'https://api.example.com/web/home/projects'],
    ['https://api.example.com/', 'web/home/projects', 'https://api.example.com/web/home/projects'],
    ['https://api.example.com', '/web/home/projects', 'https://api.example.com/web/home/projects'],
    ['https://api.example.com', 'web/home/projects', 'https://api.example.com/web/home/projects'],
    ['https://api.example.com/v1//', '//web/x', 'https://api.example.com/v1/web/x'],
  ])('joinUrl(%s, %s) = %s', (base, path, url) => {
    expect(api.joinUrl(base, path)).toBe(url)
  })

  test('get sends its record as the query and resolves with the envelope', async () => {
    const call = api.get<number[]>('web/home/itemNumber', { userId: 7 })
    await until(1)
    // The address has no host, so these expectations hold for an API base that is empty or made of
    // slashes.
    expect(sent[0]).toMatchObject({ method: 'get', url: '/web/home/itemNumber', timeout: 10000 })
    sent[0].answer(200, okBody([1, 2]))
    await expect(call).resolves.toEqual(okBody([1, 2]))
  })

  test.each([
    ['with a body', { phone: '13800000001' }, '{"phone":"13800000001"}'],
    ['without a body', undefined, null],
  ])('POST %s carries the JSON content type', async (_, body, data) => {
    void api.post('/web/cos/get_cos_auth', body)
    await until(1)
    expect(sent[0]).toMatchObject({ method: 'post', contentType: 'application/json;charset=UTF-8', data, timeout: 10000 })
  })

  test.each([
    ['with a body', { a: 1 }, '{"a":1}'],
    ['without a body', undefined, null],
  ])('the browser adapter keeps the JSON content type on a POST %s', async (_, body, sentBody) => {
    const seen: { headers: Record<string, string>; body?: unknown } = { headers: {} }
    // Has just what the adapter needs to get as far as `send`. No event ever fires, so the call
    // stays pending and only what was handed over is examined.
    class RecordingXhr {
      readyState = 0
      open() {}
      setRequestHeader(name: string, value: string) {
        seen.headers[name.toLowerCase()] = value
      }
      send(b: unknown) {
        seen.body = b
      }
      abort() {}
      addEventListener() {}
      removeEventListener() {}
    }
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
    api.http.defaults.adapter = 'xhr'
    void api.post('/web/x', body)
    // A POST without a body hands over null, so undefined can stand for `send` not having run yet.
    await vi.waitFor(() => expect(seen.body).not.toBeUndefined())
    // Taken away before the checks, so that a failing one does not leave the fake behind for later
    // tests.
    vi.unstubAllGlobals()
    expect(seen.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(seen.body).toBe(sentBody)
  })

  // The token goes out with no scheme word before it. Sign-out stores an empty text instead of
  // removing the key, so an empty token and a missing one must both leave the header off.
  test.each([
    ['a stored token, exactly as stored', 'abc.DEF 123', 'abc.DEF 123'],
    ['an emptied token (sign-out)', '', undefined],
    ['no token at all', null, undefined],
  ])('Authorization with %s', async (_, token, header) => {
    if (token != null) localStorage.setItem('token', token)
    void api.get('/web/user/detail', {})
    await until(1)
    expect(sent[0].auth).toBe(header)
  })
})

describe('answers', () => {
  test.each([201, 204, 299])('status %i reaches the caller as a failure carrying the answer', async (status) => {
    const call = api.get('/web/home/projects', {})
    await until(1)
    sent[0].answer(status, okBody('x'))
    // The catch turns the failure into a value. Had the call succeeded, `err` would be the
    // envelope and the next check would fail.
    const err = (await call.catch((e: unknown) => e)) as AxiosError
    expect(err).toBeInstanceOf(AxiosError)
    expect(err.response?.status).toBe(status)
    expect(err.response?.data).toEqual(okBody('x'))
  })

  test.each([404, 500])('status %i passes through as a failure without a refresh', async (status) => {
    const call = track(api.get('/web/home/projects', {}))
    await until(1)
    sent[0].answer(status)
    await settle()
    expect(call.state).toBe('failed')
    expect(call.error?.response?.status).toBe(status)
    expect(refreshCalls()).toHaveLength(0)
  })
})

describe('token refresh', () => {
  test('three 412s make one refresh; the waiting two go out again first, then the first, all with the new token', async () => {
    localStorage.setItem('token', 'old')
    const a = track(api.get('/web/a', {}))
    const b = track(api.post('/web/b', { n: 2 }))
    const c = track(api.get('/web/c', {}))
    await until(3)
    // The first 412 finds no refresh running and starts one, which becomes `sent[3]` and still
    // carries the old token. The 412s of b and c come while it runs, so they are queued.
    sent[0].answer(412)
    await until(4)
    expect(sent[3]).toMatchObject({ url: '/web/user/refresh_token', method: 'post', auth: 'old', data: null, timeout: 10000 })
    expect(sent[3].contentType).toBe('application/json;charset=UTF-8')
    sent[1].answer(412)
    sent[2].answer(412)
    await settle()
    // Still the three calls and one refresh: neither later 412 has started another, and nothing is
    // resent before the new token is there.
    expect(sent).toHaveLength(4)

    sent[3].answer(200, okBody({ token: 'new' }))
    await until(7)
    expect(localStorage.getItem('token')).toBe('new')
    // The waiting calls are resent in the order they were queued, and the call that started the
    // refresh follows them. Hence `sent[4]` is b, `sent[5]` is c and `sent[6]` is a.
    expect(sent.slice(4).map((s) => [s.url, s.auth])).toEqual([
      ['/web/b', 'new'],
      ['/web/c', 'new'],
      ['/web/a', 'new'],
    ])
    // The body was made into text by the first send and travels as it is. Serialising it again
    // would give a quoted string inside JSON.
    expect(sent[4].data).toBe('{"n":2}')
    expect(refreshCalls()).toHaveLength(1)

    sent[4].answer(200, okBody('B'))
    sent[5].answer(200, okBody('C'))
    sent[6].answer(200, okBody('A'))
    await settle()
    // Each answer must reach the caller of its own request: b and c through the resolve functions
    // kept with their waiters, a through the promise of the refresh.
    expect([a.value, b.value, c.value]).toEqual([okBody('A'), okBody('B'), okBody('C')])
  })

  test.each([
    ['a token, whatever the code', { code: 500, msg: 'x', data: { token: 'new' } }, 'new'],
    ['data without token stores the text "undefined"', { code: 0, msg: '', data: {} }, 'undefined'],
  ])('a refresh answered 200 with %s', async (_, body, stored) => {
    localStorage.setItem('token', 'old')
    const call = track(api.get('/web/a', {}))
    await until(1)
    sent[0].answer(412)
    await until(2)
    sent[1].answer(200, body)
    await until(3)
    expect(localStorage.getItem('token')).toBe(stored)
    expect(sent[2]).toMatchObject({ url: '/web/a', auth: stored })
    sent[2].answer(200, okBody('A'))
    await settle()
    expect(call.value).toEqual(okBody('A'))
  })

  // The four rows fail at different places: 500 in the adapter, 204 in the status hook, and the
  // last two in the check for missing data. All meet in the same catch, which throws the caller's
  // 412 and not the error of the refresh.
  test.each([
    ['status 500', 500, okBody({ token: 'new' })],
    ['status 204', 204, okBody({ token: 'new' })],
    ['an envelope without data', 200, { code: 0, msg: '' }],
    ['an envelope with null data', 200, { code: 0, msg: '', data: null }],
  ])('a refresh failing with %s gives the caller its own 412 and keeps the token', async (_, status, body) => {
    localStorage.setItem('token', 'old')
    const call = track(api.get('/web/a', {}))
    await until(1)
    sent[0].answer(412)
    await until(2)
    sent[1].answer(status, body)
    await settle()
    expect(call.state).toBe('failed')
    expect(call.error?.response?.status).toBe(412)
    expect(call.error?.config?.url).toBe('/web/a')
    expect(localStorage.getItem('token')).toBe('old')
    // The call and its refresh, nothing more: without a new token the call is not resent.
    expect(sent).toHaveLength(2)
  })

  test('a 412 to the refresh itself ends it as failed, and the next 412 refreshes again', async () => {
    localStorage.setItem('token', 'old')
    const a = track(api.get('/web/a', {}))
    await until(1)
    sent[0].answer(412)
    await until(2)
    // The refresh is marked with `tokenRefresh`, so its 412 is rejected at once. Queued like any
    // other, it would wait for itself until the time-out.
    sent[1].answer(412)
    await settle()
    expect(a.state).toBe('failed')
    expect(a.error?.config?.url).toBe('/web/a')
    expect(refreshCalls()).toHaveLength(1)

    // The token is still `old`, so this call goes out with the stored one and its 412 starts a
    // refresh. That needs `refreshing` to have been cleared by the failure.
    const b = track(api.get('/web/b', {}))
    await until(3)
    sent[2].answer(412)
    await until(4)
    expect(sent[3].url).toBe('/web/user/refresh_token')
    sent[3].answer(200, okBody({ token: 'new' }))
    await until(5)
    sent[4].answer(200, okBody('B'))
    await settle()
    expect(b.value).toEqual(okBody('B'))
  })

  test('a second 412 after the replay starts a new refresh', async () => {
    localStorage.setItem('token', 'old')
    const a = track(api.get('/web/a', {}))
    await until(1)
    sent[0].answer(412)
    await until(2)
    sent[1].answer(200, okBody({ token: 'second' }))
    await until(3)
    // The resend carried `second`, which is also what is stored, so this 412 is about the current
    // token and calls for another refresh. Had the two differed, the call would just have gone out
    // again.
    sent[2].answer(412)
    await until(4)
    expect(sent[3]).toMatchObject({ url: '/web/user/refresh_token', auth: 'second' })
    sent[3].answer(200, okBody({ token: 'third' }))
    await until(5)
    expect(sent[4]).toMatchObject({ url: '/web/a', auth: 'third' })
    sent[4].answer(200, okBody('A'))
    await settle()
    expect(a.value).toEqual(okBody('A'))
  })

  test('a 412 that arrives after a refresh has ended goes out again with the new token, with no second refresh', async () => {
    localStorage.setItem('token', 'old')
    const a = track(api.get('/web/a', {}))
    const b = track(api.get('/web/b', {}))
    await until(2)
    sent[0].answer(412)
    await until(3)
    sent[2].answer(200, okBody({ token: 'new' }))
    await until(4)
    sent[3].answer(200, okBody('A'))
    await settle()
    expect(a.value).toEqual(okBody('A'))

    sent[1].answer(412) // /web/b was sent with the old token and answered late
    await until(5)
    expect(sent[4]).toMatchObject({ url: '/web/b', auth: 'new' })
    expect(refreshCalls()).toHaveLength(1)
    sent[4].answer(200, okBody('B'))
    await settle()
    expect(b.value).toEqual(okBody('B'))
  })

  describe('a waiting request after a failed refresh', () => {
    /** a refresh under way for /web/a, with /web/b waiting behind it, then the refresh fails */
    async function failedRefreshWithWaiter() {
      // Sends a as 0, b as 1 and the refresh as 2. The refresh fails with 500, not with 401 or
      // 403, so the session is kept and b stays in the queue with its timer running.
      localStorage.setItem('token', 'old')
      const a = track(api.get('/web/a', {}))
      const b = track(api.get('/web/b', {}))
      await until(2)
      sent[0].answer(412)
      await until(3)
      sent[1].answer(412)
      await settle()
      sent[2].answer(500)
      await settle()
      expect(a.state).toBe('failed')
      return b
    }

    test('fails like a time-out 10000 ms after it was queued', async () => {
      // Must come before the calls: the waiter's timer is set when b is queued, and one set on the
      // real clock would not follow the fake one.
      vi.useFakeTimers()
      const b = await failedRefreshWithWaiter()
      expect(b.state).toBe('pending')
      // The fake clock has stood still since b was queued, because `settle` runs promise callbacks
      // only. The limit is therefore exactly 10000 ms from here, and 9999 must not reach it.
      await vi.advanceTimersByTimeAsync(9999)
      expect(b.state).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(b.state).toBe('failed')
      expect(b.error).toBeInstanceOf(AxiosError)
      expect(b.error?.code).toBe('ECONNABORTED')
      expect(b.error?.config?.url).toBe('/web/b')
      expect(sent).toHaveLength(3)
    })

    test('goes out after the next successful refresh, once, and no time-out follows', async () => {
      vi.useFakeTimers()
      const b = await failedRefreshWithWaiter()
      const c = track(api.get('/web/c', {}))
      await until(4)
      sent[3].answer(412)
      await until(5)
      sent[4].answer(200, okBody({ token: 'new' }))
      await until(7)
      // b, left over from the failed refresh, goes out ahead of c, whose 412 started the good one.
      expect(sent.slice(5).map((s) => [s.url, s.auth])).toEqual([
        ['/web/b', 'new'],
        ['/web/c', 'new'],
      ])
      sent[5].answer(200, okBody('B'))
      sent[6].answer(200, okBody('C'))
      await settle()
      // Twice the limit. A waiter that is sent out leaves the queue and has its timer cleared, so
      // neither its outcome nor the count of seven changes.
      await vi.advanceTimersByTimeAsync(20000)
      expect(b.value).toEqual(okBody('B'))
      expect(c.value).toEqual(okBody('C'))
      expect(sent).toHaveLength(7)
    })
  })
})

describe('a refresh the service refuses', () => {
  test.each([
    ['401: the session is over', 401, true],
    ['403: the session is over', 403, true],
    ['500: the session may come back', 500, false],
  ])('answered %s', async (_, status, over) => {
    localStorage.setItem('token', 'old')
    localStorage.setItem('dropdownValuePlan', '审批')
    localStorage.setItem('userInfo', '{"id":1}')
    const ended = vi.fn()
    api.whenSessionEnds(ended)
    const calls = ['/web/a', '/web/b', '/web/c'].map((url) => track(api.get(url, {})))
    await until(3)
    sent[0].answer(412)
    await until(4)
    sent[1].answer(412)
    sent[2].answer(412)
    await settle()
    sent[3].answer(status, { code: status, msg: '登录已失效，请重新登录', data: null })
    await settle()

    // In neither case is a call resent. The 401 to the refresh does not take the path of an
    // ordinary 401 either, as `isUnknownSession` leaves marked calls out.
    expect(sent).toHaveLength(4)
    expect(calls[0].error?.response?.status).toBe(412)
    if (over) {
      // released at once, each with its own 412, without waiting for a time-out
      expect(calls.map((c) => [c.state, c.error?.response?.status, c.error?.config?.url])).toEqual([
        ['failed', 412, '/web/a'],
        ['failed', 412, '/web/b'],
        ['failed', 412, '/web/c'],
      ])
      // The token is emptied, not removed, the plan choice is removed, and `userInfo` stays.
      expect([localStorage.getItem('token'), localStorage.getItem('dropdownValuePlan'), localStorage.getItem('userInfo')]).toEqual(['', null, '{"id":1}'])
      // Three calls fail, but only the one that started the refresh ends the session, so the
      // listener hears of it once.
      expect(ended).toHaveBeenCalledTimes(1)
    } else {
      expect(calls.map((c) => c.state)).toEqual(['failed', 'pending', 'pending'])
      expect(localStorage.getItem('token')).toBe('old')
      expect(ended).not.toHaveBeenCalled()
    }
  })

  test('after it, calls go out without a token and a 412 no longer refreshes a session that is gone', async () => {
    localStorage.setItem('token', 'old')
    api.whenSessionEnds(() => undefined)
    const a = track(api.get('/web/a', {}))
    await until(1)
    sent[0].answer(412)
    await until(2)
    sent[1].answer(401)
    await settle()
    expect(a.state).toBe('failed')
    void api.get('/web/home/projects', {})
    await until(3)
    // The emptied token counts as none, so the request hook deletes the header.
    expect(sent[2].auth).toBeUndefined()
  })
})

describe('a session the service no longer knows (401)', () => {
  test('ended elsewhere: the stored session is emptied and the sign-in screen opens, once', async () => {
    localStorage.setItem('token', 'mine')
    const ended = vi.fn()
    api.whenSessionEnds(ended)
    const a = track(api.get('/web/a', {}))
    await until(1)
    // The token sent is the one still stored and no refresh is running, so there is nothing newer
    // to try: the session ends and the caller gets its own 401.
    sent[0].answer(401, { code: 401, msg: '请先登录', data: null })
    await settle()
    expect(a.error?.response?.status).toBe(401)
    expect(localStorage.getItem('token')).toBe('')
    expect(ended).toHaveBeenCalledTimes(1)
  })

  test('to a token a refresh has replaced since: goes out again with the new one, the session stays', async () => {
    localStorage.setItem('token', 'old')
    const ended = vi.fn()
    api.whenSessionEnds(ended)
    const first = track(api.get('/web/a', {}))
    const late = track(api.get('/web/b', {}))
    await until(2)
    sent[0].answer(412)
    await until(3)
    // the refresh retires "old" on the service; the late call's 401 arrives while it runs
    sent[1].answer(401)
    await settle()
    // The late call was queued by its 401 just as a 412 would have queued it, so this answer
    // releases both calls. Ending the session on that 401 would have thrown away the token about
    // to arrive.
    sent[2].answer(200, okBody({ token: 'new' }))
    await until(5)
    // Sorted, so the check does not depend on which of the two goes first.
    expect(sent.slice(3).map((s) => [s.url, s.auth]).sort()).toEqual([
      ['/web/a', 'new'],
      ['/web/b', 'new'],
    ])
    for (const s of sent.slice(3)) s.answer(200, okBody('x'))
    await settle()
    expect([first.state, late.state]).toEqual(['ok', 'ok'])
    expect(localStorage.getItem('token')).toBe('new')
    expect(ended).not.toHaveBeenCalled()
  })

  test('without a token (signed out, or a public call) nothing more happens', async () => {
    const ended = vi.fn()
    api.whenSessionEnds(ended)
    const a = track(api.get('/web/a', {}))
    await until(1)
    // The request carried no Authorization header, so the 401 is passed on as a plain failure:
    // there is no session to end, and a public call must not open the sign-in screen.
    sent[0].answer(401)
    await settle()
    expect(a.state).toBe('failed')
    expect(ended).not.toHaveBeenCalled()
  })
})
