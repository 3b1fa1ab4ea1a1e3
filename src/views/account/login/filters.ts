// Input filter of password fields: passwords never hold Chinese characters (U+4E00..U+9FA5).
export function stripHan(text: string): string {
  return text.replace(/[\u4e00-\u9fa5]+/g, '')
}
