// Accounts, sessions and SMS codes.
import type { Step } from './columns.ts'

/**
 * Each table without ifNotExists fails if it is already there, so this step must run once per
 * database. users comes first because sessions refers to it. The helper c supplies the key type
 * and the default for the current time.
 */
export const up: Step = async (db, c) => {
  await db.schema
    .createTable('users')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('user_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('user_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('role_order_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('role_ids', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(c.now))
    .execute()

  // Tokens are stored hashed (sha256); the plain token exists only in the client.
  await db.schema
    .createTable('sessions')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .execute()
  // A foreign key does not bring an index of its own. Without this one, deleting a user would scan
  // all sessions to find the rows to cascade to.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // phone has no reference to users and is not unique, so a code can be stored for a number
  // without an account, and one number can have several codes.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', c.serial, (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .execute()
  // With phone first and created_at second, the codes of one number can be read in order of time
  // or cut off at a time. A search by created_at alone cannot use it well; step 006 adds an index
  // for that.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
}
