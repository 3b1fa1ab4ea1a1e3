// Whether the service can be reached, as the user should be told: the browser says it is offline,
// or the last call got no answer for want of a network. Any answer from the service clears it.
import { computed, ref } from 'vue'
import type { AxiosError } from 'axios'

const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const lastCallFailed = ref(false)

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (browserOffline.value = true))
  window.addEventListener('online', () => (browserOffline.value = false))
}

/** True while the banner should show. */
export const networkDown = computed(() => browserOffline.value || lastCallFailed.value)

/** A failure with no answer behind it: no connection, a refused one, or the time-out. */
// axios' codes, and its mark instead of its class: this module is in the entry, axios is not
const NO_ANSWER = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT', 'ECONNREFUSED'])
const transportError = (err: unknown): err is AxiosError => (err as { isAxiosError?: unknown } | null)?.isAxiosError === true

export function isNetworkFailure(err: unknown): boolean {
  if (!transportError(err) || err.response) return false
  return err.code != null && NO_ANSWER.has(err.code)
}

/** Called for every answer and every failure of the transport. */
export function noteCall(err?: unknown): void {
  if (err === undefined || (transportError(err) && err.response)) lastCallFailed.value = false
  else if (isNetworkFailure(err)) lastCallFailed.value = true
}

/** For tests: as at start. */
export function resetNetwork(online = true): void {
  browserOffline.value = !online
  lastCallFailed.value = false
}
