// Temporary storage credentials and the stored paths users registered. A credential's secret key and
// token are derived from its id with the storage secret and are not kept here.
import type { Step } from './columns.ts'

export const up: Step = async (db) => {
  await db.schema
    .createTable('storage_credentials')
    .addColumn('secret_id', 'text', (col) => col.notNull().primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('upload_folder', 'text', (col) => col.notNull())
    .addColumn('tmp_folder', 'text', (col) => col.notNull())
    .addColumn('start_time', 'bigint', (col) => col.notNull())
    .addColumn('expired_time', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('storage_credentials_expiry').on('storage_credentials').column('expired_time').execute()

  await db.schema
    .createTable('stored_files')
    .addColumn('path', 'text', (col) => col.notNull().primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('registered_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('stored_files_user').on('stored_files').column('user_id').execute()
}
