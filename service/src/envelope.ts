import type { Envelope } from '../../contract/index.ts'

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the user reads: HTTP 200, code not 0, a Chinese msg. */
export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by domain functions; the app answers it as a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 1,
  ) {
    super(message)
  }
}
