// Accounts: sign-in, registration, the user record and its changes.
import type { UserRecord } from '../../../contract/index.ts'
import type { DB } from '../db/connection.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../envelope.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { createSession, pruneSessions } from './sessions.ts'
import { requireCode } from './codes.ts'

export const MSG_BAD_LOGIN = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_REGISTERED = '用户已注册'
export const MSG_BAD_OLD_PASSWORD = '原密码错误'

interface UserRow {
  id: number
  phone: string
  user_name: string
  password_hash: string
  user_image: string
  role_order_name: string
  role_ids: string
  sex: number
}

// Stored sex: 0 not given, 1 男, 2 女. On the wire (update and detail): 1 男, 0 女, -1 not given.
const sexOut: Record<number, number> = { 0: -1, 1: 1, 2: 0 }
const sexIn: Record<number, number> = { 1: 1, 0: 2 }

// Compared against when the phone is unknown, so that both refusals cost the same time.
let dummyHash: string | undefined

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

function startSession(db: DB, settings: Settings, userId: number): string {
  pruneSessions(db, settings.refreshWindowSeconds)
  return createSession(db, userId, settings.tokenTtlSeconds)
}

export function loginWithPassword(db: DB, settings: Settings, phone: string, password: string): string {
  const u = userByPhone(db, phone)
  if (!u) {
    verifyPassword(password, (dummyHash ??= hashPassword('not a password')))
    throw new Refusal(MSG_BAD_LOGIN)
  }
  if (!verifyPassword(password, u.password_hash)) throw new Refusal(MSG_BAD_LOGIN)
  return startSession(db, settings, u.id)
}

export function loginWithCode(db: DB, settings: Settings, phone: string, code: string): string {
  requireCode(db, phone, code)
  const u = userByPhone(db, phone)
  if (!u) throw new Refusal(MSG_NOT_REGISTERED)
  return startSession(db, settings, u.id)
}

/** A new account with no roles, named after the last digits of its phone. */
export function registerUser(db: DB, phone: string, password: string, code: string): void {
  if (userByPhone(db, phone)) throw new Refusal(MSG_REGISTERED)
  requireCode(db, phone, code)
  const r = db
    .prepare('INSERT INTO users (phone, user_name, password_hash) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING')
    .run(phone, '用户' + phone.slice(-4), hashPassword(password))
  if (r.changes === 0) throw new Refusal(MSG_REGISTERED)
}

export function phoneIsRegistered(db: DB, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined
}

export function userRecord(db: DB, id: number): UserRecord {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!u) throw new Refusal('用户不存在')
  return {
    id: u.id,
    user_name: u.user_name,
    phone: u.phone,
    user_image: u.user_image,
    role_order_name: u.role_order_name,
    role_Ids: u.role_ids,
    sex: sexOut[u.sex] ?? -1,
  }
}

export interface UserChange {
  user_image?: string
  /** 1 男, 0 女 */
  sex?: number
  /** a new phone, proven by a code sent to it */
  phone?: string
  code?: string
}

export function updateUser(db: DB, id: number, change: UserChange): void {
  if (change.phone !== undefined) {
    const other = userByPhone(db, change.phone)
    if (other && other.id !== id) throw new Refusal(MSG_REGISTERED)
    if (!other) {
      if (change.code === undefined) throw new Refusal('请输入新手机号收到的验证码')
      requireCode(db, change.phone, change.code)
    }
  }
  db.transaction(() => {
    if (change.user_image !== undefined) db.prepare('UPDATE users SET user_image = ? WHERE id = ?').run(change.user_image, id)
    if (change.sex !== undefined) db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sexIn[change.sex], id)
    if (change.phone !== undefined) db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(change.phone, id)
  })()
}

export function changePassword(db: DB, id: number, oldPassword: string, password: string): void {
  const u = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string } | undefined
  if (!u || !verifyPassword(oldPassword, u.password_hash)) throw new Refusal(MSG_BAD_OLD_PASSWORD)
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id)
}
