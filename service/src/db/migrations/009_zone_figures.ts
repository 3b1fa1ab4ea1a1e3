// A zone's output value kept with the zone: the hub, the home counters and the review record name
// it on every call, and summing a zone's tree for it made their cost grow with every zone's size.
// Existing zones get it worked out here as the service always has: quantity × unit price over the
// quantity nodes in tree order (level, position, id), rounded to the fen.
// And a count of each plan's changes: with the number of a zone's plans it tells every process
// whether a tree answer of the zone it keeps is still the one it would work out now.
import { sql } from 'kysely'
import type { Step } from './columns.ts'

export const up: Step = async (db, c) => {
  await db.schema
    .alterTable('zones')
    .addColumn('gross_value', c.real, (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('plans')
    .addColumn('changes', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  const zones = await sql<{ id: number }>`select id from zones`.execute(db)
  for (const { id } of zones.rows) {
    const nodes = await sql<{ quantity: number; unit_price: number }>`
      select quantity, unit_price from wbs_nodes where zone_id = ${id} and quantity > 0 order by level, position, id`.execute(db)
    const sum = nodes.rows.reduce((s, n) => s + Number(n.quantity) * Number(n.unit_price), 0)
    const gross = Math.round((sum + Number.EPSILON) * 100) / 100
    await sql`update zones set gross_value = ${gross} where id = ${id}`.execute(db)
  }
}
