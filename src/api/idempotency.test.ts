/*
 * Drives the real http module against a fake axios adapter and checks which Idempotency-Key each
 * request carries. The adapter appends one entry to `keys` per request, then answers or fails as
 * `fate` says, so an index in `keys` is the order of sending. Tests set `fate` before each group
 * of saves.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

type HttpModule = typeof import('./http')
let api: HttpModule
let network: typeof import('@/offline/network')
/** what the fake service does with the next request: answer it, or let it get no answer */
let fate: 'answer' | 'lost'
let keys: (string | undefined)[]

beforeEach(async () => {
  // Unanswered keys live in a module-level map, so without fresh modules a lost save in one test
  // could lend its key to the next. Both imports come after the reset, so they share one module
  // registry.
  vi.resetModules()
  api = await import('./http')
  network = await import('@/offline/network')
  keys = []
  fate = 'answer'
  api.http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    // Recorded before the `fate` check, so lost attempts count too.
    keys.push((config.headers.get('Idempotency-Key') as string | undefined) ?? undefined)
    if (fate === 'lost') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    return { status: 200, statusText: '', data: { code: 0, msg: '', data: 0 }, headers: {}, config, request: {} } as AxiosResponse
  }
})

const save = (body: object) => api.post('/web/plan/v3/addYearPlan', body).catch(() => null)

describe('keys of saves', () => {
  test('an attempt that got no answer lends its key to the same save sent again, and only to it', async () => {
    fate = 'lost'
    await save({ a: 1 })
    await save({ a: 1 })
    await save({ a: 2 })
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    fate = 'answer'
    // The first key is still lent here, because it is looked up before the answer clears it.
    await save({ a: 1 })
    expect(keys[3]).toBe(keys[0])
    // answered: the next save of the same body is a new request
    await save({ a: 1 })
    expect(keys[4]).not.toBe(keys[0])
  })

  test('an answer for the path settles every older attempt there, so a later save never borrows an old key', async () => {
    fate = 'lost'
    await save({ a: 1 })
    fate = 'answer'
    await save({ a: 2 })
    await save({ a: 1 })
    // The answer to `{ a: 2 }` removed both slots of the path. Had it removed only its own,
    // `keys[2]` would equal `keys[0]`.
    expect(keys[2]).not.toBe(keys[0])
  })

  test('reads and other posts carry no key', async () => {
    await api.get('/web/plan/v3/getYearList', {})
    await api.post('/web/cos/get_cos_auth')
    expect(keys).toEqual([undefined, undefined])
  })

  test('the banner shows after a call without an answer and goes with the next answer', async () => {
    network.resetNetwork()
    fate = 'lost'
    await save({ a: 1 })
    expect(network.networkDown.value).toBe(true)
    fate = 'answer'
    await save({ a: 1 })
    expect(network.networkDown.value).toBe(false)
  })
})
