// Transport: one axios instance, the token hook and the 412 refresh.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { apiBase } from '@/app/settings'
import { readKey, removeKey, writeKey } from '@/app/persisted'
import type { Envelope, LoginData } from '@contract'
import { noteCall } from '@/offline/network'
import { sessionHasEnded } from './session'
export { whenSessionEnds } from './session'
import { answered, KEY_HEADER, keyedPath, keyFor } from './idempotency'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** marks the refresh call, so that its own 412 ends the refresh instead of queueing behind it */
    tokenRefresh?: boolean
  }
}

export const TIMEOUT_MS = 10000
const JSON_TYPE = 'application/json;charset=UTF-8'
const REFRESH_PATH = 'web/user/refresh_token'

/** Joins a path to the base with exactly one slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export const http = axios.create({
  timeout: TIMEOUT_MS,
  // post() serialises bodies itself. A missing body travels as null, not undefined: the browser
  // adapter drops Content-Type for undefined data, and every POST must carry it.
  transformRequest: [(data: unknown) => data],
})

http.interceptors.request.use((config) => {
  const token = readKey('token')
  if (token) config.headers.set('Authorization', token)
  else config.headers.delete('Authorization')
  if (config.method === 'post') {
    config.headers.set('Content-Type', JSON_TYPE)
    const keyed = keyedPath(config.url ?? '', apiBase)
    // a resend (after a 412 refresh) keeps the key it carries
    if (keyed && !config.headers.has(KEY_HEADER)) config.headers.set(KEY_HEADER, keyFor(keyed, typeof config.data === 'string' ? config.data : 'null'))
  }
  return config
})

// Every answer (whatever its status) and every failure tell the banner whether the service is reachable,
// and settle the keys of what was sent to that path.
http.interceptors.response.use(
  (res) => {
    noteCall()
    settle(res.config)
    return res
  },
  (err: unknown) => {
    noteCall(err)
    if (err instanceof AxiosError && err.response && err.config) settle(err.config)
    return Promise.reject(err)
  },
)

function settle(config: InternalAxiosRequestConfig): void {
  const keyed = config.method === 'post' ? keyedPath(config.url ?? '', apiBase) : null
  if (keyed) answered(keyed)
}

http.interceptors.response.use(
  (res) => (res.status === 200 ? res : Promise.reject(statusFailure(res))),
  (err: unknown) => (isExpired(err) ? onExpired(err) : isUnknownSession(err) ? onUnknownSession(err) : Promise.reject(err)),
)

function statusFailure(res: AxiosResponse): AxiosError {
  return new AxiosError(`Request failed with status code ${res.status}`, AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res)
}

type ExpiredError = AxiosError & { config: InternalAxiosRequestConfig }

function isExpired(err: unknown): err is ExpiredError {
  return err instanceof AxiosError && err.response?.status === 412 && err.config != null
}

/** A 401 to a call that carried a token: the service no longer knows that session. */
function isUnknownSession(err: unknown): err is ExpiredError {
  return (
    err instanceof AxiosError &&
    err.response?.status === 401 &&
    err.config != null &&
    !err.config.tokenRefresh &&
    Boolean(err.config.headers.get('Authorization'))
  )
}

// Shared by every request of the run: one refresh at a time, the others wait for it.
let refreshing = false

interface Waiter {
  config: InternalAxiosRequestConfig
  /** its own 412, which it fails with when the session turns out to be over */
  expired: ExpiredError
  resolve: (res: AxiosResponse) => void
  reject: (err: unknown) => void
  timer: ReturnType<typeof setTimeout>
}

const waiting: Waiter[] = []


/** The service answered the refresh itself with a refusal: the session cannot come back. */
function isRefused(err: unknown): boolean {
  const status = err instanceof AxiosError ? err.response?.status : undefined
  return status === 401 || status === 403
}

/**
 * A session the service will not refresh is over: every waiting call fails at once with its own
 * 412, the stored session is emptied as at sign-out, and the sign-in screen opens. A refresh that
 * got no answer (or a 5xx) leaves everything as it was: the session may still come back.
 */
function endSession(): void {
  for (const w of waiting.splice(0)) {
    clearTimeout(w.timer)
    w.reject(w.expired)
  }
  writeKey('token', '')
  removeKey('dropdownValuePlan')
  sessionHasEnded()
}

function onExpired(err: ExpiredError): Promise<AxiosResponse> {
  if (err.config.tokenRefresh) return Promise.reject(err)
  if (refreshing) return enqueue(err)
  // Sent before a refresh that has ended since: the stored token is already the new one, and
  // refreshing it again would be refused as still valid.
  const stored = readKey('token')
  const sentWith = err.config.headers.get('Authorization')
  if (stored && stored !== 'undefined' && sentWith && sentWith !== stored) return resend(err.config)
  return refreshThenResend(err)
}

/**
 * A session ended elsewhere (signed out, or a password change on another phone) answers 401 to the
 * token this phone holds: the session is over here too. A 401 to a token a refresh has replaced
 * since goes out again with the new one; one that arrives while a refresh runs waits for it, since
 * the refresh itself retires the old token.
 */
function onUnknownSession(err: ExpiredError): Promise<AxiosResponse> {
  if (refreshing) return enqueue(err)
  const stored = readKey('token')
  const sentWith = err.config.headers.get('Authorization')
  if (stored && stored !== 'undefined' && sentWith !== stored) return resend(err.config)
  if (stored && stored !== 'undefined') endSession()
  return Promise.reject(err)
}

/**
 * A waiting request survives a failed refresh and goes out after the next good one, but its caller
 * is released with a time-out once it has waited as long as any request may take.
 */
function enqueue(expired: ExpiredError): Promise<AxiosResponse> {
  const { config } = expired
  return new Promise((resolve, reject) => {
    const waiter: Waiter = {
      config,
      expired,
      resolve,
      reject,
      timer: setTimeout(() => {
        const at = waiting.indexOf(waiter)
        if (at >= 0) waiting.splice(at, 1)
        reject(new AxiosError(`timeout of ${TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED, config))
      }, TIMEOUT_MS),
    }
    waiting.push(waiter)
  })
}

async function refreshThenResend(err: ExpiredError): Promise<AxiosResponse> {
  refreshing = true
  let token: string
  try {
    token = await requestNewToken()
  } catch (refusal) {
    refreshing = false
    if (isRefused(refusal)) endSession()
    // Otherwise the caller learns about its own request; the stored token stays, so the next 412 refreshes again.
    throw err
  }
  writeKey('token', token)
  for (const w of waiting.splice(0)) {
    clearTimeout(w.timer)
    resend(w.config).then(w.resolve, w.reject)
  }
  const own = resend(err.config)
  refreshing = false
  return own
}

// The request hook puts the newly stored token on it; the answer passes both hooks again.
function resend(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return http.request(config)
}

async function requestNewToken(): Promise<string> {
  const res = await http.post<Partial<Envelope<Partial<LoginData>>> | null>(joinUrl(apiBase, REFRESH_PATH), null, { tokenRefresh: true })
  const data = res.data?.data
  if (data == null) throw new AxiosError('refresh answered without data', AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res)
  // `code` is not consulted. A data without token stores "undefined", which the login guard reads as no session.
  return String(data.token)
}

export async function get<T>(path: string, params: object = {}): Promise<Envelope<T>> {
  const res = await http.get<Envelope<T>>(joinUrl(apiBase, path), { params })
  return res.data
}

export async function post<T>(path: string, body?: object): Promise<Envelope<T>> {
  const res = await http.post<Envelope<T>>(joinUrl(apiBase, path), body === undefined ? null : JSON.stringify(body))
  return res.data
}
