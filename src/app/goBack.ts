// The back arrow of a screen that returns to the one it came from: with nothing to go back to
// (opened from an address) it opens the hub rather than doing nothing.
import type { Router } from 'vue-router'

export function goBack(router: Router): void {
  if (router.options.history.state?.back) router.back()
  else void router.push('/plan')
}
