// Mobile numbers as the sign-in and settings screens accept them.

/** 11 digits, the first "1", the second 3 to 9. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** Input filter of phone fields: everything that is not a digit goes while the user types. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}
