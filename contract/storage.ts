// Storage area: temporary object-storage credentials and the registration of stored paths.

/** The data of web/cos/get_cos_auth: temporary credentials for one pick of files. */
export interface CosAuth {
  bucket: string
  region: string
  secret_id: string
  secret_key: string
  /** the session token that goes with the temporary key */
  token: string
  /** folders for pictures (`upload`) and for documents (`tmp`) */
  paths: { upload: string; tmp: string }
  /** address prefix under which stored objects are read */
  cdn_domain: string
  /** the credentials' window in whole seconds; a service may leave it out */
  start_time?: number
  expired_time?: number
}

/** The body of web/cos/upload_cos_file: a stored object's key and its size in bytes as decimal text. */
export interface CosFileRegistration {
  path: string
  size: string
}
