/*
 * Follows one month plan of 二区 from draft to submission: its parts are handed to site engineers,
 * exchanged, taken back, and the month is submitted once none is left over. `draftMonth` builds
 * the starting state, partly through the domain functions, and returns the tree as the route sends
 * it, from which `pruned` cuts the selections that `save` posts. The count from `last` is the main
 * measure: it is compared after each change, and after a refused row to show that nothing was
 * stored. Cases build their own app, so rows do not carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { halfYearPlan, planCall, testApp, type TestApp } from '../testing.ts'
import type { MonthWorkerListData, MonthWorkersData, WbsNode } from '../../../contract/index.ts'
import { writing } from '../db/connection.ts'
import { ensurePlan, getPlan, savePlanItems } from '../domain/plans.ts'
import { isQuantityNode, zoneNodes } from '../domain/wbs.ts'

type T = TestApp
const PROD = '13800000002'
const Z2 = { pid: 1, areaID: 2 }
const ENG = 3
const ENG2 = 7
const ALL = 6

const call = <D = unknown>(t: T, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone = PROD) =>
  planCall<D>(t, method, path, data, phone)

/**
 * Zone 二区 with an approved 2026 plan and a draft August plan holding the sub-items of the first
 * two segments only. Answers the month plan id, its year's and its item tree.
 */
async function draftMonth(t: T) {
  const yearID = await halfYearPlan(t, 2)
  const nodes = await zoneNodes(t.db, 2)
  const parent = new Map(nodes.map((n) => [n.id, n.parent_id]))
  // Climbs to the top ancestor: with 12 under 5 and 5 under 1, the answer is 1. The loose
  // comparison ends the climb both at a null parent and at an id the map does not know.
  const segmentOf = (id: number): number => {
    let at = id
    while (parent.get(at) != null) at = parent.get(at)!
    return at
  }
  // Needs at least two nodes of level 1 in the zone, or the ids read below would throw.
  const [first, second] = nodes.filter((n) => n.level === 1)
  const month = await writing(t.db, (trx) => ensurePlan(trx, { zoneId: 2, kind: 'month', year: 2026, month: 8 }))
  // Every quantity gets volume 10 whatever the year plan holds, and the value follows from the
  // price: 25.5 a unit gives 255. Later checks rely on the 10.
  await savePlanItems(
    t.db,
    month.id,
    nodes
      .filter((n) => isQuantityNode(n) && [first.id, second.id].includes(segmentOf(n.id)))
      .map((n) => ({ nodeId: n.id, volume: 10, value: 10 * n.unit_price })),
  )
  const planID = month.id
  // Read back through the route, so the cases use the totals and tree shape the screen would get.
  const res = await call<MonthWorkersData>(t, 'GET', 'getMonthWorkers', { ...Z2, monthID: planID })
  return { planID, yearID, tree: res.data.procedures, workers: res.data.workers }
}

/**
 * Takes one node, not a list, and returns the node itself when it has no children.
 */
const leaves = (n: WbsNode): WbsNode[] => (n.children?.length ? n.children.flatMap(leaves) : [n])

/** The pruned tree the screen sends: the chosen nodes whole, their ancestors with only the chosen branches. */
function pruned(tree: WbsNode[], chosen: Set<number>): unknown[] {
  // A chosen node ends the descent and goes out with everything below it; any other node stays
  // only if something beneath it was chosen. For A with children B and C and only C chosen, the
  // result is A holding just C. Chosen ids that are not in the tree vanish silently.
  const out: unknown[] = []
  for (const n of tree) {
    if (chosen.has(n.id)) out.push(whole(n))
    else {
      const kids = pruned(n.children ?? [], chosen)
      if (kids.length) out.push({ id: n.id, children: kids })
    }
  }
  return out
}
const whole = (n: WbsNode): unknown => ({
  id: n.id,
  ...(n.workLoad ? { workLoad: n.workLoad, unit: n.unit, total: n.total } : {}),
  ...(n.children?.length ? { children: n.children.map(whole) } : {}),
})

/**
 * The posted value is always 1, which is wrong on purpose: the stored value must come from the
 * month's figures. The remark is made from the engineer's id, 'r3' for 3, so a row can be
 * recognised.
 */
const save = (t: T, planID: number, id: number, tree: WbsNode[], chosen: number[], phone = PROD) =>
  call(t, 'POST', 'addMonthWorkers', { ...Z2, id, planID, value: 1, remark: 'r' + id, plans: pruned(tree, new Set(chosen)) }, phone)
const last = async (t: T, planID: number) => (await call<number>(t, 'GET', 'getMonthWorkerLast', { ...Z2, planID })).data

describe("the month's items and site engineers", () => {
  it('lists only the planned parts with their ancestors, each node with its output value', async () => {
    const t = await testApp()
    const { tree, workers } = await draftMonth(t)
    // Only two segments were planned, so the zone's other segments must be missing from the tree.
    expect(tree).toHaveLength(2)
    const seg = tree[0]
    const sum = leaves(seg).reduce((s, n) => s + (n.total ?? 0), 0)
    // A segment has no figure of its own here; its total must equal the sum of its leaves to
    // within half a cent.
    expect(seg.total).toBeCloseTo(sum, 2)
    expect(leaves(seg)[0]).toMatchObject({ workLoad: 10, planWorkLoad: 10 })
    expect(workers).toEqual([
      { id: ENG, name: '王志强' },
      { id: ALL, name: '刘思源' },
      { id: ENG2, name: '孙浩然' },
    ])
  })
})

describe('assignment rows', () => {
  it('counts the parts still without an engineer as rows are saved, exchanged and removed', async () => {
    const t = await testApp()
    const { planID, tree } = await draftMonth(t)
    const parts = tree.flatMap(leaves).length
    expect(await last(t, planID)).toBe(parts)
    // With no rows yet the list is null, not an empty array.
    expect((await call<MonthWorkerListData>(t, 'GET', 'getMonthWorkerList', { ...Z2, planID })).data.workers).toBeNull()

    // a whole segment, and one sub-item of the other segment under partly chosen ancestors
    const lone = leaves(tree[1])[0]
    expect((await save(t, planID, ENG, tree, [tree[0].id, lone.id])).code).toBe(0)
    // With segments of 6 and 8 parts the count starts at 14. The whole first segment and one part
    // of the second leave 14 - 6 - 1 = 7.
    expect(await last(t, planID)).toBe(parts - leaves(tree[0]).length - 1)

    const { data } = await call<MonthWorkerListData>(t, 'GET', 'getMonthWorkerList', { ...Z2, planID })
    expect(data.workers).toHaveLength(1)
    const row = data.workers![0]
    expect(row).toMatchObject({ id: ENG, name: '王志强', remark: 'r' + ENG })
    expect(row.procedures.map((n) => n.id)).toEqual([tree[0].id, tree[1].id])
    // The second segment comes back only as the path to the single chosen part, without that
    // part's siblings.
    expect(row.procedures[1].children!.flatMap(leaves).map((n) => n.id)).toEqual([lone.id])
    // the service values the row from the month's figures, not from what the screen sent
    expect(row.value).toBeCloseTo(tree[0].total! + lone.total!, 2)

    // the rest to the second engineer: nothing left
    const rest = leaves(tree[1]).slice(1).map((n) => n.id)
    expect((await save(t, planID, ENG2, tree, rest)).code).toBe(0)
    expect(await last(t, planID)).toBe(0)

    // a second save of the same engineer replaces what he held
    expect((await save(t, planID, ENG, tree, [tree[0].id])).code).toBe(0)
    // The new selection leaves out the lone part, which becomes free again; had the save added to
    // the old row, the count would still be 0.
    expect(await last(t, planID)).toBe(1)

    // exchange: the nodes go with the row to the new engineer
    expect(await call(t, 'POST', 'alterMonthWorker', { planID, currentID: ENG, afterID: ALL })).toMatchObject({ code: 0 })
    const after = (await call<MonthWorkerListData>(t, 'GET', 'getMonthWorkerList', { ...Z2, planID })).data.workers!
    expect(after.map((r) => r.id).sort()).toEqual([ALL, ENG2])
    // An exchange moves the row without freeing or taking parts, so the count stays at 1.
    expect(await last(t, planID)).toBe(1)

    expect(await call(t, 'POST', 'delMonthWorkers', { ...Z2, id: ALL, planID })).toMatchObject({ code: 0, msg: '删除成功' })
    // The removed row held the whole first segment, which joins the lone part that was already
    // free.
    expect(await last(t, planID)).toBe(leaves(tree[0]).length + 1)
    // a row removed before it had an engineer names nobody
    expect(await call(t, 'POST', 'delMonthWorkers', { ...Z2, id: '', planID })).toMatchObject({ code: 0 })
  })

  // Each case supplies the fields that make the row wrong, and they are spread last over an
  // otherwise valid request.
  it.each([
    ['a node another engineer holds', (tree: WbsNode[]) => ({ id: ENG2, plans: pruned(tree, new Set([leaves(tree[0])[0].id])) }), '所选分部分项已指定给其他施工员'],
    ['someone who is not a site engineer of the project', (tree: WbsNode[]) => ({ id: 4, plans: pruned(tree, new Set([tree[1].id])) }), '所选人员不是该项目的施工员'],
    ['a node outside the month', () => ({ id: ENG2, plans: [{ id: 99999 }] }), '所选分部分项不属于该月计划'],
    ['a node under the wrong parent', (tree: WbsNode[]) => ({ id: ENG2, plans: [{ id: tree[1].id, children: [{ id: leaves(tree[0])[0].id }] }] }), '所选分部分项不属于该月计划'],
    ['no nodes', () => ({ id: ENG2, plans: [] }), '请选择分部分项'],
  ])('refuses a row with %s', async (_, body, msg) => {
    const t = await testApp()
    const { planID, tree } = await draftMonth(t)
    // The first engineer holds the whole first segment beforehand, which sets up the conflict of
    // the first case.
    await save(t, planID, ENG, tree, [tree[0].id])
    const res = await call(t, 'POST', 'addMonthWorkers', { ...Z2, planID, value: 0, remark: '', ...body(tree) })
    expect(res).toMatchObject({ code: 1, msg })
    // Just the second segment is still open, exactly as before the refused request, so no part of
    // the row was saved.
    expect(await last(t, planID)).toBe(leaves(tree[1]).length)
  })

  it('refuses to hand a row to an engineer who already has one', async () => {
    const t = await testApp()
    const { planID, tree } = await draftMonth(t)
    await save(t, planID, ENG, tree, [tree[0].id])
    await save(t, planID, ENG2, tree, [tree[1].id])
    // Both engineers hold a row at this point, and the exchange is refused instead of merging the
    // two.
    expect(await call(t, 'POST', 'alterMonthWorker', { planID, currentID: ENG, afterID: ENG2 })).toMatchObject({ code: 1, msg: '该施工员已有分工' })
  })
})

describe('submitting a month', () => {
  it('is refused while parts are unassigned, then accepted once, whatever the number of taps', async () => {
    const t = await testApp()
    const { planID, yearID, tree } = await draftMonth(t)
    await save(t, planID, ENG, tree, [tree[0].id])
    // The second segment has no engineer yet, and that alone holds the submission back.
    expect(await call(t, 'POST', 'addMonthDescription', { monthID: planID, description: '八月' })).toMatchObject({ code: 1, msg: '还有分项未指定施工员' })
    await save(t, planID, ENG2, tree, [tree[1].id])
    // The three requests run at the same time, and each must report success, so a repeated tap
    // never shows the user an error.
    const taps = await Promise.all([1, 2, 3].map(() => call(t, 'POST', 'addMonthDescription', { monthID: planID, description: '八月' })))
    expect(taps.map((r) => [r.code, r.data])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ])
    const plan = (await getPlan(t.db, planID))!
    expect(plan).toMatchObject({ status: 'submitted', description: '八月' })
    // a later tap with another text changes nothing either
    await call(t, 'POST', 'addMonthDescription', { monthID: planID, description: '改' })
    // The text and the submission time are still those of the first submission, although the later
    // request carried a different description.
    expect(await getPlan(t.db, planID)).toMatchObject({ description: '八月', submitted_at: plan.submitted_at })

    // once submitted, neither figures nor rows change
    expect(await call(t, 'POST', 'addMonthPlan', { ...Z2, yearID, planStartTime: '2026-08-01', plans: [] })).toMatchObject({ code: 1, msg: '计划已提交，不能修改' })
    expect(await save(t, planID, ENG, tree, [tree[1].id])).toMatchObject({ code: 1, msg: '月计划已提交，不能修改施工员' })
    expect(await call(t, 'POST', 'delMonthWorkers', { ...Z2, id: ENG, planID })).toMatchObject({ code: 1 })
  })
})

describe('who may assign', () => {
  it.each([
    ['the project manager', '13800000001'],
    ['a site engineer', '13800000003'],
    ['the production manager of another zone', '13800000006'],
  ])('%s is refused everywhere', async (_, phone) => {
    const t = await testApp()
    const { planID, tree } = await draftMonth(t)
    // Every route of the assignment screen, with ids that would work for the zone's own production
    // manager, so the caller is the sole reason for refusal. `as const` keeps the methods as
    // literals, which `call` requires.
    const calls = [
      ['GET', 'getMonthWorkers', { ...Z2, monthID: planID }],
      ['GET', 'getMonthWorkerList', { ...Z2, planID }],
      ['GET', 'getMonthWorkerLast', { ...Z2, planID }],
      ['POST', 'addMonthWorkers', { ...Z2, id: ENG, planID, plans: pruned(tree, new Set([tree[0].id])) }],
      ['POST', 'delMonthWorkers', { ...Z2, id: ENG, planID }],
      ['POST', 'alterMonthWorker', { planID, currentID: ENG, afterID: ENG2 }],
      ['POST', 'addMonthDescription', { monthID: planID, description: '' }],
    ] as const
    // The path is passed as the message so that a failure inside the loop names its route.
    for (const [method, path, data] of calls) expect(await call(t, method, path, data, phone), path).toMatchObject({ code: 1, msg: '只有该分区的生产经理可以制定计划' })
  })

  it('a month plan of another zone is refused', async () => {
    const t = await testApp()
    // plan 2 is a month of zone 一区
    expect(await call(t, 'GET', 'getMonthWorkerLast', { ...Z2, planID: 2 })).toMatchObject({ code: 1, msg: '计划不存在' })
  })
})
