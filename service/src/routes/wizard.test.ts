/*
 * Drives the version 2 wizard endpoints through an app from `testApp`, as HTTP requests injected
 * without a network socket, and checks both the answered envelopes and the rows left in the
 * database. Each test calls `setup` for itself, so the plans it saves are its own starting point
 * for later steps. Within a test the order of calls matters: a list is read for its tree, a share
 * of that tree is saved, and then the saved plans are submitted. Some steps go through version 3
 * endpoints, to see what the project manager finds or to name an engineer for a single month.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import type { MonthListData, SavedAssignment, WbsNode, YearListData } from '../../../contract/index.ts'

const PM = '13800000001'
const PROD = '13800000002'
const ALL = '13800000006'
/**
 * Paths are appended to this prefix as they stand, so '../v3/getApprovalDetail' climbs out of v2
 * and resolves to '/web/plan/v3/getApprovalDetail'.
 */
const V2 = '/web/plan/v2/'

async function setup() {
  const t = await testApp()
  const z1 = await t.db.selectFrom('zones').select(['id', 'project_id as pid']).where('name', '=', '一区').executeTakeFirstOrThrow()
  // The keys are the ones the endpoints expect, so a test can spread this into a query or a body.
  // `getMonthWorkers` takes `zoneID` instead and needs the object built by hand.
  const zone = { pid: z1.pid, areaID: z1.id }
  // Calls as the production manager unless another phone is given. A GET turns its values into
  // strings for the query, while a POST sends them with their JSON types.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, phone = PROD) => {
    const headers = { authorization: await t.tokenFor(phone) }
    const res =
      method === 'GET'
        ? await t.app.inject({ method, url: V2 + path, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers })
        : await t.app.inject({ method, url: V2 + path, payload: data, headers })
    // The HTTP status is dropped; tests judge a call by the `code`, `msg` and `data` of the
    // envelope.
    return res.json()
  }
  // Reads the zone's plan for a month of 2026 straight from the table. The result is undefined
  // when there is no such plan, hence the `?.` and `!` where it is used.
  const month = (m: number) =>
    t.db.selectFrom('plans').select(['id', 'status', 'value']).where('zone_id', '=', z1.id).where('kind', '=', 'month').where('year', '=', 2026).where('month', '=', m).executeTakeFirst()
  // One row per pair of engineer and node for a month plan. The inner join leaves out an
  // assignment that has no nodes.
  const rowsOf = (planId: number) =>
    t.db
      .selectFrom('month_assignments as a')
      .innerJoin('assignment_nodes as n', 'n.assignment_id', 'a.id')
      .select(['a.engineer_id', 'n.node_id'])
      .where('a.plan_id', '=', planId)
      .execute()
  return { t, zone, call, month, rowsOf }
}

/** The tree sent back with `share` of every quantity still to plan. */
const share = (tree: WbsNode[], part: number): unknown[] =>
  tree.map((n) => ({ id: n.id, ...(n.workLoad ? { volume: Math.round(n.workLoad * part * 100) / 100 } : {}), children: share(n.children ?? [], part) }))
/** The roots chosen whole, as the item selection screen sends them. */
const roots = (tree: WbsNode[], names: string[]) => tree.filter((n) => names.includes(n.name)).map((n) => ({ id: n.id }))

describe('combined wizard: the years', () => {
  it('lists the open years with the count still to make and whose plan it is; a save answers the count left', async () => {
    const { zone, call } = await setup()
    const list = (await call('GET', 'getYearList', zone)).data as YearListData
    expect(list.timeList!.map((y) => y.year)).toEqual([2027])
    expect(list).toMatchObject({ last: 1, partName: '一区', name: '滨江花园二期住宅工程', user: '周建国' })
    // Half of each quantity goes out, rounded to two decimals: a `workLoad` of 12.35 is sent as
    // 6.18. The `value` of 1 is a mere filler, since the service works out the plan's value from
    // the items.
    const saved = await call('POST', 'addYearPlan', { ...zone, planStartTime: '2027-01-01', planEndTime: '2027-12-31', value: 1, plans: share(list.procedures, 0.5) })
    expect(saved).toMatchObject({ code: 0, data: { last: 0 } })
    // an empty save changes nothing, whatever its dates
    expect((await call('POST', 'addYearPlan', { ...zone, planStartTime: '', planEndTime: '', plans: [] })).data).toEqual({ last: 0 })
    // Still above zero after the empty save, so the figures of the first save were not
    // overwritten.
    expect((await call('GET', 'getYearNo', { ...zone, year: 2027 })).data.planValue).toBeGreaterThan(0)
  })

  it('takes the tree as its editor sends it after a typed entry; a node field no screen sends refuses the save whole', async () => {
    const { zone, call, t } = await setup()
    const list = (await call('GET', 'getYearList', zone)).data as YearListData
    // after a typed entry the nodes left as stored keep their rounded value and their empty entry
    const typed = (tree: WbsNode[]): unknown[] =>
      tree.map((n) => ({ id: n.id, ...(n.workLoad ? { unit: n.unit, volume: 1, value: 2, output: 2, plan: '' } : {}), children: typed(n.children ?? []) }))
    const body = { ...zone, planStartTime: '2027-01-01', planEndTime: '2027-12-31', value: 2, plans: typed(list.procedures) }
    const yearPlans = () => t.db.selectFrom('plans').select('value').where('zone_id', '=', zone.areaID).where('year', '=', 2027).execute()
    // `replace` with a string pattern changes the first match alone, so a single node in the whole
    // tree carries the unknown `label`.
    const withLabel = JSON.parse(JSON.stringify(body).replace('"output":2', '"output":2,"label":"x"'))
    expect(await call('POST', 'addYearPlan', withLabel)).toMatchObject({ code: 400 })
    // No plan row for 2027 exists, so the valid nodes around the bad one were not stored either.
    expect(await yearPlans()).toEqual([])
    // The same body without the label is accepted, which pins the refusal above on that one field.
    expect(await call('POST', 'addYearPlan', body)).toMatchObject({ code: 0, data: { last: 0 } })
    expect((await yearPlans())[0].value).toBeGreaterThan(0)
  })

  it('one description submits every saved year; the project manager then finds the year waiting', async () => {
    const { zone, call } = await setup()
    // Nothing has been saved for the open year yet, so there is nothing to submit and the
    // description is refused.
    expect((await call('POST', 'addYearDescription', { ...zone, description: '两年计划', type: 1 })).msg).toBe('请填写计划工程量')
    const list = (await call('GET', 'getYearList', zone)).data as YearListData
    await call('POST', 'addYearPlan', { ...zone, planStartTime: '2027-01-01', planEndTime: '2027-12-31', plans: share(list.procedures, 0.5) })
    expect(await call('POST', 'addYearDescription', { ...zone, description: '两年计划', type: 1 })).toMatchObject({ code: 0, data: { last: 0 } })
    const review = (await call('GET', '../v3/getApprovalDetail', zone, PM)).data
    expect(review.timeList.find((y: { year: number }) => y.year === 2027)).toMatchObject({ ok: false })
    // With its one open year submitted the list answers null, not an empty array.
    expect((await call('GET', 'getYearList', zone)).data.timeList).toBeNull()
  })
})

describe('combined wizard: the months', () => {
  it('lists the months of the approved year with the count still without figures; a save counts down', async () => {
    const { zone, call, month, t } = await setup()
    const list = (await call('GET', 'getMonthList', zone)).data as MonthListData
    expect(list.timeList!.map((y) => y.year)).toEqual([2026])
    // the year's own plan value, which the step shows as "年计划产值："
    const year = await t.db.selectFrom('plans').select('value').where('id', '=', list.timeList![0].id).executeTakeFirstOrThrow()
    expect(list.timeList![0].value).toBe(year.value)
    // Guards the check above: if the two figures were equal, a list that answered the gross value
    // by mistake would pass it.
    expect(year.value).toBeLessThan(Number(list.grossValue))
    // months 3 to 6 approved and 7 waiting (the seed's history at 2026-06-15): seven are left
    expect(list.last).toBe(7)
    const yearID = list.timeList![0].id
    const tree = (await call('GET', 'getMonthNo', { ...zone, yearID, month: 8 })).data.procedures as WbsNode[]
    const saved = await call('POST', 'addMonthPlan', { ...zone, yearID, planStartTime: '2026-08-01', planEndTime: '2026-08-31', plans: share(tree, 0.2) })
    // Twelve months less the five already planned gave 7; saving August brings it to 6.
    expect(saved).toMatchObject({ code: 0, data: { last: 6 } })
    // A save leaves the month a draft; `addMonthOk` is what submits it.
    expect((await month(8))?.status).toBe('draft')
  })

  it('submits the saved months only when the engineers named for the zone cover every part, all or none', async () => {
    const { zone, call, month, rowsOf } = await setup()
    const list = (await call('GET', 'getMonthList', zone)).data as MonthListData
    const yearID = list.timeList![0].id
    // The date template puts a literal 0 before the month, so it holds for single-digit months
    // only.
    for (const m of [8, 9]) {
      const tree = (await call('GET', 'getMonthNo', { ...zone, yearID, month: m })).data.procedures as WbsNode[]
      await call('POST', 'addMonthPlan', { ...zone, yearID, planStartTime: `2026-0${m}-01`, plans: share(tree, 0.2) })
    }
    // Both months lack engineers, and the message names the earlier one, August.
    expect((await call('POST', 'addMonthOk', zone)).msg).toBe('2026年8月还有分项未指定施工员')
    expect((await month(8))?.status).toBe('draft')

    const items = (await call('GET', 'getMonthWorkers', { pid: zone.pid, zoneID: zone.areaID })).data as { procedures: WbsNode[]; workers: { id: number; name: string }[] }
    expect(items.workers.map((w) => w.name)).toEqual(['王志强', '刘思源', '孙浩然'])
    expect(items.procedures.every((n) => (n.total ?? 0) > 0)).toBe(true)
    const eng = items.workers.find((w) => w.name === '王志强')!
    const eng2 = items.workers.find((w) => w.name === '孙浩然')!
    expect((await call('POST', 'addMonthWorkers', { ...zone, name: eng.name, id: eng.id, value: 0, plans: roots(items.procedures, ['地下室段', '主体结构段']) })).code).toBe(0)
    // a root of the first row for a second engineer: refused; a part of its own is taken
    expect((await call('POST', 'addMonthWorkers', { ...zone, name: eng2.name, id: eng2.id, value: 0, plans: roots(items.procedures, ['主体结构段']) })).msg).toBe(
      '所选分部分项已指定给其他施工员',
    )
    expect((await call('POST', 'addMonthWorkers', { ...zone, name: eng2.name, id: eng2.id, value: 0, plans: roots(items.procedures, ['装饰装修段']) })).code).toBe(0)
    const saved = (await call('GET', 'getMonthWorkerList', zone)).data.workers as SavedAssignment[]
    // `remark` joins the names of the chosen parts with '//'.
    expect(saved.map((w) => [w.name, w.remark])).toEqual([
      ['王志强', '地下室段//主体结构段'],
      ['孙浩然', '装饰装修段'],
    ])

    // `data` counts the months submitted by this call: August and September.
    expect(await call('POST', 'addMonthOk', zone)).toMatchObject({ code: 0, data: 2 })
    for (const m of [8, 9]) {
      const plan = (await month(m))!
      expect(plan.status).toBe('submitted')
      // The rows were saved once for the zone, yet both months now hold both engineers. The set
      // folds an engineer's several nodes into one entry.
      expect(new Set((await rowsOf(plan.id)).map((r) => r.engineer_id))).toEqual(new Set([eng.id, eng2.id]))
    }
    const review = (await call('GET', '../v3/getApprovalDetail', zone, PM)).data
    // July was already waiting before this test, so it appears beside the two months just
    // submitted.
    expect(review.timeList[0].month.map((m: { month: number }) => m.month)).toEqual([7, 8, 9])
    // nothing more to send changes nothing
    expect(await call('POST', 'addMonthOk', zone)).toMatchObject({ code: 0, data: 0 })
  })

  it('a month with an engineer of its own keeps him; the zone row takes only the parts left free', async () => {
    const { zone, call, month, rowsOf } = await setup()
    const list = (await call('GET', 'getMonthList', zone)).data as MonthListData
    const yearID = list.timeList![0].id
    const tree = (await call('GET', 'getMonthNo', { ...zone, yearID, month: 8 })).data.procedures as WbsNode[]
    // The version 3 save answers the plan's id as `data`, which the month's own assignment below
    // needs; the version 2 save answers a count instead.
    const planID = (await call('POST', '../v3/addMonthPlan', { ...zone, yearID, planStartTime: '2026-08-01', plans: share(tree, 0.2) })).data as number
    const monthTree = (await call('GET', '../v3/getMonthWorkers', { ...zone, monthID: planID })).data as { procedures: WbsNode[]; workers: { id: number; name: string }[] }
    const all = monthTree.workers.find((w) => w.name === '刘思源')!
    const decoration = monthTree.procedures.find((n) => n.name === '装饰装修段')!
    // This names the engineer for August alone, through `planID`, not for the zone.
    expect((await call('POST', '../v3/addMonthWorkers', { ...zone, id: all.id, planID, value: 0, remark: '装饰装修段', plans: [{ id: decoration.id }] })).code).toBe(0)
    const items = (await call('GET', 'getMonthWorkers', { pid: zone.pid, zoneID: zone.areaID })).data as { procedures: WbsNode[]; workers: { id: number; name: string }[] }
    const eng = items.workers.find((w) => w.name === '王志强')!
    // The zone row asks for all three parts, including the one August has already given away, so
    // the submission has to settle the overlap.
    await call('POST', 'addMonthWorkers', { ...zone, name: eng.name, id: eng.id, value: 0, plans: roots(items.procedures, ['地下室段', '主体结构段', '装饰装修段']) })
    expect((await call('POST', 'addMonthOk', zone)).code).toBe(0)
    const rows = await rowsOf((await month(8))!.id)
    expect(rows.filter((r) => r.engineer_id === all.id).map((r) => r.node_id)).toEqual([decoration.id])
    expect(rows.some((r) => r.engineer_id === eng.id && r.node_id === decoration.id)).toBe(false)
    // Three parts were asked for and one was taken, which leaves two rows. The count also shows
    // that a part chosen whole is stored as its root node, without a row for each descendant.
    expect(rows.filter((r) => r.engineer_id === eng.id)).toHaveLength(2)
  })

  it('a row saved with no parts is withdrawn; someone who is not a site engineer is refused', async () => {
    const { zone, call, t } = await setup()
    const items = (await call('GET', 'getMonthWorkers', { pid: zone.pid, zoneID: zone.areaID })).data as { procedures: WbsNode[]; workers: { id: number; name: string }[] }
    const eng = items.workers[0]
    await call('POST', 'addMonthWorkers', { ...zone, name: eng.name, id: eng.id, value: 0, plans: roots(items.procedures, ['地下室段']) })
    expect((await call('POST', 'addMonthWorkers', { ...zone, name: eng.name, id: eng.id, value: 0, plans: [] })).code).toBe(0)
    // The first save is gone, and a zone without rows answers null instead of an empty array.
    expect((await call('GET', 'getMonthWorkerList', zone)).data.workers).toBeNull()
    const inspector = await t.userId('13800000004')
    expect((await call('POST', 'addMonthWorkers', { ...zone, name: '陈晓燕', id: inspector, value: 0, plans: roots(items.procedures, ['地下室段']) })).msg).toBe(
      '所选人员不是该项目的施工员',
    )
  })
})

describe('combined wizard: who may use it', () => {
  // Each entry carries just enough fields to pass the route's schema, so the refusal comes from
  // the check of the caller and not from validation.
  it.each<[string, 'GET' | 'POST', Record<string, unknown>]>([
    ['getYearList', 'GET', {}],
    ['getYearNo', 'GET', { year: 2027 }],
    ['addYearPlan', 'POST', { plans: [] }],
    ['addYearDescription', 'POST', { description: '', type: 1 }],
    ['getMonthList', 'GET', {}],
    ['addMonthOk', 'POST', {}],
    ['getMonthWorkerList', 'GET', {}],
  ])('%s: only the zone production manager', async (path, method, extra) => {
    const { zone, call } = await setup()
    expect((await call(method, path, { ...zone, ...extra }, ALL)).msg).toBe('只有该分区的生产经理可以制定计划')
  })

  it('getMonthWorkers names the zone as zoneID, and refuses a zone of another project', async () => {
    const { zone, call } = await setup()
    expect((await call('GET', 'getMonthWorkers', { pid: zone.pid, zoneID: zone.areaID }, ALL)).msg).toBe('只有该分区的生产经理可以制定计划')
    // The caller here is the zone's own production manager, so the refusal rests on the mismatch
    // of project and zone.
    expect((await call('GET', 'getMonthWorkers', { pid: zone.pid + 1, zoneID: zone.areaID })).msg).toBe('项目分区不存在')
  })
})
