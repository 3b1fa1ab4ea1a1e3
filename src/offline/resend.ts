// Sends the pending figure saves again: when the network comes back and when the app starts, in the
// order they were made, each once. A save the service refuses then stays as a draft and says why.
import { answerOf } from '@/api/answer'
import { replaySave } from '@/api/replay'
import { draftKey, isDraft, resendOrder } from './draft'
import { announceAccepted, draftsOf, readDraft, removeDraft, writeDraft } from './store'
import { SAVES, type SaveName } from './saves'

let running: Promise<number> | null = null

/** Sends what is pending for the user; answers how many the service took. */
export function resendPending(user: number): Promise<number> {
  running ??= run(user).finally(() => (running = null))
  return running
}

async function run(user: number): Promise<number> {
  let taken = 0
  for (const d of resendOrder(await draftsOf(user))) {
    const p = d.pending!
    const kind = SAVES[p.save as SaveName]
    if (!kind?.resend) continue
    const r = await answerOf(replaySave(kind.path, p.body, p.key))
    // still no network: the later saves wait too, so they keep their order
    if (!r) break
    const key = draftKey(d.user, d.screen, d.record)
    const now = await readDraft(key)
    if (!isDraft(now)) continue
    if (kind.accepted(r)) {
      taken++
      // typing after the save stays a draft; what the service now holds is its base no longer known
      if (now.savedAt > p.at) await writeDraft(key, { ...now, pending: undefined, base: null })
      else await removeDraft(key)
      announceAccepted({ key, version: null })
    } else {
      await writeDraft(key, { ...now, pending: { ...p, resend: false, refused: r.msg || '服务未接受' } })
    }
  }
  return taken
}
