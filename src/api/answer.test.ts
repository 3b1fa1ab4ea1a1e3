/*
 * Checks how `answerOf` sorts the outcome of a call into the envelope, null or a thrown error.
 * Each test replaces the adapter of the shared axios instance with a fake outcome and sends a real
 * `get` through it, so the hooks of the transport take part in the result. The adapter and
 * `console.warn` are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { answerOf } from './answer'
import { get, http } from './http'

type Outcome = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>

/**
 * Resolves for any status, since axios leaves the status check to the adapter. The response hook
 * of http.ts then turns the 204, 429 and 500 into failures with ERR_BAD_RESPONSE.
 */
const answered = (status: number, data: unknown): Outcome => async (config) => ({ status, statusText: '', data, headers: {}, config, request: {} })
const failing = (err: (config: InternalAxiosRequestConfig) => unknown): Outcome => async (config) => {
  throw err(config)
}

const original = http.defaults.adapter
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.defaults.adapter = original
  warn.mockRestore()
})

describe('answerOf', () => {
  test('an answer is the envelope, whatever its code', async () => {
    http.defaults.adapter = answered(200, { code: 1, msg: '不行', data: null })
    await expect(answerOf(get('web/x'))).resolves.toEqual({ code: 1, msg: '不行', data: null })
  })

  test('an HTTP 429 with the envelope is the refusal it carries', async () => {
    const limited = { code: 429, msg: '操作过于频繁，请60秒后再试', data: null }
    http.defaults.adapter = answered(429, limited)
    await expect(answerOf(get('web/x'))).resolves.toEqual(limited)
  })

  // The errors the browser adapter produces for each way a request can go unanswered.
  test.each<[string, Outcome]>([
    ['a time-out', failing((c) => new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, c))],
    ['a network error', failing((c) => new AxiosError('Network Error', AxiosError.ERR_NETWORK, c))],
    ['an HTTP 500', answered(500, 'boom')],
    ['an HTTP 204', answered(204, '')],
    ['an HTTP 429 without the envelope', answered(429, '<html>Too Many Requests</html>')],
    ['an aborted request', failing((c) => new CanceledError(undefined, undefined, c))],
  ])('%s is no answer', async (_, outcome) => {
    http.defaults.adapter = outcome
    await expect(answerOf(get('web/x'))).resolves.toBeNull()
    // String joins the arguments of the first warning with commas, so one pattern covers them all.
    expect(String(warn.mock.calls[0])).not.toMatch(/token/i)
  })

  test.each([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a RangeError', new RangeError('Invalid array length')],
    ['an axios option fault', new AxiosError('bad option', AxiosError.ERR_BAD_OPTION)],
  ])('%s is thrown', async (_, fault) => {
    // `toBe` asks for the very same object, so no hook may wrap it. The option fault bears axios'
    // mark too, but its code is not among the transport codes.
    http.defaults.adapter = failing(() => fault)
    await expect(answerOf(get('web/x'))).rejects.toBe(fault)
  })
})
