// User endpoints: sign-in, codes, registration, the user record.
import { get, post } from './http'
import { writeKey } from '@/app/persisted'
import type { LoginData, UserRecord } from '@contract'

export const login = (body: { phone: string; password?: string; code?: string }) => post<LoginData>('/web/user/login', body)
export const sendCode = (body: { phone: string }) => post<{ phone_code?: string }>('/web/code/register', body)
export const register = (body: { phone: string; password: string; code: string }) => post<null>('/web/user/register', body)
export const queryUser = (params: { phone: string }) => get<{ phone: string } | null>('/web/user/query', params)
export const userDetail = () => get<UserRecord>('/web/user/detail')
/** A new phone goes with the code sent to it and the account's current password. */
export const updateUser = (body: { user_image?: string; sex?: number } | { phone: string; code: string; password: string }) => post<null>('/web/user/update', body)

/**
 * The service ends every session of the user with the change and answers a fresh token for this
 * device, which is stored at once: the token sent with the request no longer works.
 */
export async function updatePassword(body: { old_password: string; password: string }) {
  const r = await post<LoginData | null>('/web/user/update_password', body)
  if (r.code === 0 && typeof r.data?.token === 'string' && r.data.token !== '') writeKey('token', r.data.token)
  return r
}
export const refreshToken = () => post<LoginData>('web/user/refresh_token')
