/*
 * Drives the week-plan endpoints of a month through a test app and checks both their answers and
 * what is stored afterwards. Each test builds its own app, so nothing saved in one reaches the
 * next. The shared helper loads one user's month and week list, then hands back closures that read
 * a week, build a request body and send it; a typical test reads a week's tree, turns it into an
 * outgoing tree, sends it and reads the week again. The first three weeks start out submitted, so
 * writes go to index 3 or 4. The last group covers callers and ids that must be refused.
 */
import { describe, expect, it } from 'vitest'
import type { MonthAssignmentEntry, WeekListData, WeekOption } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../testing.ts'
import { ALL_ROLES, ENGINEER, monthEntry, outgoing, quantityNodes, SAFETY, webCall } from './executionTesting.ts'

/**
 * Maps an entry to the parameter names of the two v3 reads; the POST bodies and getNewWeekDetail
 * spell the same ids area_id and month_id.
 */
const query = (e: MonthAssignmentEntry) => ({ pid: e.project_id, areaID: e.area_id, monthID: e.month_id })

/**
 * Loads the month entry, the user's id and the week list once, and the returned closures share
 * them. `list` is therefore a snapshot from before any write: to see the effect of a save, call
 * `week(i)` again. `i` counts from 0 and must be an index in the list, 0 to 4 for June 2026.
 */
async function weeks(t: TestApp, phone = ENGINEER) {
  const entry = await monthEntry(t, phone)
  const worker = await t.userId(phone)
  const list = await webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekList', query(entry), phone)
  // Answers the tree of week i together with the whole month's `timeList`, which is why tests can
  // read a week's status from the same response.
  const week = (i: number) => webCall<WeekListData>(t, 'GET', 'plan/v3/getWeekListNum', { ...query(entry), weekID: list.data.timeList![i].wid }, phone)
  /** the screen's body for week i with the given tree */
  const body = (i: number, plans: unknown) => ({
    area_id: entry.area_id,
    month_id: entry.month_id,
    pid: entry.project_id,
    plan_id: entry.plan_id,
    plan_quantity: list.data.grossValue,
    production_manager: entry.production_manager,
    work_id: worker,
    year_id: entry.year_id,
    plan_value: 1,
    end_date: '',
    start_date: '',
    week_id: list.data.timeList![i].wid,
    week_plan_data: plans,
  })
  // Saving and submitting take the same body; the path alone decides which happens. A success
  // carries the week's id as `data`.
  const send = (path: 'saveWeekPlan' | 'addNewWeekPlan', b: ReturnType<typeof body>) => webCall<number>(t, 'POST', 'plan/' + path, b, phone)
  return { entry, list, week, body, send }
}

describe('weeks of a month', () => {
  it('lists the Monday-to-Sunday slices with their state and the first week’s share of the month', async () => {
    const t = await testApp()
    const { list, entry } = await weeks(t)
    expect(list.code).toBe(0)
    // 2026-06-15 is a Monday: the weeks before it and its own are submitted
    expect(list.data.timeList!.map((w) => [w.week, w.status])).toEqual([
      ['6月1日-7日', 1],
      ['6月8日-14日', 1],
      ['6月15日-21日', 1],
      ['6月22日-28日', 0],
      ['6月29日-30日', 0],
    ])
    // The entry points at the week of 15 to 21 June, the last submitted one.
    expect(list.data.timeList![2].wid).toBe(entry.week_id)
    expect(list.data).toMatchObject({ time: '2026年06月', grossValue: entry.plan_value })
    // only the engineer's two segments
    expect(list.data.procedures.map((n) => n.name)).toEqual(['地下室段', '主体结构段'])
    const [first] = quantityNodes(list.data.procedures)
    // the first week holds a quarter of the month; still to plan: the month less the two other submitted weeks
    const quarter = first.planWorkLoad!
    // Without this, a zero quarter would let the two checks below pass as 0 equals 0.
    expect(quarter).toBeGreaterThan(0)
    expect(first.planValue).toBeCloseTo(quarter * first.unitPrice!, 2)
    // A week's own share is not deducted from what it may still plan. With a month of 100 the
    // quarter is 25: the other two submitted weeks take 50, so 50 is left for the first.
    expect(first.workLoad).toBeCloseTo(quarter * 4 - 2 * quarter, 1)
    expect(list.data.planValue).toBeGreaterThan(0)
  })

  it('saves a week any number of times, values it from the unit prices, and counts it against the other weeks', async () => {
    const t = await testApp()
    const { week, body, send } = await weeks(t)
    const before = (await week(3)).data
    const nodes = quantityNodes(before.procedures)
    // what is left of the month after three quarters
    expect(nodes[0].planWorkLoad).toBe(0)
    const first = await send('saveWeekPlan', body(3, outgoing(before.procedures, 0.5)))
    expect(first).toMatchObject({ code: 0, data: before.timeList![3].wid })
    // Built from the same `before` tree as the first save, so the second share replaces the first:
    // the week ends at 0.4 of what was left, not 0.9.
    const again = await send('saveWeekPlan', body(3, outgoing(before.procedures, 0.4)))
    expect(again.data).toBe(first.data)
    const saved = (await week(3)).data
    const node = quantityNodes(saved.procedures)[0]
    expect(node.planWorkLoad).toBeCloseTo(nodes[0].workLoad! * 0.4, 6)
    // Saving does not shrink the week's own remaining quantity. If 100 was left, the week now
    // plans 40 and still shows 100, while the next week sees 60.
    expect(node.workLoad).toBe(nodes[0].workLoad)
    const total = quantityNodes(saved.procedures).reduce((s, n) => s + n.planValue!, 0)
    expect(saved.planValue).toBeCloseTo(total, 2)
    // the last week now has 60 % of what was left
    expect(quantityNodes((await week(4)).data.procedures)[0].workLoad).toBeCloseTo(nodes[0].workLoad! * 0.6, 1)
    // an empty tree keeps the figures
    expect((await send('saveWeekPlan', body(3, {}))).code).toBe(0)
    expect((await week(3)).data.planValue).toBe(saved.planValue)
  })

  it('submits a week once: a second submission answers code 1 with the week, and the week is read-only', async () => {
    const t = await testApp()
    const { week, body, send } = await weeks(t)
    const tree = (await week(3)).data.procedures
    const wid = (await week(3)).data.timeList![3].wid
    expect(await send('addNewWeekPlan', body(3, outgoing(tree, 0.5)))).toMatchObject({ code: 0, data: wid })
    expect(await send('addNewWeekPlan', body(3, outgoing(tree, 0.2)))).toEqual({ code: 1, msg: '计划已提交过', data: wid })
    expect(await send('saveWeekPlan', body(3, outgoing(tree, 0.2)))).toMatchObject({ code: 1, msg: '周计划已提交，不能修改' })
    const after = (await week(3)).data
    expect(after.timeList![3].status).toBe(1)
    // Half is the first submission's share; the later 0.2 submission and save were refused and
    // changed nothing.
    expect(quantityNodes(after.procedures)[0].planWorkLoad).toBeCloseTo(quantityNodes(tree)[0].workLoad! * 0.5, 6)
  })

  it('of two submissions at once one submits and the other is told it was submitted', async () => {
    const t = await testApp()
    const { week, body, send } = await weeks(t)
    const tree = (await week(4)).data.procedures
    // Both requests start before either has answered. Which one wins is not fixed, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([send('addNewWeekPlan', body(4, outgoing(tree, 0.5))), send('addNewWeekPlan', body(4, outgoing(tree, 1)))])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
  })

  // code 1 alone means "submitted before": the body's schema answers 400, the week's own refusals 2
  it.each([
    ['a negative quantity', () => -1, 400, '计划工程量必须是不小于0的数字'],
    ['a quantity as text', () => '3', 400, '计划工程量必须是不小于0的数字'],
    ['nothing planned', () => 0, 2, '请填写计划工程量'],
  ])('refuses to submit %s with a code the screen does not read as submitted', async (_, volume, code, msg) => {
    const t = await testApp()
    const { week, body, send } = await weeks(t)
    const res = await send('addNewWeekPlan', body(3, outgoing((await week(3)).data.procedures, volume)))
    expect(res).toMatchObject({ code, msg })
    // A refused submission must leave the week open, so that it can still be planned.
    expect((await week(3)).data.timeList![3].status).toBe(0)
  })

  it('a value the service works out past MONEY_MAX refuses the save and the submission; at the bound it is taken', async () => {
    // above the month's value (which the body carries back), below QUANTITY_MAX units of any node of the seed
    const t = await testApp({ MONEY_MAX: '10000000000' })
    const { week, body, send } = await weeks(t)
    const tree = (await week(3)).data.procedures
    // The two calls run one after the other on the same tree. At 1e9 units, a single node priced
    // above 10 already passes the bound of 1e10. The submission answers 2 because 1 would read as
    // already submitted.
    for (const path of ['saveWeekPlan', 'addNewWeekPlan'] as const)
      expect(await send(path, body(3, outgoing(tree, () => 1e9)))).toMatchObject({ code: path === 'saveWeekPlan' ? 1 : 2, msg: '计划产值超出上限' })
    const after = (await week(3)).data
    expect([after.planValue, after.timeList![3].status]).toEqual([0, 0])
    // The same tree with a tiny quantity is accepted, so the refusals above came from the value
    // and not from the tree's shape.
    expect((await send('saveWeekPlan', body(3, outgoing(tree, () => 0.01)))).code).toBe(0)
    expect((await week(3)).data.planValue).toBeGreaterThan(0)
  })

  it('refuses a node outside the engineer’s share and leaves the week as it was', async () => {
    const t = await testApp()
    const mine = await weeks(t)
    const other = await weeks(t, ALL_ROLES)
    const theirs = quantityNodes(other.list.data.procedures)[0]
    const tree = outgoing((await mine.week(3)).data.procedures, 0.5)
    // The foreign node is appended to nodes that are valid by themselves. The zero plan value read
    // afterwards shows that the save is all or nothing: the valid part is not stored either.
    const res = await mine.send('saveWeekPlan', mine.body(3, [...tree, { id: theirs.id, volume: 1, value: 1 }]))
    expect(res).toMatchObject({ code: 1, msg: '计划中含有不属于该周计划的工程量节点' })
    expect((await mine.week(3)).data.planValue).toBe(0)
  })

  it('offers the plan info view the submitted weeks only', async () => {
    const t = await testApp()
    const { entry } = await weeks(t)
    const res = await webCall<WeekOption[]>(
      t,
      'GET',
      'plan/getNewWeekDetail',
      { pid: entry.project_id, area_id: entry.area_id, plan_id: entry.plan_id, worker_id: await t.userId(ENGINEER), year: 2026, month: 6, week_id: entry.week_id },
      ENGINEER,
    )
    // Three of the five weeks of June are submitted; the two open ones are left out.
    expect(res.data.map((w) => w.Name)).toEqual(['6月1日-7日', '6月8日-14日', '6月15日-21日'])
    expect(res.data[2].ID).toBe(entry.week_id)
  })
})

describe('who may plan a week', () => {
  it.each([
    ['an engineer without a share of the month', '13800000007', '只有该月计划指定的施工员可以制定周计划和日计划'],
    ['an inspector', SAFETY, '只有该月计划指定的施工员可以制定周计划和日计划'],
  ])('%s is refused on every week endpoint', async (_, phone, msg) => {
    const t = await testApp()
    // The ids come from the engineer's own month, so they all exist and the refusals below depend
    // on who is calling.
    const { entry, list, body } = await weeks(t)
    const wid = list.data.timeList![3].wid
    // The bodies name the caller as the worker, which keeps the separate refusal for planning on
    // another engineer's behalf out of this test.
    const as = await t.userId(phone)
    const answers = [
      await webCall(t, 'GET', 'plan/v3/getWeekList', query(entry), phone),
      await webCall(t, 'GET', 'plan/v3/getWeekListNum', { ...query(entry), weekID: wid }, phone),
      await webCall(t, 'POST', 'plan/saveWeekPlan', { ...body(3, []), work_id: as }, phone),
      await webCall(t, 'GET', 'plan/getNewWeekDetail', { pid: entry.project_id, area_id: entry.area_id, plan_id: entry.plan_id, worker_id: as }, phone),
    ]
    for (const a of answers) expect(a).toMatchObject({ code: 1, msg })
    expect(await webCall(t, 'POST', 'plan/addNewWeekPlan', { ...body(3, []), work_id: as }, phone)).toMatchObject({ code: 2, msg })
  })

  it('refuses a body naming another engineer, a week of another assignment and a zone of another project', async () => {
    const t = await testApp()
    const { entry, list, body, send } = await weeks(t)
    // The id of a real week, but one that belongs to another user's assignment. Reading it and
    // saving to it both answer that the week does not exist.
    const theirs = (await weeks(t, ALL_ROLES)).list.data.timeList![3].wid
    expect(await send('saveWeekPlan', { ...body(3, []), work_id: await t.userId(ALL_ROLES) })).toMatchObject({ code: 1, msg: '无权制定其他施工员的周计划' })
    expect(await send('saveWeekPlan', { ...body(3, []), week_id: theirs })).toMatchObject({ code: 1, msg: '周计划不存在' })
    expect(await webCall(t, 'GET', 'plan/v3/getWeekListNum', { ...query(entry), weekID: theirs }, ENGINEER)).toMatchObject({ code: 1, msg: '周计划不存在' })
    // The zone stays the entry's own while the project changes, so the pair no longer matches.
    expect(await webCall(t, 'GET', 'plan/v3/getWeekList', { ...query(entry), pid: 2 }, ENGINEER)).toMatchObject({ code: 1, msg: '项目分区不存在' })
    expect(list.data.timeList).toHaveLength(5)
  })
})
