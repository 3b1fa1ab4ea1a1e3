/*
 * Tests saving an annual plan at the extremes of request size. The first test generates a very
 * large zone, fills in quantities, builds the body with the screen's own tree function and saves
 * it plain, then gzip-compressed. The second lowers the body limit and checks that an oversized
 * body is refused in both forms. After the saves, the database is queried directly to compare the
 * number and volume of the stored items.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { WbsNode, YearListData } from '../../../contract/index.ts'
import { outgoingTree } from '../../../src/components/tree/wbs.ts'
import { planCall, testApp, type TestApp } from '../testing.ts'
import { addGeneratedZone } from '../db/generatedZone.ts'

const PLANNER = '13800000002'
const NODES = 100_000

/**
 * Collects the childless nodes that have a unit. An explicit stack replaces recursion, so depth
 * cannot exhaust the call stack. The result holds the tree's own node objects, not copies, and the
 * first test relies on that to write quantities into the tree.
 */
function quantityNodes(tree: WbsNode[]): WbsNode[] {
  const out: WbsNode[] = []
  const stack = [...tree]
  while (stack.length) {
    const n = stack.pop()!
    if (n.children?.length) stack.push(...n.children)
    else if (n.unit) out.push(n)
  }
  return out
}

/**
 * Expects HTTP 200 even for a refused plan, because the outcome is carried by the envelope's code.
 * Extra headers are spread last, which lets a caller add content-encoding.
 */
async function save(t: TestApp, payload: Buffer | string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/web/plan/v3/addYearPlan',
    payload,
    headers: { authorization: await t.tokenFor(PLANNER), 'content-type': 'application/json;charset=UTF-8', ...headers },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string }
}

/**
 * Counts and sums the items of every plan in the zone, so leftovers from an earlier save would
 * show up in the figures.
 */
const stored = (t: TestApp, zoneId: number) =>
  t.db
    .selectFrom('plan_items as i')
    .innerJoin('plans as p', 'p.id', 'i.plan_id')
    .select((eb) => [eb.fn.countAll<number>().as('items'), eb.fn.sum<number>('i.volume').as('volume')])
    .where('p.zone_id', '=', zoneId)
    .executeTakeFirstOrThrow()

describe('the plan of a 100 000-node zone', () => {
  it('saves whole as the annual plan screen sends it, plain and gzip-compressed', async () => {
    const t = await testApp()
    const zoneId = await addGeneratedZone(t.db, { projectId: 1, productionUid: await t.userId(PLANNER), name: '大区', count: NODES })
    const list = await planCall<YearListData>(t, 'GET', 'getYearList', { pid: 1, areaID: zoneId }, PLANNER)
    const leaves = quantityNodes(list.data.procedures)
    // Guards the test itself: with too few quantity nodes, the size and count checks below would
    // prove little.
    expect(leaves.length).toBeGreaterThan(NODES * 0.7)
    const year = list.data.timeList![0]
    const total = leaves.reduce((s, n) => s + n.workLoad!, 0)

    // a share of every quantity entered, as the fill of the screen does
    const body = (share: number) => {
      // Writes into the nodes of the fetched tree, which outgoingTree then reads. Calling it again
      // overwrites the previous share, so each body must be built before the next call.
      for (const n of leaves) n.planWorkLoad = n.workLoad! * share
      return JSON.stringify({ pid: 1, areaID: zoneId, planStartTime: year.start, planEndTime: year.end, value: 1, plans: outgoingTree(list.data.procedures) })
    }
    const half = body(0.5)
    // Makes sure the body really is large, above 4 MiB.
    expect(half.length).toBeGreaterThan(4 * 1024 * 1024)
    expect(await save(t, half)).toMatchObject({ code: 0 })
    let figures = await stored(t, zoneId)
    expect(Number(figures.items)).toBe(leaves.length)
    expect(Number(figures.volume)).toBeCloseTo(total / 2, 3)

    expect(await save(t, zlib.gzipSync(body(0.25)), { 'content-encoding': 'gzip' })).toMatchObject({ code: 0 })
    figures = await stored(t, zoneId)
    // The count stays the same and the volume drops from a half to a quarter of the total: a
    // second save replaces the items instead of adding to them.
    expect(Number(figures.items)).toBe(leaves.length)
    expect(Number(figures.volume)).toBeCloseTo(total / 4, 3)
  }, 240_000)

  it('a body above the limit is refused with nothing saved, also when it arrives compressed far below it', async () => {
    const t = await testApp({ BODY_LIMIT_BYTES: String(64 * 1024) })
    const list = await planCall<YearListData>(t, 'GET', 'getYearList', { pid: 1, areaID: 2 }, PLANNER)
    const node = quantityNodes(list.data.procedures)[0]
    const year = list.data.timeList![0]
    // one node sent over and over: 100 KB of JSON that gzip packs into about 1 KB
    const big = JSON.stringify({ pid: 1, areaID: 2, planStartTime: year.start, planEndTime: year.end, plans: Array(5000).fill({ id: node.id, volume: 1 }) })
    expect(big.length).toBeGreaterThan(64 * 1024)
    const packed = zlib.gzipSync(big)
    // Compressed, the body is far below the 64 KiB limit, so a check of the received length alone
    // would let it through.
    expect(packed.length).toBeLessThan(4 * 1024)
    for (const [payload, headers] of [
      [big, {}],
      [packed, { 'content-encoding': 'gzip' }],
    ] as const) {
      expect(await save(t, payload, headers)).toMatchObject({ code: 400 })
    }
    // Neither attempt may leave items behind; this also gives the zero from which the last save
    // counts.
    expect(Number((await stored(t, 2)).items)).toBe(0)
    // a body within the limit still passes
    const small = JSON.stringify({ pid: 1, areaID: 2, planStartTime: year.start, planEndTime: year.end, plans: [{ id: node.id, volume: 1 }] })
    // Shows that the refusal above came from the unpacked size and not from the compression.
    expect(await save(t, zlib.gzipSync(small), { 'content-encoding': 'gzip' })).toMatchObject({ code: 0 })
    expect(Number((await stored(t, 2)).items)).toBe(1)
  })
})
