// User endpoints: sign-in, codes, registration, the user record.
import { get, post } from './call'
import { writeKey } from '@/app/persisted'
import type { LoginData, UserChange, UserRecord } from '@contract'

export const login = (body: { phone: string; password?: string; code?: string }) => post<LoginData>('/web/user/login', body)
export const sendCode = (body: { phone: string }) => post<{ phone_code?: string }>('/web/code/register', body)
export const register = (body: { phone: string; password: string; code: string }) => post<null>('/web/user/register', body)
export const queryUser = (params: { phone: string }) => get<{ phone: string } | null>('/web/user/query', params)
export const userDetail = () => get<UserRecord>('/web/user/detail')
/**
 * One change of the record: the avatar, the sex (1 男, 0 女), the name, or a new phone with the code
 * sent to it and the account's current password.
 */
export const updateUser = (body: UserChange) => post<null>('/web/user/update', body)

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
/** Ends the session of the token sent: it answers 401 from then on. */
export const logout = () => post<null>('/web/user/logout')
