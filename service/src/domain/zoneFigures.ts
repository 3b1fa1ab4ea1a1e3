// Figures of a zone that the screens name on every call but that only the writes of its tree change:
// worked out once, in the transaction that writes the tree, and kept on the zone.
import type { DB } from '../db/connection.ts'
import { grossValue, zoneNodes } from './wbs.ts'

/** Works out and keeps the zone's output value from its tree as it now stands; answers it. */
export async function storeZoneFigures(db: DB, zoneId: number): Promise<number> {
  const gross = grossValue(await zoneNodes(db, zoneId))
  await db.updateTable('zones').set({ gross_value: gross }).where('id', '=', zoneId).execute()
  return gross
}
