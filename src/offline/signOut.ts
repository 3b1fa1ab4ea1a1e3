// Sign-out removes what the user kept on the phone, after asking when something is kept.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { draftsOf, removeDraftsOf } from './store'

export const signOutQuestion = (n: number): string => `有 ${n} 项未提交的内容，退出后将从本机删除`

/** True when the sign-out may go on; the user's drafts are gone then. */
export async function confirmDraftsLost(user: number | null | undefined): Promise<boolean> {
  if (typeof user !== 'number') return true
  const n = (await draftsOf(user)).length
  if (n > 0) {
    try {
      await showConfirmDialog({ title: '退出登录', message: signOutQuestion(n), confirmButtonText: '退出', cancelButtonText: '取消' })
    } catch {
      // cancelled: stay signed in, nothing removed
      return false
    }
  }
  await removeDraftsOf(user)
  return true
}
