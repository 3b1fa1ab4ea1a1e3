// Which safety and quality check of a day report counts now.
//
// A report is checked in rounds. Its first submission opens a safety and a quality check (round 1).
// A quality check that asks for rework reopens the report; submitting it again raises the report's
// round and opens a fresh quality check of that round, while the safety check stays the one already
// opened (the day's safety does not change with a repaired piece of work). So the check of a kind
// that counts is the one of the latest round that kind has for the report.
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'

export type CheckKind = 'safety' | 'quality'

/** Both check tables share the columns read here; the builders are typed on the safety ones. */
export const checkTable = (kind: CheckKind) => `${kind}_checks` as 'safety_checks'
export const checkItemTable = (kind: CheckKind) => `${kind}_check_items` as 'safety_check_items'

type WithCheck = ExpressionBuilder<Database & { k: Database['safety_checks'] }, 'k'>

/** `k` is the latest round of its kind for its report. */
export const isCurrent = (kind: CheckKind) => (eb: WithCheck) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom(`${checkTable(kind)} as later` as 'safety_checks as later')
        .select('later.id')
        .whereRef('later.report_id', '=', 'k.report_id')
        .whereRef('later.round', '>', 'k.round'),
    ),
  )

type WithReport = ExpressionBuilder<Database & { r: Database['day_reports'] }, 'r'>

/** The report `r` has a current check of the kind in that state. */
export const currentCheckIs = (kind: CheckKind, status: 'open' | 'submitted') => (eb: WithReport) =>
  eb.exists(
    eb
      .selectFrom(`${checkTable(kind)} as k` as 'safety_checks as k')
      .select('k.id')
      .whereRef('k.report_id', '=', 'r.id')
      .where('k.status', '=', status)
      .where((inner) => isCurrent(kind)(inner)),
  )

/** The report `r`'s current check of the kind is submitted with every item passed. */
export const currentCheckPassed = (kind: CheckKind) => (eb: WithReport) =>
  eb.exists(
    eb
      .selectFrom(`${checkTable(kind)} as k` as 'safety_checks as k')
      .select('k.id')
      .whereRef('k.report_id', '=', 'r.id')
      .where('k.status', '=', 'submitted')
      .where((inner) => isCurrent(kind)(inner))
      .where((inner) =>
        inner.not(
          inner.exists(
            inner
              .selectFrom(`${checkItemTable(kind)} as i` as 'safety_check_items as i')
              .select('i.check_id')
              .whereRef('i.check_id', '=', 'k.id')
              .where('i.ok', '=', 0),
          ),
        ),
      ),
  )
