// Checks for values read back from the local store. A stored value is only taken as the type a
// screen wrote when it still has that shape: another version, another tab or a hand edit may
// have left anything there.

export type Guard<T> = (v: unknown) => v is T

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export const arrayOf =
  <T>(item: Guard<T>): Guard<T[]> =>
  (v: unknown): v is T[] =>
    Array.isArray(v) && v.every(item)

/** Absent, null or of the given type. */
export function optional(v: unknown, type: 'string' | 'number' | 'boolean'): boolean {
  return v == null || typeof v === type
}

/** Absent or a list. */
export const optionalList = (v: unknown): boolean => v === undefined || Array.isArray(v)

/** A record id as the screens keep it: a number, or a text (the empty text of a row without one). */
export const isIdLike = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'
