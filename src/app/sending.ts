// Saves and submissions of the plan, review and execution screens: without an answer the user
// is told so, since a silent screen cannot tell whether anything was kept.
import type { Envelope } from '@contract'
import { answerOf } from '@/api/answer'
import { showToast } from './toast'

export const MSG_NO_ANSWER = '网络异常，请稍后重试'

/** The envelope, or null after "网络异常，请稍后重试" when the service could not be reached. */
export async function saveAnswer<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  const r = await answerOf(request)
  if (!r) showToast(MSG_NO_ANSWER)
  return r
}
