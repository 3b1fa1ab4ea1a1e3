// The site engineers of a zone's months still to plan, as the combined wizard names them before the
// months exist. The rules are those of a month's rows (assignments.ts) over the zone's whole tree:
// a chosen node covers its subtree, one row per engineer, no node covered by two engineers. A row
// saved with no nodes is withdrawn. When the wizard submits the months, each month takes these rows.
import { writing, type DB } from '../db/connection.ts'
import type { SavedAssignment, WbsNode, Worker } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'
import { chosenNodes, coveredBy, requireEngineer, siteEngineers, treeOf, zonePartsTree, type StandingRow } from './assignments.ts'
import type { ProjectRow, ZoneRow } from './projects.ts'
import { round2, withAncestors, withDescendants } from './wbs.ts'

/** The remark of a row is the names of its chosen nodes, as the item selection screen writes them. */
const REMARK_MAX = 60

interface ZoneRowRecord {
  id: number
  engineer_id: number
  remark: string
  chosen: number[]
}

async function rowsOf(db: DB, zoneId: number): Promise<ZoneRowRecord[]> {
  const rows = await db.selectFrom('zone_assignments').select(['id', 'engineer_id', 'remark']).where('zone_id', '=', zoneId).orderBy('id').execute()
  const nodes = await db
    .selectFrom('zone_assignment_nodes as n')
    .innerJoin('zone_assignments as a', 'a.id', 'n.assignment_id')
    .select(['n.assignment_id', 'n.node_id'])
    .where('a.zone_id', '=', zoneId)
    .execute()
  return rows.map((r) => ({ ...r, chosen: nodes.filter((n) => n.assignment_id === r.id).map((n) => n.node_id) }))
}

/** The zone's parts as a tree for the item selection screen, and the project's site engineers. */
export async function zoneItems(db: DB, project: ProjectRow, zone: ZoneRow): Promise<{ procedures: WbsNode[]; workers: Worker[] }> {
  const t = await zonePartsTree(db, zone.id)
  return { procedures: treeOf(t, t.ids), workers: await siteEngineers(db, project.id) }
}

/**
 * Saves one engineer's nodes of the zone, replacing what he held; with no nodes his row goes. The
 * zone is locked from the check that no other engineer covers the nodes to the write, so two rows
 * saved at once cannot both take one node.
 */
export async function saveZoneRow(db: DB, project: ProjectRow, zone: ZoneRow, engineerId: number, sent: unknown[]): Promise<void> {
  if (sent.length === 0) {
    await db.deleteFrom('zone_assignments').where('zone_id', '=', zone.id).where('engineer_id', '=', engineerId).execute()
    return
  }
  await requireEngineer(db, project.id, engineerId)
  const t = await zonePartsTree(db, zone.id)
  const chosen = chosenNodes(t, sent)
  if (chosen.length === 0) throw new Refusal('请选择分部分项')
  const covered = new Set([...withDescendants(t.rows, chosen)].filter((id) => t.ids.has(id)))
  let value = 0
  for (const id of covered) if (t.parts.has(id)) value += t.items.get(id)?.value ?? 0
  const named = new Set(chosen)
  const remark = t.rows
    .filter((r) => named.has(r.id))
    .map((r) => r.name)
    .join('//')
    .slice(0, REMARK_MAX)
  await writing(db, async (trx) => {
    // an update that changes nothing locks the zone's row: its rows are saved one after the other
    await trx.updateTable('zones').set((eb) => ({ position: eb.ref('position') })).where('id', '=', zone.id).execute()
    const others = (await rowsOf(trx, zone.id)).filter((r) => r.engineer_id !== engineerId)
    for (const o of others) for (const id of coveredBy(t, o)) if (covered.has(id)) throw new Refusal('所选分部分项已指定给其他施工员')
    const row = await trx
      .insertInto('zone_assignments')
      .values({ zone_id: zone.id, engineer_id: engineerId, value: round2(value), remark })
      .onConflict((oc) => oc.columns(['zone_id', 'engineer_id']).doUpdateSet({ value: round2(value), remark }))
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('zone_assignment_nodes').where('assignment_id', '=', row.id).execute()
    await trx
      .insertInto('zone_assignment_nodes')
      .values(chosen.map((n) => ({ assignment_id: row.id, node_id: n })))
      .execute()
  })
}

/** The zone's saved rows with their covered nodes as trees; null when none is saved. */
export async function savedZoneRows(db: DB, zone: ZoneRow): Promise<SavedAssignment[] | null> {
  const rows = await rowsOf(db, zone.id)
  if (rows.length === 0) return null
  const t = await zonePartsTree(db, zone.id)
  const names = new Map(
    (await db.selectFrom('users').select(['id', 'user_name']).where('id', 'in', rows.map((r) => r.engineer_id)).execute()).map((u) => [u.id, u.user_name]),
  )
  return rows.map((r) => {
    const keep = new Set(withAncestors(t.rows, coveredBy(t, r)).map((n) => n.id))
    return { id: r.engineer_id, name: names.get(r.engineer_id) ?? '', remark: r.remark, procedures: treeOf(t, keep) }
  })
}

/** The zone's rows as the months take them: only engineers who are still site engineers of the project. */
export async function standingRows(db: DB, project: ProjectRow, zone: ZoneRow): Promise<StandingRow[]> {
  const engineers = new Set((await siteEngineers(db, project.id)).map((w) => w.id))
  return (await rowsOf(db, zone.id)).filter((r) => engineers.has(r.engineer_id)).map((r) => ({ engineerId: r.engineer_id, remark: r.remark, nodes: r.chosen }))
}
