// Started with the app: asks the browser to keep our storage, and sends the pending saves of the
// signed-in user when the app starts, when the browser is online again and when the service answers
// again after calls that got no answer.
import { watch } from 'vue'
import { storedUser } from '@/app/user'
import { hasSession } from '@/app/persisted'
import { networkDown } from './network'

function resendNow(): void {
  const user = storedUser().id
  // the resend and the transport it sends with load only when there is a session to send for
  if (hasSession() && typeof user === 'number') void import('./resend').then((m) => m.resendPending(user))
}

export function startOffline(): void {
  void navigator.storage?.persist?.().catch(() => false)
  window.addEventListener('online', resendNow)
  watch(networkDown, (down, was) => {
    if (was && !down) resendNow()
  })
  resendNow()
}
