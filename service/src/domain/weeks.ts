// Weeks of a site engineer's month assignment: Monday-to-Sunday slices of the month, created the
// first time they are asked for, so their ids stay the same from then on.
import type { DB } from '../db/connection.ts'
import { parseYmd, weeksOfMonth } from './dates.ts'

export interface WeekRow {
  id: number
  assignment_id: number
  start_date: string
  end_date: string
  position: number
  status: 'draft' | 'submitted'
  value: number
  plan_quantity: number
  version: number
}

export const WEEK_COLUMNS = ['id', 'assignment_id', 'start_date', 'end_date', 'position', 'status', 'value', 'plan_quantity', 'version'] as const

function weeksOf(db: DB, assignmentId: number): Promise<WeekRow[]> {
  return db.selectFrom('weeks').select(WEEK_COLUMNS).where('assignment_id', '=', assignmentId).orderBy('position').execute()
}

/** The assignment's weeks, created on first asking; asked for at once by several requests, they are made once. */
export async function assignmentWeeks(db: DB, assignmentId: number): Promise<WeekRow[]> {
  const existing = await weeksOf(db, assignmentId)
  if (existing.length > 0) return existing
  const month = await db
    .selectFrom('month_assignments as a')
    .innerJoin('plans as p', 'p.id', 'a.plan_id')
    .select('p.start_date')
    .where('a.id', '=', assignmentId)
    .executeTakeFirst()
  if (!month) return []
  const { year, month: m } = parseYmd(month.start_date)
  await db
    .insertInto('weeks')
    .values(weeksOfMonth(year, m).map((w, i) => ({ assignment_id: assignmentId, start_date: w.start, end_date: w.end, position: i + 1 })))
    .onConflict((oc) => oc.columns(['assignment_id', 'start_date']).doNothing())
    .execute()
  return weeksOf(db, assignmentId)
}

/** The week that holds `date`, else the first week of the assignment's month. */
export async function weekFor(db: DB, assignmentId: number, date: string): Promise<WeekRow | undefined> {
  const weeks = await assignmentWeeks(db, assignmentId)
  return weeks.find((w) => w.start_date <= date && date <= w.end_date) ?? weeks[0]
}
