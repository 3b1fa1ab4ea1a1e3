// The signed-in user's record as the personal screens show and change it: read when the screen
// opens, and written back to `userInfo` only after the service has taken a change.
import { ref } from 'vue'
import { writeJson } from '@/app/persisted'
import { storedUser, type StoredUser } from '@/app/user'

export function useProfile() {
  const user = ref<StoredUser>(storedUser())

  function keep(change: Partial<StoredUser>): void {
    // the record as stored now, so a field another screen changed meanwhile is not put back
    user.value = { ...storedUser(), ...change }
    writeJson('userInfo', user.value)
  }

  return { user, keep }
}
