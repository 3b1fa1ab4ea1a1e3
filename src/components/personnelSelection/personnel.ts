// Rows and choice of the person picker, kept apart from the sheet so they can be tested plainly.

/** A record the picker can list: the holder maps its own field to `name`. */
export interface PickRecord {
  id: number | string
  name: string
  [field: string]: unknown
}

export interface PickRow {
  /** radio value: the id as text, or in marking mode the position counted from 1 */
  value: string
  name: string
  /** marking mode: already named in an assignment row, so it cannot be chosen */
  marked: boolean
  /** a record with neither id nor name (the default list) has nothing to offer and is not shown */
  blank: boolean
  record: PickRecord
}

export interface Choice {
  id: number
  /** normal mode: the record's name; marking mode: the whole record */
  name: string | PickRecord
}

const isEmpty = (v: unknown) => v == null || v === ''

/** Ids of the engineers named in the persisted assignment rows; anything unreadable names nobody. */
export function takenIds(assignments: unknown): Set<string> {
  const ids = new Set<string>()
  if (!Array.isArray(assignments)) return ids
  for (const row of assignments) {
    const id = (row as { id?: unknown } | null)?.id
    if (!isEmpty(id)) ids.add(String(id))
  }
  return ids
}

export function buildRows(list: readonly PickRecord[], marking: boolean, taken: ReadonlySet<string>): PickRow[] {
  return list.map((record, i) => ({
    value: marking ? String(i + 1) : String(record.id),
    name: record.name == null ? '' : String(record.name),
    marked: marking && !isEmpty(record.id) && taken.has(String(record.id)),
    blank: isEmpty(record.id) && isEmpty(record.name),
    record,
  }))
}

/**
 * What a confirmation hands back, or null when there is nothing to confirm. `remembered` is what the
 * last tap chose; a value that came from the holder's `checked` is looked up in the rows.
 */
export function resolveChoice(
  chosen: string,
  remembered: PickRow | null,
  rows: readonly PickRow[],
  marking: boolean,
): Choice | null {
  if (isEmpty(chosen)) return null
  const row = remembered?.value === chosen ? remembered : rows.find((r) => r.value === chosen)
  if (row?.marked) return null
  const id = Number(chosen)
  if (marking) return row ? { id, name: row.record } : null
  return { id, name: row?.name ?? '' }
}
