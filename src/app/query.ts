// Reading the address's query. Values always travel as text; a parameter given more than once
// (?a=1&a=2) counts by its first value, and a bare key (?a) or an absent one counts as missing.

/** A route's query, or any record shaped like one. */
export type Query = Readonly<Record<string, unknown>>

function raw(q: Query, key: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(q, key) ? q[key] : undefined
  const one = Array.isArray(v) ? v[0] : v
  return typeof one === 'string' ? one : null
}

/** The text, or '' when missing. */
export function queryText(q: Query, key: string): string {
  return raw(q, key) ?? ''
}

/** The number the text writes, or null when missing, blank or not a finite number. */
export function queryNumber(q: Query, key: string): number | null {
  const t = raw(q, key)?.trim()
  if (!t) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** A record id: a whole number from 1, else null. */
export function queryId(q: Query, key: string): number | null {
  const n = queryNumber(q, key)
  return n != null && Number.isInteger(n) && n >= 1 ? n : null
}

/** A record handed over as JSON text (a hub entry in `obj`), or null when missing or not a JSON record. */
export function queryRecord(q: Query, key: string): Record<string, unknown> | null {
  const t = raw(q, key)
  if (!t) return null
  try {
    const v: unknown = JSON.parse(t)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    // a cut or hand-edited address: the screen says what is missing
    return null
  }
}
