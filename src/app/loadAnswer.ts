// A screen's load: the answer the service gave, or the screen marked failed so that it offers its
// retry. A refusal shows its msg; no answer shows nothing.
import type { Envelope } from '@contract'
import { answerOf } from '@/api/answer'
import { showToast } from './toast'
import type { LoadStatus } from './loading'

/** Marks `status` loading; the envelope when its code is 0 (the caller marks it done once shown), else null and failed. */
export async function loadAnswer<T>(status: { value: LoadStatus }, request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  status.value = 'loading'
  const r = await answerOf(request)
  if (r?.code === 0) return r
  if (r) showToast(r.msg)
  status.value = 'failed'
  return null
}
