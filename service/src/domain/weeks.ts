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
}

const COLUMNS = 'id, assignment_id, start_date, end_date, position, status, value, plan_quantity'

export function assignmentWeeks(db: DB, assignmentId: number): WeekRow[] {
  const existing = db.prepare(`SELECT ${COLUMNS} FROM weeks WHERE assignment_id = ? ORDER BY position`).all(assignmentId) as WeekRow[]
  if (existing.length > 0) return existing
  const month = db
    .prepare('SELECT p.start_date FROM month_assignments a JOIN plans p ON p.id = a.plan_id WHERE a.id = ?')
    .get(assignmentId) as { start_date: string } | undefined
  if (!month) return []
  const { year, month: m } = parseYmd(month.start_date)
  const ins = db.prepare('INSERT OR IGNORE INTO weeks (assignment_id, start_date, end_date, position) VALUES (?, ?, ?, ?)')
  db.transaction(() => weeksOfMonth(year, m).forEach((w, i) => ins.run(assignmentId, w.start, w.end, i + 1)))()
  return db.prepare(`SELECT ${COLUMNS} FROM weeks WHERE assignment_id = ? ORDER BY position`).all(assignmentId) as WeekRow[]
}

/** The week that holds `date`, else the first week of the assignment's month. */
export function weekFor(db: DB, assignmentId: number, date: string): WeekRow | undefined {
  const weeks = assignmentWeeks(db, assignmentId)
  return weeks.find((w) => w.start_date <= date && date <= w.end_date) ?? weeks[0]
}
