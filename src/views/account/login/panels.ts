// Panels of the sign-in screen and what the phone and code panels lead to.
export const Panel = { Password: 0, Phone: 1, Code: 2, NewPassword: 3 } as const
export type Panel = (typeof Panel)[keyof typeof Panel]

export type CodePurpose = 'signIn' | 'register'

/** none, the user agreement, or the privacy policy followed by the user agreement */
export type ShownDocument = 'none' | 'agreement' | 'privacy'
