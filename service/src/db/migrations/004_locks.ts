// Names that write transactions lock when no other row stands for what they guard (the sends to
// one phone, the seed): an upsert of the name holds its row until the transaction ends.
import type { Step } from './columns.ts'

export const up: Step = async (db) => {
  await db.schema
    .createTable('locks')
    .addColumn('name', 'text', (col) => col.notNull().primaryKey())
    .execute()
}
