/*
 * Drives the monthly plan routes through HTTP calls and checks the stored result with the domain's
 * own readers. Most cases first give zone 二区 an approved annual plan, since a month can be planned
 * only under one. The save body is then built the way a client would: read the month list for the
 * year id and dates, read the month's tree, and send it back with planned volumes. The remaining
 * cases use the seeded zones 一区 and 三区, whose plans are already approved or waiting.
 */
import { describe, expect, it } from 'vitest'
import { halfYearPlan, planCall, testApp, type TestApp } from '../testing.ts'
import type { MonthListData, PlanTreeData, WbsNode } from '../../../contract/index.ts'
import { findPlan, getPlan, planItems, zonePlans } from '../domain/plans.ts'
import { zoneNodes } from '../domain/wbs.ts'

type T = TestApp
/**
 * The production manager of zone 二区, used as the caller unless a test names another phone.
 */
const PROD = '13800000002'
/**
 * Project and zone travel together in each request; a pair that does not match is refused.
 */
const Z2 = { pid: 1, areaID: 2 }

const call = <D = unknown>(t: T, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone = PROD) =>
  planCall<D>(t, method, path, data, phone)

/** Zone 二区 gets an approved annual plan for 2026 holding half of every quantity. */
const approveYear = (t: T) => halfYearPlan(t, 2)

/**
 * Read from the database and not from an answer, to prove that a refused save stored nothing.
 */
const monthPlans = async (t: T, zoneId: number) => (await zonePlans(t.db, zoneId, 'month')).length

/**
 * Flattens the tree, parents before children, to the nodes that carry a quantity. A node whose
 * workLoad is 0 or missing is left out, but its children are still visited.
 */
const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

/** The outgoing tree the screen sends: every quantity node at `share` of what is still to plan. */
const outgoing = (tree: WbsNode[], share: number | ((n: WbsNode) => unknown)): unknown[] =>
  tree.map((n) => ({
    id: n.id,
    ...(n.workLoad ? { unit: n.unit, volume: typeof share === 'function' ? share(n) : n.workLoad * share, value: 0 } : {}),
    children: outgoing(n.children ?? [], share),
  }))

/**
 * Builds a save body from what the service itself offers, so the zone needs an approved annual
 * plan first; without one `timeList` is empty and this throws. A numeric `share` is taken of what
 * the month may still plan, while a function supplies the volume as it is. The `value` of 1 is a
 * dummy: the service works out the plan's value from the items.
 */
async function monthBody(t: T, month: number, share: number | ((n: WbsNode) => unknown)) {
  const list = await call<MonthListData>(t, 'GET', 'getMonthList', Z2)
  const year = list.data.timeList![0]
  const m = year.month.find((e) => e.month === month)!
  const figures = await call<PlanTreeData>(t, 'GET', 'getMonthNo', { ...Z2, yearID: year.id, month })
  return { ...Z2, yearID: year.id, planStartTime: m.start, planEndTime: m.end, value: 1, plans: outgoing(figures.data.procedures, share) }
}

describe('month list', () => {
  it('offers only years whose annual plan is approved', async () => {
    const t = await testApp()
    // zone 三区's year only waits for approval; zone 二区 has none yet
    expect((await call<MonthListData>(t, 'GET', 'getMonthList', { pid: 1, areaID: 3 }, '13800000006')).data.timeList).toEqual([])
    expect((await call<MonthListData>(t, 'GET', 'getMonthList', Z2)).data.timeList).toEqual([])
    const yearID = await approveYear(t)
    const { data } = await call<MonthListData>(t, 'GET', 'getMonthList', Z2)
    expect(data.timeList).toHaveLength(1)
    expect(data.timeList![0]).toMatchObject({ id: yearID, year: 2026 })
    // All twelve months are listed even though none has a plan yet.
    expect(data.timeList![0].month).toHaveLength(12)
    // Index 1 is February, chosen for its end date: 28 days in 2026. A monthID of 0 means the
    // month has no plan.
    expect(data.timeList![0].month[1]).toEqual({ month: 2, start: '2026-02-01', end: '2026-02-28', monthID: 0, flag: false })
    expect(data.planValue).toBe(0)
    // The tree is filled before any month is planned, so the client has something to enter figures
    // against.
    expect(quantityNodes(data.procedures).length).toBeGreaterThan(0)
  })

  it('names the months that have a plan and highlights those sent for approval', async () => {
    const t = await testApp()
    const { data } = await call<MonthListData>(t, 'GET', 'getMonthList', { pid: 1, areaID: 1 })
    const months = data.timeList![0].month
    // March to May and June approved, July waiting for approval
    expect(months.filter((m) => m.monthID).map((m) => [m.month, m.flag])).toEqual([
      [3, true],
      [4, true],
      [5, true],
      [6, true],
      [7, true],
    ])
    // the tree is that of the first month with a plan, March
    const march = (await findPlan(t.db, 1, 'month', 2026, 3))!
    // The array starts with January, so index 2 is March.
    expect(months[2].monthID).toBe(march.id)
    expect(data.planValue).toBe(march.value)
    expect(data.planValue).toBeGreaterThan(0)
  })

  it('a month still to plan is what the year holds less the other months', async () => {
    const t = await testApp()
    await approveYear(t)
    // June takes 30 percent. If a node holds 100 in the year, June books 30, July is then offered
    // 70, and June itself is still offered 100 because its own figures are not deducted from it.
    const june = await monthBody(t, 6, 0.3)
    expect((await call(t, 'POST', 'addMonthPlan', june)).code).toBe(0)
    const list = await call<MonthListData>(t, 'GET', 'getMonthList', Z2)
    const yearID = list.data.timeList![0].id
    const [julyNode] = quantityNodes((await call<PlanTreeData>(t, 'GET', 'getMonthNo', { ...Z2, yearID, month: 7 })).data.procedures)
    const [juneNode] = quantityNodes((await call<PlanTreeData>(t, 'GET', 'getMonthNo', { ...Z2, yearID, month: 6 })).data.procedures)
    // June keeps its own figures and still may plan the whole year's share
    expect(juneNode.planWorkLoad).toBeCloseTo(juneNode.workLoad! * 0.3, 2)
    // One decimal only, as stored volumes may be rounded and the difference grows when one is
    // taken from the other.
    expect(julyNode.workLoad).toBeCloseTo(juneNode.workLoad! * 0.7, 1)
    expect(julyNode.planWorkLoad).toBe(0)
  })
})

describe('saving a month', () => {
  it('answers the month plan id, the same on every save, and stores the figures valued by the service', async () => {
    const t = await testApp()
    await approveYear(t)
    const body = await monthBody(t, 8, 0.5)
    const first = await call<number>(t, 'POST', 'addMonthPlan', body)
    expect(first.code).toBe(0)
    expect(first.data).toBeGreaterThan(0)
    // A second save with other figures. The body is read afresh, and the id must stay the same:
    // the month is updated and no second plan is added.
    const again = await call<number>(t, 'POST', 'addMonthPlan', await monthBody(t, 8, 0.2))
    expect(again.data).toBe(first.data)
    const list = await call<MonthListData>(t, 'GET', 'getMonthList', Z2)
    const aug = list.data.timeList![0].month[7]
    // Saved but not submitted, so the month has an id and is not highlighted.
    expect(aug).toMatchObject({ month: 8, monthID: first.data, flag: false })
    const plan = (await getPlan(t.db, first.data))!
    const price = new Map((await zoneNodes(t.db, 2)).map((n) => [n.id, n.unit_price]))
    // Recomputes the value as volume times the node's unit price over the stored items. With the
    // later save at a share of 0.2, this also shows that the value follows the latest figures.
    const expected = [...(await planItems(t.db, first.data))].reduce((s, [node, f]) => s + f.volume * price.get(node)!, 0)
    expect(expected).toBeGreaterThan(0)
    // Precision 0 allows a difference below 0.5, which leaves room for rounding of single items.
    expect(plan.value).toBeCloseTo(expected, 0)
  })

  it('accepts a quantity above what is still to plan', async () => {
    const t = await testApp()
    await approveYear(t)
    // A share of 2 plans twice what is left in every quantity node.
    const res = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 3, 2))
    expect(res.code).toBe(0)
  })

  it.each([
    ['negative', -1],
    ['a text', '12'],
    ['null', null],
  ])('refuses a planned quantity that is %s', async (_, volume) => {
    const t = await testApp()
    await approveYear(t)
    // The function form matters here: the bad value reaches the body untouched, whereas a numeric
    // share would be multiplied first.
    const res = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 3, () => volume))
    expect(res).toMatchObject({ code: 400, msg: '计划工程量必须是不小于0的数字' })
    expect(await monthPlans(t, 2)).toBe(0)
  })

  it('an empty plans list changes no figures and makes no plan', async () => {
    const t = await testApp()
    await approveYear(t)
    // A complete body with only the list emptied, so that nothing else differs from a normal save.
    const empty = { ...(await monthBody(t, 4, 0)), plans: [] }
    // No plan exists yet and none is made, which the answer shows as id 0.
    expect((await call(t, 'POST', 'addMonthPlan', empty)).data).toBe(0)
    expect(await monthPlans(t, 2)).toBe(0)
    const saved = await call<number>(t, 'POST', 'addMonthPlan', await monthBody(t, 4, 0.5))
    const before = await getPlan(t.db, saved.data)
    expect(before!.value).toBeGreaterThan(0)
    expect((await call(t, 'POST', 'addMonthPlan', empty)).data).toBe(saved.data)
    // Compares the whole row, so an empty save may not touch any of its columns.
    expect(await getPlan(t.db, saved.data)).toEqual(before)
  })

  it('refuses any save of a month sent for approval or approved, with empty plans too', async () => {
    const t = await testApp()
    const list = await call<MonthListData>(t, 'GET', 'getMonthList', { pid: 1, areaID: 1 })
    const year = list.data.timeList![0]
    // June is approved and July submitted in zone 一区; each state has its own message. The list is
    // empty in both saves, which shows that the state is checked even when there are no figures to
    // write.
    for (const [m, msg] of [
      [6, '计划已审批，不能修改'],
      [7, '计划已提交，不能修改'],
    ] as const) {
      const e = year.month[m - 1]
      const res = await call(t, 'POST', 'addMonthPlan', { pid: 1, areaID: 1, yearID: year.id, planStartTime: e.start, planEndTime: e.end, plans: [] })
      expect(res).toMatchObject({ code: 1, msg })
    }
  })

  it('refuses a month outside the annual plan\'s year and a year that is not approved', async () => {
    const t = await testApp()
    const yearID = await approveYear(t)
    // The annual plan is for 2026 and approved, so the start date in 2027 is the one thing wrong.
    expect(await call(t, 'POST', 'addMonthPlan', { ...Z2, yearID, planStartTime: '2027-01-01', plans: [] })).toMatchObject({ code: 1, msg: '计划月份不在该年计划内' })
    // 三区's year still waits for approval
    const waiting = (await findPlan(t.db, 3, 'year', 2026))!
    expect(await call(t, 'POST', 'addMonthPlan', { pid: 1, areaID: 3, yearID: waiting.id, planStartTime: '2026-01-01', plans: [] }, '13800000006')).toMatchObject({
      code: 1,
      msg: '年计划尚未审批通过',
    })
  })
})

describe('who may plan a month', () => {
  it.each([
    ['the project manager', '13800000001', Z2],
    ['a site engineer', '13800000003', Z2],
    ['the production manager of another zone', '13800000006', Z2],
  ])('%s is refused', async (_, phone, zone) => {
    const t = await testApp()
    await approveYear(t)
    // All three routes check the planner before they look at the year, so the yearID of 5 need not
    // belong to this zone.
    for (const [method, path, data] of [
      ['GET', 'getMonthList', zone],
      ['GET', 'getMonthNo', { ...zone, yearID: 5, month: 1 }],
      ['POST', 'addMonthPlan', { ...zone, yearID: 5, planStartTime: '2026-01-01', plans: [] }],
    ] as const) {
      expect(await call(t, method, path, data, phone)).toMatchObject({ code: 1, msg: '只有该分区的生产经理可以制定计划' })
    }
  })

  it('a zone named with another project is refused', async () => {
    const t = await testApp()
    // Zone 2 belongs to project 1. The caller does manage the zone, so the mismatch with project 2
    // is what refuses it.
    expect(await call(t, 'GET', 'getMonthList', { pid: 2, areaID: 2 })).toMatchObject({ code: 1, msg: '项目分区不存在' })
  })
})
