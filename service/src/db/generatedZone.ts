// Generated zones of any size, for tests and benchmarks of large trees: four levels as a bill of
// quantities gives them (a few segments, more divisions, many items, most nodes sub-items), the
// sub-items carrying the quantities. Stored through the bill import, as a created project's are.
import type { BillNode, BillSheet } from '../domain/billSheet.ts'
import { importBill, insertTree } from '../domain/billImport.ts'
import { round2 } from '../domain/wbs.ts'
import { insertId } from './insert.ts'
import { writing, type DB } from './connection.ts'

/** How many nodes each level holds, segments first. */
export function levelSizes(count: number): [number, number, number, number] {
  const l1 = Math.max(1, Math.round(count * 0.002))
  const l2 = Math.max(l1, Math.round(count * 0.02))
  const l3 = Math.max(l2, Math.round(count * 0.18))
  return [l1, l2, l3, Math.max(l3, count - l1 - l2 - l3)]
}

/** A bill's tree of about `count` nodes (exactly `count` from 8 on); figures are fixed by position. */
export function generatedSheet(count: number): BillSheet {
  const sizes = levelSizes(count)
  const budget = (quantity: number, price: number) => ({ quantity, price, total: round2(quantity * price) })
  let levels: BillNode[][] = []
  let n = 0
  for (const [depth, size] of sizes.entries()) {
    const level = (depth + 1) as 1 | 2 | 3 | 4
    const nodes: BillNode[] = []
    for (let i = 0; i < size; i++) {
      n++
      const leaf = level === 4
      const quantity = leaf ? 10 + (n % 97) * 1.5 : 0
      const price = leaf ? 20 + (n % 13) : 0
      const node: BillNode = {
        level,
        name: `${['分段', '分部', '分项', '子分项'][depth]} ${i + 1}`,
        row: n,
        unit: leaf ? 'm³' : '',
        quantity,
        unitPrice: price,
        business: budget(quantity, price),
        construction: budget(quantity, round2(price * 0.86)),
        children: [],
      }
      // spread evenly over the level above
      if (depth > 0) levels[depth - 1][Math.floor((i * sizes[depth - 1]) / size)].children.push(node)
      nodes.push(node)
    }
    levels = [...levels, nodes]
  }
  return { sheet: 'generated', nodes: levels[0], groups: [] }
}

/**
 * Adds a zone of `count` generated nodes to the project; its id. `storeFigures: false` writes the
 * tree alone, for a database of an earlier revision that keeps no figures on its zones.
 */
export async function addGeneratedZone(
  db: DB,
  z: { projectId: number; productionUid: number; name: string; count: number },
  opts: { storeFigures?: boolean } = {},
): Promise<number> {
  const sheet = generatedSheet(z.count)
  return writing(db, async (trx) => {
    const zoneId = await insertId(trx, 'zones', { project_id: z.projectId, name: z.name, production_uid: z.productionUid, position: 100 })
    if (opts.storeFigures === false) await insertTree(trx, zoneId, sheet)
    else await importBill(trx, zoneId, sheet)
    return zoneId
  })
}
