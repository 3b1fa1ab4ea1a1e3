// Text helpers for stored object names. Both work on UTF-16 code units, as the stored names expect.

/** Characters that must not appear in a stored name. */
export const STRIPPED = new Set([
  ...'`@~!%#$^&*=|{}\':;,[]<>/?',
  ...'！￥…【】；：，、？。',
  '\u2018',
  '\u201c',
  '\u201d',
])

/** "0x" followed by the lower-case hex of every code unit, unpadded; "" for "". */
export function strToHexCharCode(text: string): string {
  if (text === '') return ''
  let out = '0x'
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16)
  return out
}

/** The text without any character of the stripped set, order kept. */
export function stripscript(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]
    if (!STRIPPED.has(unit)) out += unit
  }
  return out
}
