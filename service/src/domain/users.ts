// Accounts: sign-in, registration, the user record and its changes.
import type { UserRecord } from '../../../contract/index.ts'
import { writing, type DB } from '../db/connection.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../envelope.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { createSession, pruneSessions, replaceSessions } from './sessions.ts'
import { requireCode } from './codes.ts'
import { passwordWasRight, takePasswordTry } from './passwordTries.ts'
import { storageRegistry } from './storageRegistry.ts'

export const MSG_BAD_LOGIN = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_REGISTERED = '用户已注册'
export const MSG_BAD_OLD_PASSWORD = '原密码错误'
export const MSG_BAD_PASSWORD = '当前密码错误'
export const MSG_SAME_PASSWORD = '新密码和旧密码不能一致'
export const NAME_MAX = 20

// Pictures, by the extension compared exactly, as the upload component stores them.
const PICTURE = /\.(BMP|JPG|JPEG|PNG|GIF|bmp|jpg|jpeg|png|gif)$/

// Stored sex: 0 not given, 1 男, 2 女. On the wire (update and detail): 1 男, 0 女, -1 not given.
const sexOut: Record<number, number> = { 0: -1, 1: 1, 2: 0 }
const sexIn: Record<number, number> = { 1: 1, 0: 2 }

// Compared against when the phone is unknown, so that both refusals cost the same time.
let dummyHash: Promise<string> | undefined

function userByPhone(db: DB, phone: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

async function startSession(db: DB, settings: Settings, userId: number): Promise<string> {
  await pruneSessions(db, settings)
  return createSession(db, userId, settings.tokenTtlSeconds, undefined, { maxAgeSeconds: settings.sessionMaxAgeSeconds })
}

/**
 * Whether the password is the phone's, as one counted try: while the phone waits after repeated
 * wrong passwords the check is refused with HTTP 429 before any hashing.
 */
async function checkPassword(db: DB, settings: Settings, phone: string, password: string, hash: string | undefined): Promise<boolean> {
  await takePasswordTry(db, settings.limits, phone)
  const right = await verifyPassword(password, hash ?? (await (dummyHash ??= hashPassword('not a password'))))
  if (right && hash !== undefined) await passwordWasRight(db, phone)
  return right && hash !== undefined
}

export async function loginWithPassword(db: DB, settings: Settings, phone: string, password: string): Promise<string> {
  const u = await userByPhone(db, phone)
  if (!(await checkPassword(db, settings, phone, password, u?.password_hash))) throw new Refusal(MSG_BAD_LOGIN)
  return startSession(db, settings, u!.id)
}

export async function loginWithCode(db: DB, settings: Settings, phone: string, code: string): Promise<string> {
  await requireCode(db, phone, code)
  const u = await userByPhone(db, phone)
  if (!u) throw new Refusal(MSG_NOT_REGISTERED)
  return startSession(db, settings, u.id)
}

/** A new account with no roles, named after the last digits of its phone. */
export async function registerUser(db: DB, phone: string, password: string, code: string): Promise<void> {
  if (await userByPhone(db, phone)) throw new Refusal(MSG_REGISTERED)
  await requireCode(db, phone, code)
  const added = await db
    .insertInto('users')
    .values({ phone, user_name: '用户' + phone.slice(-4), password_hash: await hashPassword(password) })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!added) throw new Refusal(MSG_REGISTERED)
}

export async function phoneIsRegistered(db: DB, phone: string): Promise<boolean> {
  return (await userByPhone(db, phone)) !== undefined
}

export async function userRecord(db: DB, id: number): Promise<UserRecord> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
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
  /** a picture the user stored and registered; '' for none */
  user_image?: string
  /** 1 男, 0 女 */
  sex?: number
  user_name?: string
  /** a new phone, proven by a code sent to it and the account's current password */
  phone?: string
  code?: string
  password?: string
}

/** The user with this id: their phone and password hash. */
function userById(db: DB, id: number) {
  return db.selectFrom('users').select(['phone', 'password_hash']).where('id', '=', id).executeTakeFirst()
}

/** The name as stored: trimmed, 1 to NAME_MAX characters. */
function nameOf(text: string): string {
  const t = text.trim()
  if (t === '') throw new Refusal('请输入姓名')
  if ([...t].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  return t
}

/** An avatar must be a picture that this user stored and registered: no path of another user or kind. */
async function requireOwnPicture(db: DB, userId: number, path: string): Promise<void> {
  if (path === '') return
  if (!PICTURE.test(path)) throw new Refusal('头像只能是图片')
  if (!(await storageRegistry(db).isRegistered(path, userId))) throw new Refusal('头像文件未上传')
}

/** Changes the record; every check runs before the one write, so a refused change changes nothing. */
export async function updateUser(db: DB, settings: Settings, id: number, change: UserChange): Promise<void> {
  const name = change.user_name !== undefined ? nameOf(change.user_name) : undefined
  if (change.user_image !== undefined) await requireOwnPicture(db, id, change.user_image)
  if (change.phone !== undefined) {
    // a token alone does not move the account: the current password comes first, then the new phone's code
    if (change.password === undefined) throw new Refusal('请输入当前密码', 400)
    const me = await userById(db, id)
    if (!me || !(await checkPassword(db, settings, me.phone, change.password, me.password_hash))) throw new Refusal(MSG_BAD_PASSWORD)
    const other = await userByPhone(db, change.phone)
    if (other && other.id !== id) throw new Refusal(MSG_REGISTERED)
    if (!other) {
      if (change.code === undefined) throw new Refusal('请输入新手机号收到的验证码')
      await requireCode(db, change.phone, change.code)
    }
  }
  const set = {
    ...(change.user_image !== undefined ? { user_image: change.user_image } : {}),
    ...(change.sex !== undefined ? { sex: sexIn[change.sex] } : {}),
    ...(change.phone !== undefined ? { phone: change.phone } : {}),
    ...(name !== undefined ? { user_name: name } : {}),
  }
  if (Object.keys(set).length === 0) return
  try {
    await db.updateTable('users').set(set).where('id', '=', id).execute()
  } catch (err) {
    // another user took the phone between the check and the write
    if (isUniqueViolation(err)) throw new Refusal(MSG_REGISTERED)
    throw err
  }
}

/**
 * Changes the password when the old one is right and the new one differs. Every session of the user
 * ends; the one that asked (`token`) goes on under the new token this answers.
 */
export async function changePassword(db: DB, settings: Settings, id: number, token: string, oldPassword: string, password: string): Promise<string> {
  const u = await userById(db, id)
  if (!u || !(await checkPassword(db, settings, u.phone, oldPassword, u.password_hash))) throw new Refusal(MSG_BAD_OLD_PASSWORD)
  if (password === oldPassword) throw new Refusal(MSG_SAME_PASSWORD)
  const hash = await hashPassword(password)
  return writing(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()
    return replaceSessions(trx, id, token, settings)
  })
}

/** The id of the user with this phone, or undefined. */
export async function userIdByPhone(db: DB, phone: string): Promise<number | undefined> {
  return (await userByPhone(db, phone))?.id
}
