import type { Envelope } from '../../contract/index.ts'

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the user reads: HTTP 200, code not 0, a Chinese msg. */
export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by domain functions; the app answers it as a refusal envelope (HTTP 200 unless told otherwise). */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 1,
    public httpStatus = 200,
  ) {
    super(message)
  }
}

/** Too many tries: HTTP 429 with the envelope, and when to try again. */
export class TooManyRequests extends Refusal {
  constructor(
    public retryAfterSeconds: number,
    message = `操作过于频繁，请${waitText(retryAfterSeconds)}后再试`,
  ) {
    super(message, 429, 429)
  }
}

/** A wait as the user reads it: seconds below two minutes, else whole minutes (rounded up). */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
