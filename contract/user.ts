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
