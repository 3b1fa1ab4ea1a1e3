// Storage area: temporary object-storage credentials.

/** Temporary storage credentials from web/cos/get_cos_auth. */
export interface CosAuth {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  startTime: number
  expiredTime: number
  bucket: string
  region: string
  [key: string]: unknown
}
