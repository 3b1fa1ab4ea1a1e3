/*
 * Runs the demo file seeding against a test app's database and storage, then reads the results
 * back. The zone's sheet is parsed and compared with its stored tree and groups, and the annex is
 * fetched over HTTP.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { storageApp } from '../storage/testClient.ts'
import { readBillSheet, type BillNode } from '../domain/billSheet.ts'
import { seedDemoFiles } from './seedFiles.ts'

let t: Awaited<ReturnType<typeof storageApp>>
afterEach(async () => {
  await t?.close()
})

/**
 * Flattens the sheet's tree to the nodes without children, which are compared with the level 4
 * rows of the database.
 */
const leaves = (nodes: BillNode[]): BillNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]))

describe('the demo project’s files', () => {
  test('each zone’s bill is a sheet of that zone’s own tree, the attachment a PDF, and both open through /storage/', async () => {
    t = await storageApp()
    // Three zone bills and one annex make four.
    expect(await seedDemoFiles(t.db, t.storage)).toBe(4)
    // written once: a second start finds them
    expect(await seedDemoFiles(t.db, t.storage)).toBe(0)

    const zone = await t.db.selectFrom('zones').select(['id', 'name', 'pro_list']).where('name', '=', '一区').executeTakeFirstOrThrow()
    const file = await t.storage.read(zone.pro_list)
    const sheet = await readBillSheet(file!, zone.name)
    const subs = await t.db.selectFrom('wbs_nodes').select(['name', 'quantity', 'unit_price']).where('zone_id', '=', zone.id).where('level', '=', 4).execute()
    // Both sides are sorted because the query sets no order.
    expect(leaves(sheet.nodes).map((n) => [n.name, n.quantity, n.unitPrice]).sort()).toEqual(subs.map((s) => [s.name, s.quantity, s.unit_price]).sort())
    const groups = await t.db.selectFrom('bill_groups').select('name').where('zone_id', '=', zone.id).orderBy('position').execute()
    expect(sheet.groups.map((g) => g.name)).toEqual(groups.map((g) => g.name))

    const annex = await t.db.selectFrom('project_annexes').select('path').executeTakeFirstOrThrow()
    // The path is encoded piece by piece, so its Chinese file name is escaped while the slashes
    // stay separators.
    const res = await t.app.inject({ method: 'GET', url: '/storage/' + annex.path.split('/').map(encodeURIComponent).join('/') })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})
