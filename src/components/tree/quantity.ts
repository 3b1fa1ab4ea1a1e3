// What a planned quantity field may hold: decimal digits (full-width ones too), one point and at
// most two decimals, below a bound no zone reaches. Anything else is marked in the field and kept
// from the service: a quantity is never sent as another number than the one shown.
/** Above this a quantity is a slip of the keyboard, not a plan. */
export const QUANTITY_MAX = 99999999.99

export const MSG_FIX_ENTRIES = '请修正标红的工程量'

export type QuantityEntry =
  | { kind: 'empty' }
  /** `text` is the entry as the field shows it once left: half-width, without spaces */
  | { kind: 'number'; text: string; value: number }
  | { kind: 'bad'; reason: string }

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
const FULL_WIDTH_POINT = /\uFF0E/g

function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(FULL_WIDTH_POINT, '.')
}

export interface ReadOptions {
  /** the weekly plan counts a negative entry by its size: a leading minus is allowed there */
  signed?: boolean
}

/** Reads what a quantity field holds. */
export function readQuantity(raw: unknown, opts: ReadOptions = {}): QuantityEntry {
  if (typeof raw === 'number') {
    return Number.isFinite(raw) && Math.abs(raw) <= QUANTITY_MAX ? { kind: 'number', text: String(raw), value: raw } : { kind: 'bad', reason: '工程量超出范围' }
  }
  if (raw == null) return { kind: 'empty' }
  const text = halfWidth(String(raw)).trim()
  if (text === '') return { kind: 'empty' }
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[1] && !opts.signed) || (m[2] === '' && !m[3])) return { kind: 'bad', reason: '工程量只能填数字' }
  if ((m[3] ?? '').length > 2) return { kind: 'bad', reason: '工程量最多两位小数' }
  const value = Number(text)
  if (Math.abs(value) > QUANTITY_MAX) return { kind: 'bad', reason: `工程量不能超过${QUANTITY_MAX}` }
  return { kind: 'number', text: String(value), value }
}

/** The number an entry stands for: a number as it is, a typed text only when it is a quantity; else NaN. */
export function entryNumber(raw: unknown, opts: ReadOptions = {}): number {
  if (typeof raw === 'number') return raw
  if (typeof raw !== 'string') return NaN
  const e = readQuantity(raw, opts)
  return e.kind === 'number' ? e.value : NaN
}
