// A save kept on the phone, sent again under the key of its first attempt.
import type { Envelope } from '@contract'
import { post } from './call'
import { pinKey } from './idempotency'

export function replaySave(path: string, body: unknown, key: string): Promise<Envelope<unknown>> {
  pinKey(path, body, key)
  return post<unknown>(path, body as object)
}
