// Demo accounts, one per role and one with every role.
import { hashPassword } from '../domain/passwords.ts'
import type { SeedContext } from './seed.ts'

/**
 * role_ids holds role numbers joined by commas, so '1,2,3,4,5' gives one account five roles. The
 * seed tests find accounts by these phones, so a changed phone must change there too.
 */
export const demoAccounts = [
  { phone: '13800000001', user_name: '周建国', role_ids: '1', role_order_name: '项目经理', sex: 1 },
  { phone: '13800000002', user_name: '李明远', role_ids: '2', role_order_name: '生产经理', sex: 1 },
  { phone: '13800000003', user_name: '王志强', role_ids: '3', role_order_name: '施工员', sex: 1 },
  { phone: '13800000004', user_name: '陈晓燕', role_ids: '4', role_order_name: '安全员', sex: 2 },
  { phone: '13800000005', user_name: '赵文博', role_ids: '5', role_order_name: '质检员', sex: 1 },
  { phone: '13800000006', user_name: '刘思源', role_ids: '1,2,3,4,5', role_order_name: '项目经理', sex: 2 },
  { phone: '13800000007', user_name: '孙浩然', role_ids: '3', role_order_name: '施工员', sex: 1 },
] as const

export async function seedAccounts({ db, settings }: SeedContext): Promise<void> {
  // Hashed once, outside the row mapping: the seven rows share this one hash, so each account
  // signs in with settings.seedPassword.
  const hash = await hashPassword(settings.seedPassword)
  await db
    .insertInto('users')
    .values(demoAccounts.map((a) => ({ phone: a.phone, user_name: a.user_name, password_hash: hash, role_ids: a.role_ids, role_order_name: a.role_order_name, sex: a.sex })))
    .execute()
}
