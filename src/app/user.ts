// The signed-in user's record, kept as `userInfo` at sign-in.
import type { UserRecord } from '@contract'
import { readJson } from './persisted'
import { isRecord, optional } from './shapes'

/** The stored record; any field may be missing. */
export type StoredUser = { [K in keyof UserRecord]?: UserRecord[K] | null }

const TEXTS = ['user_name', 'phone', 'user_image', 'role_order_name', 'role_Ids'] as const

export function isStoredUser(v: unknown): v is StoredUser {
  return isRecord(v) && optional(v.id, 'number') && optional(v.sex, 'number') && TEXTS.every((k) => optional(v[k], 'string'))
}

/** The stored user, or an empty record when none is stored or it is not a user record. */
export const storedUser = (): StoredUser => readJson('userInfo', isStoredUser, {})
