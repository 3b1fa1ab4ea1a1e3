/*
 * Runs the approval routes against a fresh test app for every case: reading the review record and
 * the figures, passing and rejecting plans, and the refusals. `setup` hands out request helpers
 * bound to that app, with the project manager's token as default, plus lookups that read the plan
 * rows straight from the database. A case usually fetches a plan id, sends a request, then looks
 * at the stored row, so that a refusal is shown to have left the row alone and not merely to have
 * answered with code 1.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import type { ReviewRecord, WbsNode } from '../../../contract/index.ts'
import { decidePlan } from '../domain/plans.ts'

const PM = '13800000001'
const PROD = '13800000002'
const ALL = '13800000006'

/**
 * Zones are looked up by name, so no case depends on their ids. `q1` and `q3` carry the project
 * and zone ids that the routes require and are spread into each request.
 */
async function setup() {
  const t = await testApp()
  const zone = (name: string) => t.db.selectFrom('zones').select(['id', 'project_id as pid']).where('name', '=', name).executeTakeFirstOrThrow()
  const z1 = await zone('一区')
  const z3 = await zone('三区')
  const pm = await t.tokenFor(PM)
  // A query string carries text only, so every value is turned into a string first; the route's
  // schema sees an id 7 as '7'.
  const get = (url: string, query: Record<string, unknown>, token = pm) =>
    t.app
      .inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
      .then((r) => r.json())
  const post = (url: string, payload: object, token = pm) => t.app.inject({ method: 'POST', url, payload, headers: { authorization: token } }).then((r) => r.json())
  /** the zone's plan of the kind, the first one when there are several */
  const plan = (zoneId: number, kind: 'year' | 'month') =>
    t.db
      .selectFrom('plans')
      .select(['id', 'status', 'rejection', 'decided_by', 'decided_at'])
      .where('zone_id', '=', zoneId)
      .where('kind', '=', kind)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  // Throws when no month of 一区 is submitted, so a case that decides the month has to keep its id
  // from before.
  const waitingMonth = () =>
    t.db
      .selectFrom('plans')
      .select(['id', 'month'])
      .where('zone_id', '=', z1.id)
      .where('kind', '=', 'month')
      .where('status', '=', 'submitted')
      .executeTakeFirstOrThrow()
  return { t, z1, z3, get, post, plan, waitingMonth, q1: { pid: z1.pid, areaID: z1.id }, q3: { pid: z3.pid, areaID: z3.id } }
}

/** The tree as the screen sends it back, every quantity node at its own planned figure. */
const outgoing = (tree: WbsNode[]): unknown[] =>
  tree.map((n) => ({ id: n.id, ...(n.workLoad !== undefined ? { volume: n.planWorkLoad } : {}), children: outgoing(n.children ?? []) }))

/**
 * Takes nodes at every depth, parents before their children. A workLoad of 0 is falsy and leaves
 * the node out, though its children are still visited.
 */
const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

describe('review record', () => {
  it('names the project and lists the years with something waiting, `ok` set when only months wait', async () => {
    const { get, q1, q3, plan, waitingMonth, z1, z3 } = await setup()
    const r1 = (await get('/web/plan/v3/getApprovalDetail', q1)).data as ReviewRecord
    expect(r1).toMatchObject({ name: '滨江花园二期住宅工程', startTime: '2026-01-01', endTime: '2027-12-31' })
    expect(Number(r1.grossValue)).toBeGreaterThan(0)
    // 一区: the year is approved, one month waits
    expect(r1.timeList).toEqual([{ id: (await plan(z1.id, 'year')).id, year: 2026, ok: true, month: [{ id: (await waitingMonth()).id, month: (await waitingMonth()).month }] }])
    // 三区: the year itself waits, no months
    const r3 = (await get('/web/plan/v3/getApprovalDetail', q3)).data as ReviewRecord
    // `ok` is false because the year itself still needs a decision, and `month` is an empty list,
    // not null.
    expect(r3.timeList).toEqual([{ id: (await plan(z3.id, 'year')).id, year: 2026, ok: false, month: [] }])
  })

  it('gives a year figures and a month tree; the figures are the plan own', async () => {
    const { get, q1, q3, plan, waitingMonth, z1, z3 } = await setup()
    const y = (await get('/web/plan/v3/getApprovalYearNum', { ...q3, yearID: (await plan(z3.id, 'year')).id })).data
    expect(y.description).toBe('三区年度计划，请审批。')
    expect(y.planValue).toBeGreaterThan(0)
    // The plan covers only part of the zone's work, so the zone's gross value must be the larger
    // figure.
    expect(Number(y.partGrossValue)).toBeGreaterThan(y.planValue)
    const q = quantityNodes(y.procedures)
    // Precision 0 allows a difference of less than 0.5, which leaves room for values rounded node
    // by node: 1000.4 against 1000 passes, 1000.6 does not.
    expect(q.reduce((s, n) => s + (n.planValue ?? 0), 0)).toBeCloseTo(y.planValue, 0)
    const m = await get('/web/plan/v3/getApprovalMonth', { ...q1, monthID: (await waitingMonth()).id })
    expect(m.code).toBe(0)
    const [first] = quantityNodes(m.data.procedures)
    expect(first.planWorkLoad).toBeGreaterThan(0)
    // a month answers its own figures and description, like a year
    expect(m.data.planValue).toBeCloseTo(quantityNodes(m.data.procedures).reduce((s, n) => s + (n.planValue ?? 0), 0), 0)
    expect(typeof m.data.description).toBe('string')
    expect((await plan(z1.id, 'year')).id).toBeGreaterThan(0)
  })

  it('refuses a plan id of another zone', async () => {
    const { get, q1, plan, z3 } = await setup()
    // The same manager can read both zones, so the refusal comes from the plan not belonging to
    // the zone in the request, not from missing rights.
    expect(await get('/web/plan/v3/getApprovalYearNum', { ...q1, yearID: (await plan(z3.id, 'year')).id })).toMatchObject({ code: 1, msg: '计划不存在' })
  })
})

describe('pass and reject', () => {
  it('passes a waiting year once; a second pass changes nothing and says why', async () => {
    const { post, q3, plan, z3 } = await setup()
    const id = (await plan(z3.id, 'year')).id
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 })).toMatchObject({ code: 0 })
    // This copy holds the status, the reason, who decided and when. Comparing the whole row at the
    // end proves that neither the repeated pass nor the late rejection touched even the time of
    // the decision.
    const decided = await plan(z3.id, 'year')
    expect(decided).toMatchObject({ status: 'approved' })
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 })).toMatchObject({ code: 1, msg: '该计划已审批通过，无需重复操作' })
    // A passed plan cannot be turned round by rejecting it; the answer is a refusal and the row
    // stays approved.
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: 'x', ...q3 })).toMatchObject({ code: 1 })
    expect(await plan(z3.id, 'year')).toEqual(decided)
  })

  it('rejects with the reason kept; the year is offered to its production manager again', async () => {
    const { t, post, get, q3, plan, z3 } = await setup()
    const id = (await plan(z3.id, 'year')).id
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '桩基工程量偏大', ...q3 })).toMatchObject({ code: 0 })
    expect((await plan(z3.id, 'year'))).toMatchObject({ status: 'rejected', rejection: '桩基工程量偏大' })
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '再次', ...q3 })).toMatchObject({ code: 1, msg: '该计划已驳回，无需重复操作' })
    // The second rejection came with another text, and the first reason must survive it.
    expect((await plan(z3.id, 'year')).rejection).toBe('桩基工程量偏大')
    // no longer waiting for the manager
    expect(((await get('/web/plan/v3/getApprovalDetail', q3)).data as ReviewRecord).timeList).toEqual([])
    // 13800000006 plans 三区: the rejected year is back in the list with its figures
    const list = await get('/web/plan/v3/getYearList', q3, await t.tokenFor(ALL))
    expect(list.data.timeList[0].year).toBe(2026)
    // A value above zero shows that rejection left the planned quantities in place, so the planner
    // corrects them and need not start again.
    expect(list.data.planValue).toBeGreaterThan(0)
  })

  it('an empty reason is taken as an empty text', async () => {
    const { post, q3, plan, z3 } = await setup()
    expect(await post('/web/plan/v3/managerRejection', { planID: (await plan(z3.id, 'year')).id, rejection: '', ...q3 })).toMatchObject({ code: 0 })
    // The stored reason is the empty string, not null, even though the plan is rejected.
    expect((await plan(z3.id, 'year'))).toMatchObject({ status: 'rejected', rejection: '' })
  })

  it('passes a waiting month of an approved year', async () => {
    const { post, get, q1, waitingMonth, t } = await setup()
    // Kept before the pass, since the lookup finds only submitted months and would throw
    // afterwards.
    const m = await waitingMonth()
    expect(await post('/web/plan/v3/managerPass', { planID: m.id, ...q1 })).toMatchObject({ code: 0 })
    expect((await t.db.selectFrom('plans').select('status').where('id', '=', m.id).executeTakeFirstOrThrow()).status).toBe('approved')
    // That month was the only thing waiting in 一区, so its year drops out of the record altogether.
    expect(((await get('/web/plan/v3/getApprovalDetail', q1)).data as ReviewRecord).timeList).toEqual([])
  })

  it('refuses to decide a draft', async () => {
    const { t, get, post, q3, plan, z3 } = await setup()
    // a rejected year saved again is a draft
    const { id } = await plan(z3.id, 'year')
    // Decides directly in the domain layer, because the case needs a rejected year only as its
    // starting point.
    await decidePlan(t.db, id, await t.userId(PM), 'rejected')
    const list = await get('/web/plan/v3/getYearList', q3, await t.tokenFor(ALL))
    // Sends the listed tree back with its own planned figures, so the status is what this save is
    // meant to change. The token is that of the planner of 三区, as the default manager's token is
    // for approving.
    await post('/web/plan/v3/addYearPlan', { ...q3, planStartTime: '2026-01-01', planEndTime: '2026-12-31', plans: outgoing(list.data.procedures) }, await t.tokenFor(ALL))
    expect((await plan(z3.id, 'year')).status).toBe('draft')
    // A draft gets its own message, different from those for plans already passed or rejected.
    expect(await post('/web/plan/v3/managerPass', { planID: (await plan(z3.id, 'year')).id, ...q3 })).toMatchObject({ code: 1, msg: '该计划尚未提交审批' })
  })
})

describe('who may approve', () => {
  it.each([
    ['the production manager', PROD],
    ['a site engineer', '13800000003'],
  ])('%s gets a refusal and the plan stays waiting', async (_who, phone) => {
    const { t, get, post, q3, plan, z3 } = await setup()
    const token = await t.tokenFor(phone)
    const id = (await plan(z3.id, 'year')).id
    const msg = '只有该项目的项目经理可以审批计划'
    // All four routes, reading as well as deciding, must give the same refusal. The ids are valid
    // and the plan is waiting, so the caller is the only thing wrong with the requests.
    expect(await get('/web/plan/v3/getApprovalDetail', q3, token)).toMatchObject({ code: 1, msg })
    expect(await get('/web/plan/v3/getApprovalYearNum', { ...q3, yearID: id }, token)).toMatchObject({ code: 1, msg })
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 }, token)).toMatchObject({ code: 1, msg })
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '', ...q3 }, token)).toMatchObject({ code: 1, msg })
    expect((await plan(z3.id, 'year')).status).toBe('submitted')
  })

  it('a holder of role 1 who is not an approver of the project is refused', async () => {
    // Role 1 alone is not enough: the user also has to be tied to the project as an approver. The
    // role is changed in the database so that only this tie is lacking.
    const { t, post, q3, plan, z3 } = await setup()
    // role 1 but no tie to the project
    await t.db.updateTable('users').set({ role_ids: '1' }).where('phone', '=', PROD).execute()
    expect(await post('/web/plan/v3/managerPass', { planID: (await plan(z3.id, 'year')).id, ...q3 }, await t.tokenFor(PROD))).toMatchObject({ code: 1 })
    expect((await plan(z3.id, 'year')).status).toBe('submitted')
  })

  it('a member named approver may decide', async () => {
    const { t, post, q3, plan, z3 } = await setup()
    // This user also plans 三区 in the cases above, so planning a zone does not bar a named approver
    // from deciding on it.
    expect(await post('/web/plan/v3/managerPass', { planID: (await plan(z3.id, 'year')).id, ...q3 }, await t.tokenFor(ALL))).toMatchObject({ code: 0 })
  })
})
