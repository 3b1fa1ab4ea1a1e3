// The service calls of the API modules go through here: the transport (axios with the token hook and
// the 412 refresh) is a chunk of its own, loaded by the first call or ahead of it (`loadTransport`),
// so that the sign-in screen shows before it has arrived.
import type { Envelope } from '@contract'

type Transport = typeof import('./http')
let transport: Promise<Transport> | null = null

/** Starts loading the transport, once; the calls wait for it. */
export function loadTransport(): Promise<Transport> {
  return (transport ??= import('./http'))
}

// Arguments are handed on as given: a call without a query or body sends none.
export async function get<T>(...args: [path: string, params?: object]): Promise<Envelope<T>> {
  return (await loadTransport()).get<T>(...args)
}

export async function post<T>(...args: [path: string, body?: object]): Promise<Envelope<T>> {
  return (await loadTransport()).post<T>(...args)
}
