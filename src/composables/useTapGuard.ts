// Absorbs repeated taps on one action: after a tap is taken, further taps do nothing for `ms`,
// whatever the outcome of the first one.
import { getCurrentScope, onScopeDispose } from 'vue'

export const TAP_GUARD_MS = 1500

export interface TapGuard {
  /** true when the tap may go on (the guard turns on); false while the guard is on */
  take(): boolean
  isOn(): boolean
}

export function useTapGuard(ms = TAP_GUARD_MS): TapGuard {
  let on = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return {
    take() {
      if (on) return false
      on = true
      timer = setTimeout(() => {
        on = false
      }, ms)
      return true
    },
    isOn: () => on,
  }
}
