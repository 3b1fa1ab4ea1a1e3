// What a phone that loses its connection needs from the service: a version on every record a form
// edits, so a draft kept on the phone can tell it is older than what the service holds, and the
// first answer to each keyed request, so a save sent again after a lost answer is not applied twice.
import type { Step } from './columns.ts'

const VERSIONED = ['plans', 'weeks', 'day_reports', 'safety_checks', 'quality_checks'] as const

export const up: Step = async (db) => {
  for (const table of VERSIONED)
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
      .execute()

  await db.schema
    .createTable('idempotent_requests')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('route', 'text', (col) => col.notNull())
    .addColumn('body_hash', 'text', (col) => col.notNull())
    // null while the first request is under way
    .addColumn('http_status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotent_requests_pk', ['user_id', 'key'])
    .execute()
  await db.schema.createIndex('idempotent_requests_age').on('idempotent_requests').columns(['user_id', 'created_at']).execute()
}
