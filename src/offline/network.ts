// Whether the service can be reached, as the user should be told: the browser says it is offline,
// or the last call got no answer for want of a network. Any answer from the service clears it.
import { computed, ref } from 'vue'
import { AxiosError } from 'axios'

const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const lastCallFailed = ref(false)

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (browserOffline.value = true))
  window.addEventListener('online', () => (browserOffline.value = false))
}

/** True while the banner should show. */
export const networkDown = computed(() => browserOffline.value || lastCallFailed.value)

/** A failure with no answer behind it: no connection, a refused one, or the time-out. */
export function isNetworkFailure(err: unknown): boolean {
  if (!(err instanceof AxiosError) || err.response) return false
  return err.code === AxiosError.ERR_NETWORK || err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT || err.code === 'ECONNREFUSED'
}

/** Called for every answer and every failure of the transport. */
export function noteCall(err?: unknown): void {
  if (err === undefined || (err instanceof AxiosError && err.response)) lastCallFailed.value = false
  else if (isNetworkFailure(err)) lastCallFailed.value = true
}

/** For tests: as at start. */
export function resetNetwork(online = true): void {
  browserOffline.value = !online
  lastCallFailed.value = false
}
