/*
 * Drives the annual planning endpoints through the app in process and checks the answers against
 * the stored rows. A test normally fetches a year list, turns its tree into a request with
 * `outgoing`, saves it as a draft and then submits it by sending a description. That order
 * matters: the fetched tree supplies node ids and open quantities, and a year without figures
 * can't be submitted. The tests build on seeded data in which 一区 has an approved 2026 and 二区 has
 * no annual plan.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { OutgoingNode, WbsNode, YearListData } from '../../../contract/index.ts'
import { decidePlan, submitPlan } from '../domain/plans.ts'

/**
 * Plans both 一区 and 二区, and is the caller whenever `get` or `post` is given no token.
 */
const PROD = '13800000002'
const PM = '13800000001'
const ENG = '13800000003'

type T = TestApp

async function setup() {
  const t = await testApp()
  // Looked up by name so that no test depends on seeded ids. The alias `pid` matches the name the
  // requests use.
  const zone = (name: string) => t.db.selectFrom('zones').select(['id', 'project_id as pid']).where('name', '=', name).executeTakeFirstOrThrow()
  const z2 = await zone('二区')
  const z1 = await zone('一区')
  const prod = await t.tokenFor(PROD)
  // Query values are turned into text, as they would arrive in a URL. Only the parsed body comes
  // back, so tests judge a refusal by its `code`; one that needs the HTTP status has to call
  // `inject` itself.
  const get = (url: string, query: Record<string, unknown>, token = prod) =>
    t.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } }).then((r) => r.json())
  const post = (url: string, payload: object, token = prod) =>
    t.app.inject({ method: 'POST', url, payload, headers: { authorization: token } }).then((r) => r.json())
  const q2 = { pid: z2.pid, areaID: z2.id }
  return { t, z1, z2, q2, prod, get, post }
}

/** The outgoing tree of `procedures` with every quantity node at `share` of what is still to plan. */
function outgoing(tree: WbsNode[], share: number): OutgoingNode[] {
  // With 12000 still to plan and a share of 0.5, a node goes out with volume 6000 and a value of
  // 6000 times its unit price. The children are converted the same way, so the tree keeps its
  // shape.
  return tree.map((n) => {
    const o: OutgoingNode = { id: n.id, children: outgoing(n.children ?? [], share) }
    // Grouping nodes, and nodes with nothing left to plan, go out with just their id and children.
    if (n.workLoad) Object.assign(o, { unit: n.unit, volume: n.workLoad * share, value: (n.unitPrice ?? 0) * n.workLoad * share })
    return o
  })
}

/**
 * Flattens the tree with each parent before its children, leaving out nodes whose `workLoad` is
 * absent or 0.
 */
const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

/**
 * Reads the row straight from the database, so a wrong answer of an endpoint can't hide a wrong
 * write. Undefined means that the zone has no plan for that year, which some tests use to prove
 * that nothing was stored.
 */
function planOf(t: T, zoneId: number, year: number) {
  return t.db
    .selectFrom('plans')
    .select(['id', 'status', 'value', 'description', 'rejection', 'submitted_at'])
    .where('zone_id', '=', zoneId)
    .where('kind', '=', 'year')
    .where('year', '=', year)
    .executeTakeFirst()
}

describe('year list', () => {
  it('offers every year of the project period while none is planned, with months and first and last day', async () => {
    const { get, q2 } = await setup()
    const r = await get('/web/plan/v3/getYearList', q2)
    expect(r.code).toBe(0)
    const d = r.data as YearListData
    expect(d.timeList).toEqual([
      { year: 2026, month: '1月-12月', start: '2026-01-01', end: '2026-12-31' },
      { year: 2027, month: '1月-12月', start: '2027-01-01', end: '2027-12-31' },
    ])
    expect(d.planValue).toBe(0)
    expect(Number(d.grossValue)).toBeGreaterThan(0)
    const q = quantityNodes(d.procedures)
    // `every` holds for an empty list, so the next check would prove nothing without this one.
    expect(q.length).toBeGreaterThan(0)
    expect(q.every((n) => n.planWorkLoad === 0 && n.planValue === 0 && n.unit && n.unitPrice)).toBe(true)
  })

  it('clips the first and last year to the project period', async () => {
    const { t, get, q2 } = await setup()
    // Only the outer ends of the period are cut. Starting on 10 March makes 2026 run 3月-12月, while
    // ending on 5 December still leaves 2027 all twelve month names and moves just its last day.
    await t.db.updateTable('projects').set({ begin_time: '2026-03-10', plan_time: '2027-12-05' }).where('id', '=', q2.pid).execute()
    const d = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    expect(d.timeList).toEqual([
      { year: 2026, month: '3月-12月', start: '2026-03-10', end: '2026-12-31' },
      { year: 2027, month: '1月-12月', start: '2027-01-01', end: '2027-12-05' },
    ])
  })

  it('leaves out submitted and approved years; timeList is null when none is left', async () => {
    const { get, post, z1, z2 } = await setup()
    const q1 = { pid: z1.pid, areaID: z1.id }
    // zone 一区: this year approved in the seed
    const d1 = (await get('/web/plan/v3/getYearList', q1)).data as YearListData
    expect(d1.timeList!.map((y) => y.year)).toEqual([2027])
    // Half of the open quantity is enough here: a year leaves the list because it is submitted,
    // not because the work is fully planned.
    await post('/web/plan/v3/addYearPlan', { ...q1, planStartTime: '2027-01-01', planEndTime: '2027-12-31', plans: outgoing(d1.procedures, 0.5) })
    expect(await post('/web/plan/v3/addYearDescription', { ...q1, year: 2027, description: '' })).toMatchObject({ code: 0, data: { last: 0 } })
    const none = await get('/web/plan/v3/getYearList', { pid: z1.pid, areaID: z1.id })
    // With no year left the list is null, not an empty array, while the tree is an empty array.
    // Callers have to handle both forms.
    expect(none).toMatchObject({ code: 0, data: { timeList: null, procedures: [], planValue: 0 } })
    expect(z2.id).not.toBe(z1.id)
  })

  it('derives what is still to plan from the other years', async () => {
    const { get, z1 } = await setup()
    const q1 = { pid: z1.pid, areaID: z1.id }
    const y2027 = (await get('/web/plan/v3/getYearNo', { ...q1, year: 2027 })).data
    const y2026 = (await get('/web/plan/v3/getYearNo', { ...q1, year: 2026 })).data
    // Both picks stand for the same work, seen from two different years.
    const [a] = quantityNodes(y2027.procedures)
    const [b] = quantityNodes(y2026.procedures)
    // 12000 m³ in all, 6000 planned in the approved 2026
    expect(a.workLoad).toBe(6000)
    // A year's own figures don't reduce what it may still plan. 2027 sees 12000 − 6000 = 6000,
    // because 2026 has taken half; 2026 sees the full 12000, as 2027 has no plan, and reports its
    // own 6000 as planned.
    expect(b).toMatchObject({ workLoad: 12000, planWorkLoad: 6000 })
    expect(y2026.planValue).toBeGreaterThan(0)
  })
})

describe('saving and submitting a year', () => {
  it('saves a draft, delivers it back, submits it with its description and counts the years left', async () => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    const plans = outgoing(list.procedures, 0.5)
    const save = await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans })
    expect(save).toMatchObject({ code: 0, data: 0 })
    expect(await planOf(t, z2.id, 2026)).toMatchObject({ status: 'draft' })

    const again = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    // A draft keeps its year on offer; submitting is what removes it.
    expect(again.timeList!.map((y) => y.year)).toEqual([2026, 2027])
    const [n] = quantityNodes(again.procedures)
    // This holds only if the draft isn't subtracted from its own year: with 12000 open and 6000
    // saved, `workLoad` must still read 12000.
    expect(n.planWorkLoad).toBe(n.workLoad! / 2)
    // Compared to two decimals, since products of quantity and price may differ in their last
    // binary digits.
    expect(n.planValue).toBeCloseTo((n.workLoad! / 2) * n.unitPrice!, 2)
    expect(again.planValue).toBe((await planOf(t, z2.id, 2026))!.value)

    const sub = await post('/web/plan/v3/addYearDescription', { ...q2, year: 2026, description: '按季度均衡施工' })
    // `last` counts the years still open after this submission: of 2026 and 2027 only one remains.
    expect(sub).toMatchObject({ code: 0, data: { last: 1 } })
    expect(await planOf(t, z2.id, 2026)).toMatchObject({ status: 'submitted', description: '按季度均衡施工' })
    const after = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    expect(after.timeList!.map((y) => y.year)).toEqual([2027])
  })

  it('a repeated description submits once and answers the same count', async () => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans: outgoing(list.procedures, 0.5) })
    const first = await post('/web/plan/v3/addYearDescription', { ...q2, year: 2026, description: '' })
    // Read between the two submissions, so the comparison at the end can show that the second left
    // the time alone.
    const submittedAt = (await planOf(t, z2.id, 2026))!.submitted_at
    expect(submittedAt).toBeTruthy()
    const second = await post('/web/plan/v3/addYearDescription', { ...q2, year: 2026, description: '补充' })
    expect(first.data).toEqual({ last: 1 })
    expect(second.data).toEqual({ last: 1 })
    const years = await t.db.selectFrom('plans').select('submitted_at').where('zone_id', '=', z2.id).where('kind', '=', 'year').execute()
    // Comparing the whole list also proves that the repeat created no second annual plan.
    expect(years).toEqual([{ submitted_at: submittedAt }])
  })

  it('refuses to submit a year without figures', async () => {
    const { post, q2 } = await setup()
    // Nothing was saved for 二区 beforehand, so there are no figures to submit.
    expect(await post('/web/plan/v3/addYearDescription', { ...q2, year: 2026, description: '' })).toMatchObject({ code: 1, msg: '请填写计划工程量' })
  })

  it('refuses negative and non-number quantities at any depth, storing nothing', async () => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    // Several of these would pass if they were converted first: '5' would become 5, null 0 and
    // true 1. The service has to refuse by type, not just by range.
    for (const bad of [-1, '5', null, 'abc', true]) {
      // Built anew in each round, because the steps below change one node of it in place.
      const plans = outgoing(list.procedures, 0.5)
      // deepest first quantity node
      let n: OutgoingNode = plans[0]
      // Follows the first child down to a node without children. The rest of the tree stays valid,
      // so a single bad leaf has to refuse the entire save.
      while (n.children?.length) n = n.children[0]
      n.volume = bad as number
      const r = await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans })
      expect(r, String(bad)).toMatchObject({ code: 400, msg: '计划工程量必须是不小于0的数字' })
    }
    // Checked after all five attempts: none of them may leave even an empty draft behind.
    expect(await planOf(t, z2.id, 2026)).toBeUndefined()
  })

  it('accepts a quantity above what is still to plan', async () => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    // A share of 1.5 sends 18000 where 12000 is open. Planning more than the remaining quantity is
    // allowed, so no upper bound may be added to the check of volumes.
    const r = await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans: outgoing(list.procedures, 1.5) })
    expect(r).toMatchObject({ code: 0, data: 0 })
    expect((await planOf(t, z2.id, 2026))!.value).toBeGreaterThan(0)
  })

  it('an empty plans list changes no figures, whatever the dates or the plan status', async () => {
    const { t, get, post, q2, z2, z1 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans: outgoing(list.procedures, 0.5) })
    // The draft saved above gives the empty saves something to lose.
    const before = await planOf(t, z2.id, 2026)
    // Ordered by node because `toEqual` compares by position and a query without an order promises
    // none.
    const items = () => t.db.selectFrom('plan_items').selectAll().where('plan_id', '=', before!.id).orderBy('node_id').execute()
    const stored = await items()
    // An empty list has to be recognised before dates and status are judged: the second body has
    // no dates, and the third names an approved year, which refuses real figures. The `value` of
    // 999 must not reach the stored plan either.
    for (const body of [
      { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 999, plans: [] },
      { ...q2, planStartTime: '', planEndTime: '', value: 0, plans: [] },
      // the leave-save after a submission: the approved year of 一区
      { pid: z1.pid, areaID: z1.id, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 5, plans: [] },
    ])
      expect(await post('/web/plan/v3/addYearPlan', body)).toMatchObject({ code: 0, data: 0 })
    expect(await planOf(t, z2.id, 2026)).toEqual(before)
    expect(await items()).toEqual(stored)
    expect(await planOf(t, z2.id, 2027)).toBeUndefined()
  })

  it('a tree of zeros clears the stored figures', async () => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    const body = { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1 }
    await post('/web/plan/v3/addYearPlan', { ...body, plans: outgoing(list.procedures, 0.5) })
    // Unlike an empty list, this names every quantity node with volume 0, so the zeros count as
    // figures and replace the stored ones. The tree fetched before the first save still fits, as
    // it carries the open quantities that `outgoing` looks for.
    await post('/web/plan/v3/addYearPlan', { ...body, value: 0, plans: outgoing(list.procedures, 0) })
    expect((await planOf(t, z2.id, 2026))!.value).toBe(0)
  })

  it.each([
    ['submitted', '计划已提交，不能修改'],
    ['approved', '计划已审批，不能修改'],
  ])('refuses to change a %s year', async (status, msg) => {
    const { t, get, post, q2, z2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    const body = { ...q2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1 }
    await post('/web/plan/v3/addYearPlan', { ...body, plans: outgoing(list.procedures, 0.5) })
    const { id } = (await planOf(t, z2.id, 2026))!
    // The state is set through the domain functions, without the endpoints. Approval comes on top
    // of submission, so the second case passes through both steps.
    await submitPlan(t.db, id)
    if (status === 'approved') await decidePlan(t.db, id, await t.userId(PM), 'approved')
    const before = await planOf(t, z2.id, 2026)
    // The share differs from the stored 0.5, so a write that slipped through would change the
    // value and fail the comparison below.
    expect(await post('/web/plan/v3/addYearPlan', { ...body, plans: outgoing(list.procedures, 0.3) })).toMatchObject({ code: 1, msg })
    expect(await planOf(t, z2.id, 2026)).toEqual(before)
  })

  it('refuses a year outside the project period', async () => {
    const { get, post, q2 } = await setup()
    const list = (await get('/web/plan/v3/getYearList', q2)).data as YearListData
    const r = await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '2030-01-01', planEndTime: '2030-12-31', value: 1, plans: outgoing(list.procedures, 0.5) })
    // Only the failure is fixed here, not which code or message reports it.
    expect(r.code).not.toBe(0)
    expect(r.data).toBeNull()
  })
})

describe('who may plan', () => {
  it.each([
    ['the project manager', PM],
    ['a site engineer', ENG],
    ['the production manager of another zone', '13800000006'],
  ])('%s gets a refusal on every annual endpoint', async (_who, phone) => {
    const { t, get, post, q2 } = await setup()
    const token = await t.tokenFor(phone)
    const msg = '只有该分区的生产经理可以制定计划'
    // The third caller holds the right role for another zone, so the role alone must not be
    // enough.
    expect(await get('/web/plan/v3/getYearList', q2, token)).toMatchObject({ code: 1, msg })
    expect(await get('/web/plan/v3/getYearNo', { ...q2, year: 2026 }, token)).toMatchObject({ code: 1, msg })
    // For the zone's own planner this same empty save succeeds, so the refusal can only come from
    // the check of who is calling.
    expect(await post('/web/plan/v3/addYearPlan', { ...q2, planStartTime: '', planEndTime: '', value: 0, plans: [] }, token)).toMatchObject({ code: 1, msg })
    expect(await post('/web/plan/v3/addYearDescription', { ...q2, year: 2026, description: '' }, token)).toMatchObject({ code: 1, msg })
  })

  it('refuses a zone that is not of the project named', async () => {
    const { get, q2 } = await setup()
    // The caller may plan this zone; only the project id is wrong. The zone has to be looked up
    // together with its project, not by its own id alone.
    expect(await get('/web/plan/v3/getYearList', { ...q2, pid: q2.pid + 100 })).toMatchObject({ code: 1, msg: '项目分区不存在' })
  })

  it('answers 401 without a session', async () => {
    const { t, q2 } = await setup()
    // Calls `inject` directly, since `get` always sends a token and drops the status.
    const r = await t.app.inject({ method: 'GET', url: '/web/plan/v3/getYearList', query: { pid: String(q2.pid), areaID: String(q2.areaID) } })
    expect(r.statusCode).toBe(401)
  })
})
