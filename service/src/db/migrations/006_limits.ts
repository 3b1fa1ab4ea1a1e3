// Rate-limit counts and wrong passwords, kept where every service process sees them; the sign-in a
// session started from, so that refreshes cannot keep it alive past its lifetime; the address that
// asked for each SMS code.
import { sql } from 'kysely'
import type { Step } from './columns.ts'

export const up: Step = async (db) => {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (col) => col.notNull().primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute()

  await db.schema
    .createTable('password_failures')
    .addColumn('phone', 'text', (col) => col.notNull().primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('blocked_until', 'bigint', (col) => col.notNull())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .execute()

  // sessions of before count from their own start
  await db.schema.alterTable('sessions').addColumn('started_at', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await sql`update sessions set started_at = created_at`.execute(db)

  await db.schema.alterTable('sms_codes').addColumn('address', 'text', (col) => col.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
}
