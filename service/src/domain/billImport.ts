// Stores a zone's bill of quantities as read from its spreadsheet: the work breakdown tree level by
// level, then the bill groups and their rows pointing to the tree's nodes. Runs inside the creation's
// transaction, so a zone is stored whole or not at all.
import type { Insertable } from 'kysely'
import type { Tx } from '../db/connection.ts'
import type { Database } from '../db/schema.ts'
import type { BillNode, BillSheet } from './billSheet.ts'
import { storeZoneFigures } from './zoneFigures.ts'

/** Rows per INSERT: 16 values a node stays far below both engines' limit on bound values. */
const CHUNK = 500

/** Inserts the rows in chunks and answers their ids in the order of the rows. */
async function insertIds(trx: Tx, rows: Insertable<Database['wbs_nodes']>[]): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += CHUNK) {
    const got = await trx.insertInto('wbs_nodes').values(rows.slice(i, i + CHUNK)).returning('id').execute()
    // One statement numbers its rows in the order of its VALUES; the order RETURNING lists them in
    // is not promised, the ids themselves are.
    ids.push(...got.map((r) => r.id).sort((a, b) => a - b))
  }
  return ids
}

export async function importBill(trx: Tx, zoneId: number, sheet: BillSheet): Promise<void> {
  const ids = await insertTree(trx, zoneId, sheet)
  await storeZoneFigures(trx, zoneId)
  await insertGroups(trx, zoneId, sheet, ids)
}

/** The tree alone, level by level; the ids the nodes got. */
export async function insertTree(trx: Tx, zoneId: number, sheet: BillSheet): Promise<Map<BillNode, number>> {
  const ids = new Map<BillNode, number>()
  // a level's parents are all stored before it
  let level: { node: BillNode; parent: BillNode | undefined; position: number }[] = sheet.nodes.map((node, position) => ({
    node,
    parent: undefined,
    position,
  }))
  while (level.length) {
    const got = await insertIds(
      trx,
      level.map(({ node, parent, position }) => ({
        zone_id: zoneId,
        parent_id: parent ? ids.get(parent)! : null,
        level: node.level,
        name: node.name,
        unit: node.unit,
        quantity: node.quantity,
        unit_price: node.unitPrice,
        business_quantity: node.business.quantity,
        business_price: node.business.price,
        business_total: node.business.total,
        construction_quantity: node.construction.quantity,
        construction_price: node.construction.price,
        construction_total: node.construction.total,
        position,
      })),
    )
    level.forEach((l, i) => ids.set(l.node, got[i]))
    level = level.flatMap(({ node }) => node.children.map((child, position) => ({ node: child, parent: node, position })))
  }
  return ids
}

async function insertGroups(trx: Tx, zoneId: number, sheet: BillSheet, ids: Map<BillNode, number>): Promise<void> {

  for (const [position, group] of sheet.groups.entries()) {
    const { id } = await trx.insertInto('bill_groups').values({ zone_id: zoneId, name: group.name, position }).returning('id').executeTakeFirstOrThrow()
    const rows = group.rows.map((r, i) => ({
      group_id: id,
      node_id: ids.get(r.node)!,
      name: r.name,
      sub_name: r.subName,
      unit: r.unit,
      business_workload: r.business.quantity,
      business_price: r.business.price,
      business_count: r.business.total,
      construction_workload: r.construction.quantity,
      construction_price: r.construction.price,
      construction_count: r.construction.total,
      position: i,
    }))
    for (let i = 0; i < rows.length; i += CHUNK) await trx.insertInto('bill_rows').values(rows.slice(i, i + CHUNK)).execute()
  }
}
