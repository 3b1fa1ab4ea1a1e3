// What a screen gets from a service call: the envelope, or no answer at all. Only a failure of the
// transport means "no answer"; any other error is a fault in the client and is let through.
// The transport's errors are told by axios' own mark, not by its class: the screens that ask
// `answerOf` do not load axios themselves (it comes with the transport's chunk).
import type { AxiosError } from 'axios'
import type { Envelope } from '@contract'

// A time-out, a dropped or refused connection, an HTTP error status, a request given up (axios' codes).
const TRANSPORT_CODES: ReadonlySet<string> = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ERR_NETWORK',
  'ERR_BAD_RESPONSE',
  'ERR_BAD_REQUEST',
  'ERR_CANCELED',
  'ERR_FR_TOO_MANY_REDIRECTS',
])

export function isTransportFailure(err: unknown): err is AxiosError {
  const e = err as Partial<AxiosError> | null
  return e != null && typeof e === 'object' && e.isAxiosError === true && e.code != null && TRANSPORT_CODES.has(e.code)
}

/** Too many tries: the service refuses with HTTP 429 and says in the envelope when to try again. */
function limitedEnvelope<T>(err: AxiosError): Envelope<T> | null {
  const data = err.response?.status === 429 ? (err.response.data as Partial<Envelope<T>> | null) : null
  return data && typeof data.code === 'number' && typeof data.msg === 'string' ? { code: data.code, msg: data.msg, data: (data.data ?? null) as T } : null
}

/**
 * The envelope, or null when the service could not be reached or answered with an HTTP error. A
 * rate-limited request is a refusal like any other: its envelope, so that the screen shows its msg.
 */
export async function answerOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await request
  } catch (err) {
    if (!isTransportFailure(err)) throw err
    const limited = limitedEnvelope<T>(err)
    if (limited) return limited
    // The path and the code only: headers (the token) and bodies stay out of the console.
    console.warn('no answer:', err.config?.url ?? '', err.code)
    return null
  }
}
