// Object-storage endpoints: temporary credentials and registration of stored paths.
import { post } from './call'
import type { CosAuth, CosFileRegistration } from '@contract'

export const getCosAuth = () => post<CosAuth>('/web/cos/get_cos_auth')
export const uploadCosFile = (body: CosFileRegistration) => post<null>('/web/cos/upload_cos_file', body)
