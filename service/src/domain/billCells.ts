// What a spreadsheet cell holds, read as text or as a number. Cells come as exceljs hands them
// over: plain values, rich text, hyperlinks, formulas with or without their last computed result.

/** A cell value as exceljs delivers it; only the shapes below are looked into. */
export type RawCell = unknown

/** A number cell: empty, a finite number, or why it is not one. */
export type CellFigure = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'text' } | { kind: 'noResult' }

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !(v instanceof Date)
}

/** The value a formula cell shows, when the file kept one. */
function formulaResult(v: Record<string, unknown>): { has: boolean; value: unknown } {
  if (!('formula' in v) && !('sharedFormula' in v)) return { has: false, value: undefined }
  return { has: true, value: v.result }
}

/** The text a cell shows, trimmed; '' for an empty cell. */
export function cellText(v: RawCell): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (v instanceof Date) return v.toISOString().slice(0, 10)
  if (isObject(v)) {
    const f = formulaResult(v)
    if (f.has) return cellText(f.value)
    if (Array.isArray(v.richText)) return v.richText.map((r: { text?: unknown }) => String(r?.text ?? '')).join('').trim()
    if ('text' in v) return cellText(v.text)
    if ('error' in v) return String(v.error)
  }
  return ''
}

/** Nothing in the cell; a formula counts as content even without a stored result. */
export function isBlank(v: RawCell): boolean {
  return cellFigure(v).kind === 'empty'
}

/** The number a cell holds. Numeric text ("12.5") counts as a number; anything else shown is text. */
export function cellFigure(v: RawCell): CellFigure {
  if (isObject(v)) {
    const f = formulaResult(v)
    if (f.has) return f.value === undefined || f.value === null ? { kind: 'noResult' } : cellFigure(f.value)
  }
  if (typeof v === 'number') return Number.isFinite(v) ? { kind: 'number', value: v } : { kind: 'text' }
  const text = cellText(v)
  if (text === '') return { kind: 'empty' }
  if (!NUMERIC_TEXT.test(text)) return { kind: 'text' }
  const n = Number(text)
  return Number.isFinite(n) ? { kind: 'number', value: n } : { kind: 'text' }
}
