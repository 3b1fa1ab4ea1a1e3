// User area: the signed-in user's record and sign-in answers.

/** The data of web/user/detail, kept as `userInfo`. */
export interface UserRecord {
  id: number
  user_name: string
  phone: string
  user_image: string
  role_order_name: string
  /** comma-separated role ids "1".."5" */
  role_Ids: string
  sex: number
}

export interface LoginData {
  token: string
}

/** A change of the record itself: one field at a time. */
export interface RecordChange {
  /** a stored picture's path, registered by the caller */
  user_image?: string
  /** 1 男, 0 女 */
  sex?: number
  /** 1 to 20 characters, not only blanks */
  user_name?: string
}

/** A new phone: `code` is the SMS code sent to that phone, `password` the account's current one. */
export interface PhoneChange {
  phone: string
  code: string
  password: string
}

/** Body of web/user/update. */
export type UserChange = RecordChange | PhoneChange
