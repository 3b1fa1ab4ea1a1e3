// What the daily plan keeps on the phone: the day, the team, the sub-item, the amounts and the
// description as typed, and the plan's id once a save gave it one.
import type { ChosenItem } from './dayPlan'

export interface DayDraft {
  id: number | null
  dayLabel: string | null
  team: { id: number; name: string } | null
  item: ChosenItem | null
  const_workload: string
  description: string
  /** [resource id, its line id once saved, the amount as typed] */
  amounts: [number, number | null, string][]
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function isDayDraft(v: unknown): v is DayDraft {
  return (
    isObject(v) &&
    (v.id === null || typeof v.id === 'number') &&
    (v.dayLabel === null || typeof v.dayLabel === 'string') &&
    (v.team === null || (isObject(v.team) && typeof v.team.id === 'number' && typeof v.team.name === 'string')) &&
    (v.item === null || (isObject(v.item) && typeof v.item.sub_item_id === 'number' && typeof v.item.text === 'string')) &&
    typeof v.const_workload === 'string' &&
    typeof v.description === 'string' &&
    Array.isArray(v.amounts) &&
    v.amounts.every((a) => Array.isArray(a) && typeof a[0] === 'number' && (a[1] === null || typeof a[1] === 'number') && typeof a[2] === 'string')
  )
}

/** Nothing chosen or typed yet: nothing to keep. */
export const isBlankDay = (d: DayDraft): boolean =>
  d.id === null && d.dayLabel === null && d.team === null && d.item === null && d.const_workload === '' && d.description === '' && d.amounts.every((a) => a[2] === '')
