// One of the hub's lists: the entries it shows, for which role, and how its last request went.
import { ref, shallowRef } from 'vue'
import { latestOnly, type LoadStatus } from '@/app/loading'

/** `fetch` answers the role's entries, or null when the list was refused or got no answer. */
export function useHubList<E>(fetch: (role: number) => Promise<E[] | null>) {
  const entries = shallowRef<E[]>([])
  // a hub without a known role has nothing to load: its list is empty, not waiting
  const status = ref<LoadStatus>('done')
  let owner = 0
  const latest = latestOnly()

  /**
   * Loads the role's list. Another role's entries go at once, so they never fill this role's
   * layout; a reload of the same role keeps what is shown until the answer, and after a refusal.
   */
  async function load(role: number): Promise<void> {
    const current = latest.start()
    if (role !== owner) {
      owner = role
      entries.value = []
    }
    status.value = 'loading'
    const list = await fetch(role)
    // a later choice has asked again: this answer is no longer wanted
    if (!current()) return
    if (list) entries.value = list
    status.value = list ? 'done' : 'failed'
  }

  return { entries, status, load }
}
