import { describe, expect, it } from 'vitest'
import { planCall, testApp } from '../testing.ts'
import type { WbsNode } from '../../../contract/index.ts'

type T = ReturnType<typeof testApp>
const PROD = '13800000002'
const Z2 = { pid: 1, areaID: 2 }

const call = (t: T, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone = PROD) =>
  planCall(t, method, path, data, phone)

/** Zone 二区 gets an approved annual plan for 2026 holding half of every quantity. */
function approveYear(t: T, zoneId = 2): number {
  const r = t.db
    .prepare("INSERT INTO plans (zone_id, kind, year, month, start_date, end_date, status) VALUES (?, 'year', 2026, 0, '2026-01-01', '2026-12-31', 'approved')")
    .run(zoneId)
  const id = Number(r.lastInsertRowid)
  t.db.prepare('INSERT INTO plan_items (plan_id, node_id, volume, value) SELECT ?, id, quantity / 2, quantity / 2 * unit_price FROM wbs_nodes WHERE zone_id = ? AND quantity > 0').run(id, zoneId)
  return id
}

const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

/** The outgoing tree the screen sends: every quantity node at `share` of what is still to plan. */
const outgoing = (tree: WbsNode[], share: number | ((n: WbsNode) => unknown)): unknown[] =>
  tree.map((n) => ({
    id: n.id,
    ...(n.workLoad ? { unit: n.unit, volume: typeof share === 'function' ? share(n) : n.workLoad * share, value: 0 } : {}),
    children: outgoing(n.children ?? [], share),
  }))

async function monthBody(t: T, month: number, share: number | ((n: WbsNode) => unknown)) {
  const list = await call(t, 'GET', 'getMonthList', Z2)
  const year = list.data.timeList[0]
  const m = year.month.find((e: { month: number }) => e.month === month)
  const figures = await call(t, 'GET', 'getMonthNo', { ...Z2, yearID: year.id, month })
  return { ...Z2, yearID: year.id, planStartTime: m.start, planEndTime: m.end, value: 1, plans: outgoing(figures.data.procedures, share) }
}

describe('month list', () => {
  it('offers only years whose annual plan is approved', async () => {
    const t = testApp()
    // zone 三区's year only waits for approval; zone 二区 has none yet
    expect((await call(t, 'GET', 'getMonthList', { pid: 1, areaID: 3 }, '13800000006')).data.timeList).toEqual([])
    expect((await call(t, 'GET', 'getMonthList', Z2)).data.timeList).toEqual([])
    const yearID = approveYear(t)
    const { data } = await call(t, 'GET', 'getMonthList', Z2)
    expect(data.timeList).toHaveLength(1)
    expect(data.timeList[0]).toMatchObject({ id: yearID, year: 2026 })
    expect(data.timeList[0].month).toHaveLength(12)
    expect(data.timeList[0].month[1]).toEqual({ month: 2, start: '2026-02-01', end: '2026-02-28', monthID: 0, flag: false })
    expect(data.planValue).toBe(0)
    expect(quantityNodes(data.procedures).length).toBeGreaterThan(0)
  })

  it('names the months that have a plan and highlights those sent for approval', async () => {
    const t = testApp()
    const { data } = await call(t, 'GET', 'getMonthList', { pid: 1, areaID: 1 })
    const months = data.timeList[0].month
    // March to May and June approved, July waiting for approval
    expect(months.filter((m: { monthID: number }) => m.monthID).map((m: { month: number; flag: boolean }) => [m.month, m.flag])).toEqual([
      [3, true],
      [4, true],
      [5, true],
      [6, true],
      [7, true],
    ])
    // the tree is that of the first month with a plan, March
    const march = t.db.prepare("SELECT id, value FROM plans WHERE zone_id = 1 AND kind = 'month' AND year = 2026 AND month = 3").get() as { id: number; value: number }
    expect(months[2].monthID).toBe(march.id)
    expect(data.planValue).toBe(march.value)
    expect(data.planValue).toBeGreaterThan(0)
  })

  it('a month still to plan is what the year holds less the other months', async () => {
    const t = testApp()
    approveYear(t)
    const june = await monthBody(t, 6, 0.3)
    expect((await call(t, 'POST', 'addMonthPlan', june)).code).toBe(0)
    const list = await call(t, 'GET', 'getMonthList', Z2)
    const yearID = list.data.timeList[0].id
    const [julyNode] = quantityNodes((await call(t, 'GET', 'getMonthNo', { ...Z2, yearID, month: 7 })).data.procedures)
    const [juneNode] = quantityNodes((await call(t, 'GET', 'getMonthNo', { ...Z2, yearID, month: 6 })).data.procedures)
    // June keeps its own figures and still may plan the whole year's share
    expect(juneNode.planWorkLoad).toBeCloseTo(juneNode.workLoad! * 0.3, 2)
    expect(julyNode.workLoad).toBeCloseTo(juneNode.workLoad! * 0.7, 1)
    expect(julyNode.planWorkLoad).toBe(0)
  })
})

describe('saving a month', () => {
  it('answers the month plan id, the same on every save, and stores the figures valued by the service', async () => {
    const t = testApp()
    approveYear(t)
    const body = await monthBody(t, 8, 0.5)
    const first = await call(t, 'POST', 'addMonthPlan', body)
    expect(first.code).toBe(0)
    expect(first.data).toBeGreaterThan(0)
    const again = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 8, 0.2))
    expect(again.data).toBe(first.data)
    const list = await call(t, 'GET', 'getMonthList', Z2)
    const aug = list.data.timeList[0].month[7]
    expect(aug).toMatchObject({ month: 8, monthID: first.data, flag: false })
    const plan = t.db.prepare('SELECT value FROM plans WHERE id = ?').get(first.data) as { value: number }
    const expected = t.db.prepare('SELECT SUM(volume * n.unit_price) v FROM plan_items i JOIN wbs_nodes n ON n.id = i.node_id WHERE plan_id = ?').get(first.data) as { v: number }
    expect(plan.value).toBeCloseTo(expected.v, 0)
  })

  it('accepts a quantity above what is still to plan', async () => {
    const t = testApp()
    approveYear(t)
    const res = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 3, 2))
    expect(res.code).toBe(0)
  })

  it.each([
    ['negative', -1],
    ['a text', '12'],
    ['null', null],
  ])('refuses a planned quantity that is %s', async (_, volume) => {
    const t = testApp()
    approveYear(t)
    const res = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 3, () => volume))
    expect(res).toMatchObject({ code: 1, msg: '计划工程量必须是不小于0的数字' })
    expect(t.db.prepare("SELECT COUNT(*) c FROM plans WHERE zone_id = 2 AND kind = 'month'").get()).toEqual({ c: 0 })
  })

  it('an empty plans list changes no figures and makes no plan', async () => {
    const t = testApp()
    approveYear(t)
    const empty = { ...(await monthBody(t, 4, 0)), plans: [] }
    expect((await call(t, 'POST', 'addMonthPlan', empty)).data).toBe(0)
    expect(t.db.prepare("SELECT COUNT(*) c FROM plans WHERE zone_id = 2 AND kind = 'month'").get()).toEqual({ c: 0 })
    const saved = await call(t, 'POST', 'addMonthPlan', await monthBody(t, 4, 0.5))
    const before = t.db.prepare('SELECT value FROM plans WHERE id = ?').get(saved.data)
    expect((await call(t, 'POST', 'addMonthPlan', empty)).data).toBe(saved.data)
    expect(t.db.prepare('SELECT value FROM plans WHERE id = ?').get(saved.data)).toEqual(before)
  })

  it('refuses any save of a month sent for approval or approved, with empty plans too', async () => {
    const t = testApp()
    const list = await call(t, 'GET', 'getMonthList', { pid: 1, areaID: 1 })
    const year = list.data.timeList[0]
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
    const t = testApp()
    const yearID = approveYear(t)
    expect(await call(t, 'POST', 'addMonthPlan', { ...Z2, yearID, planStartTime: '2027-01-01', plans: [] })).toMatchObject({ code: 1, msg: '计划月份不在该年计划内' })
    t.db.prepare("UPDATE plans SET status = 'submitted' WHERE id = ?").run(yearID)
    expect(await call(t, 'POST', 'addMonthPlan', { ...Z2, yearID, planStartTime: '2026-01-01', plans: [] })).toMatchObject({ code: 1, msg: '年计划尚未审批通过' })
  })
})

describe('who may plan a month', () => {
  it.each([
    ['the project manager', '13800000001', Z2],
    ['a site engineer', '13800000003', Z2],
    ['the production manager of another zone', '13800000006', Z2],
  ])('%s is refused', async (_, phone, zone) => {
    const t = testApp()
    approveYear(t)
    for (const [method, path, data] of [
      ['GET', 'getMonthList', zone],
      ['GET', 'getMonthNo', { ...zone, yearID: 5, month: 1 }],
      ['POST', 'addMonthPlan', { ...zone, yearID: 5, planStartTime: '2026-01-01', plans: [] }],
    ] as const) {
      expect(await call(t, method, path, data, phone)).toMatchObject({ code: 1, msg: '只有该分区的生产经理可以制定计划' })
    }
  })

  it('a zone named with another project is refused', async () => {
    const t = testApp()
    expect(await call(t, 'GET', 'getMonthList', { pid: 2, areaID: 2 })).toMatchObject({ code: 1, msg: '项目分区不存在' })
  })
})
