// User endpoints: sign-in, codes, registration, the user record.
import { get, post } from './call'
import type { LoginData, UserChange, UserRecord } from '@contract'

export const login = (body: { phone: string; password?: string; code?: string }) => post<LoginData>('/web/user/login', body)
export const sendCode = (body: { phone: string }) => post<{ phone_code?: string }>('/web/code/register', body)
export const register = (body: { phone: string; password: string; code: string }) => post<null>('/web/user/register', body)
export const queryUser = (params: { phone: string }) => get<{ phone: string } | null>('/web/user/query', params)
export const userDetail = () => get<UserRecord>('/web/user/detail')
/** One change of the record: the avatar, the sex (1 男, 0 女), the name, or a new phone with the code sent to it. */
export const updateUser = (body: UserChange) => post<null>('/web/user/update', body)
export const updatePassword = (body: { old_password: string; password: string }) => post<null>('/web/user/update_password', body)
export const refreshToken = () => post<LoginData>('web/user/refresh_token')
/** Ends the session of the token sent: it answers 401 from then on. */
export const logout = () => post<null>('/web/user/logout')
