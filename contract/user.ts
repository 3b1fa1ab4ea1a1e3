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

/** Body of web/user/update: one change at a time. */
export interface UserChange {
  /** a stored picture's path, registered by the caller */
  user_image?: string
  /** 1 男, 0 女 */
  sex?: number
  /** 1 to 20 characters, not only blanks */
  user_name?: string
  /** a new phone, with `code`, the SMS code sent to that phone */
  phone?: string
  code?: string
}
