// Checks of the personal screens, in the order the user reads their messages. Pure.
import { isValidPhone } from '@/components/phone'
import type { StoredUser } from '@/app/user'

export const NAME_MAX = 20

export interface PasswordForm {
  old: string
  next: string
  confirm: string
}

/** The first thing wrong with a password change, or null when it may be sent. */
export function passwordProblem(f: PasswordForm): string | null {
  if (f.old === '') return '请输入旧密码'
  if (f.old.length < 6) return '旧密码长度不能小于6位'
  if (f.next === '') return '请输入新密码'
  if (f.next.length < 6) return '新密码长度不能小于6位'
  if (f.confirm === '') return '请输入确认密码'
  if (f.confirm.length < 6) return '确认密码长度不能小于6位'
  if (f.confirm !== f.next) return '新密码和确认密码不一致'
  if (f.next === f.old) return '新密码和旧密码不能一致'
  return null
}

/** What is wrong with a new phone number, or null. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号'
  if (!isValidPhone(phone)) return '请输入合法的手机号'
  return null
}

/**
 * What is wrong with a new phone's form, or null: the number, then the account's current password,
 * which the change needs. Both come before any code is sent.
 */
export function phoneChangeProblem(f: { phone: string; password: string }): string | null {
  return phoneProblem(f.phone) ?? (f.password === '' ? '请输入当前密码' : null)
}

/** What is wrong with a new name, or null; the name is sent trimmed. */
export function nameProblem(name: string): string | null {
  const t = name.trim()
  if (t === '') return '请输入姓名'
  // counted by characters as the user sees them, not UTF-16 units
  if ([...t].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  return null
}

/** The sex the record holds, as the wire writes it (1 男, 0 女), or null when none is given. */
export function sexOf(user: StoredUser): 0 | 1 | null {
  return user.sex === 1 ? 1 : user.sex === 0 ? 0 : null
}

/** "138****0001": a number shown where a code is sent to it. */
export const maskedPhone = (phone: string): string => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)
