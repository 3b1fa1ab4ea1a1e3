// Quantities and amounts as the execution screens send them: numbers, or the text of a numeric field
// as typed. Every one taken must be a finite number ≥ 0; anything else refuses the whole save.
import { Refusal } from '../envelope.ts'
import { daysInMonth, ymd } from './dates.ts'

/** Plain decimal text: digits with an optional fraction, no sign, exponent or hex. */
export const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/**
 * The amount, or null when nothing was given (absent, null or empty text).
 * A negative, non-finite or non-numeric value refuses with `msg`.
 */
export function amountOf(v: unknown, msg: string): number | null {
  if (v === undefined || v === null) return null
  if (typeof v === 'number') {
    if (Number.isFinite(v) && v >= 0) return v
    throw new Refusal(msg)
  }
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return null
    const n = Number(t)
    if (DECIMAL.test(t) && Number.isFinite(n)) return n
  }
  throw new Refusal(msg)
}

/** An optional record id: '' and null are none; a whole number from 1 (or its digits) is the id. */
export function optionalId(v: unknown, msg = '请求参数有误'): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 1) return n
  throw new Refusal(msg, 400)
}

/**
 * A day as the daily plan builds it ("2026-6-5", or "2026-06-05") in YYYY-MM-DD; null for a day not
 * chosen yet ("", or the year and "-" alone). A text that names no real day refuses with `msg`.
 */
export function dayOf(text: string, msg: string): string | null {
  const t = text.trim()
  if (t === '' || /^\d{4}-$/.test(t)) return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t)
  if (!m) throw new Refusal(msg)
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new Refusal(msg)
  return ymd(year, month, day)
}
