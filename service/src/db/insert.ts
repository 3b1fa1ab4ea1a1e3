// Inserting one row and reading back the id the database gave it, on either engine.
import type { Insertable } from 'kysely'
import type { DB } from './connection.ts'
import type { Database } from './schema.ts'

/** The tables whose rows carry a generated id. */
export type TableWithId = { [T in keyof Database]: Database[T] extends { id: unknown } ? T : never }[keyof Database]

export async function insertId<T extends TableWithId>(db: DB, table: T, row: Insertable<Database[T]>): Promise<number> {
  // Kysely cannot narrow the row type and the returned column of a table chosen by a type parameter.
  const r: unknown = await db
    .insertInto(table)
    .values(row as never)
    .returning('id' as never)
    .executeTakeFirstOrThrow()
  return (r as { id: number }).id
}

/**
 * Rows per INSERT of a tree-sized list: both engines bound the values of one statement (SQLite
 * 32 766, PostgreSQL 65 535), which a plan of a large zone passes in one go.
 */
export const INSERT_CHUNK = 500

/** Inserts the rows, a chunk per statement; nothing for an empty list. */
export async function insertRows<T extends keyof Database>(db: DB, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + INSERT_CHUNK) as never)
      .execute()
}
