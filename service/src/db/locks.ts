// A lock on a name, for writes that no single row stands for (the sends to one phone, the seed).
// On PostgreSQL the upsert holds the name's row until the transaction ends; a SQLite write
// transaction is exclusive from its start, so there the upsert only records the name.
import type { Tx } from './connection.ts'

export async function lockName(trx: Tx, name: string): Promise<void> {
  await trx
    .insertInto('locks')
    .values({ name })
    .onConflict((oc) => oc.column('name').doUpdateSet({ name }))
    .execute()
}
