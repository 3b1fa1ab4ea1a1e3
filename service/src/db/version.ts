// The record's version one higher: every write of a record a form edits sets it, so a draft kept on a
// phone can tell that the service holds something newer than what it started from.
import { sql } from 'kysely'

export const nextVersion = sql<number>`version + 1`
