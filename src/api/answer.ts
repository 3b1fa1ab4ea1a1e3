// What a screen gets from a service call: the envelope, or no answer at all. Only a failure of the
// transport means "no answer"; any other error is a fault in the client and is let through.
import { AxiosError } from 'axios'
import type { Envelope } from '@contract'

// A time-out, a dropped or refused connection, an HTTP error status, a request given up.
const TRANSPORT_CODES: ReadonlySet<string> = new Set([
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  'ECONNREFUSED',
  AxiosError.ERR_NETWORK,
  AxiosError.ERR_BAD_RESPONSE,
  AxiosError.ERR_BAD_REQUEST,
  AxiosError.ERR_CANCELED,
  AxiosError.ERR_FR_TOO_MANY_REDIRECTS,
])

export function isTransportFailure(err: unknown): err is AxiosError {
  return err instanceof AxiosError && err.code != null && TRANSPORT_CODES.has(err.code)
}

/** The envelope, or null when the service could not be reached or answered with an HTTP error. */
export async function answerOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await request
  } catch (err) {
    if (!isTransportFailure(err)) throw err
    // The path and the code only: headers (the token) and bodies stay out of the console.
    console.warn('no answer:', err.config?.url ?? '', err.code)
    return null
  }
}
