import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import type { ReviewRecord, WbsNode } from '../../../contract/index.ts'

const PM = '13800000001'
const PROD = '13800000002'
const ALL = '13800000006'

function setup() {
  const t = testApp()
  const zone = (name: string) => t.db.prepare('SELECT id, project_id AS pid FROM zones WHERE name = ?').get(name) as { id: number; pid: number }
  const z1 = zone('一区')
  const z3 = zone('三区')
  const pm = t.tokenFor(PM)
  const get = (url: string, query: Record<string, unknown>, token = pm) =>
    t.app
      .inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
      .then((r) => r.json())
  const post = (url: string, payload: object, token = pm) => t.app.inject({ method: 'POST', url, payload, headers: { authorization: token } }).then((r) => r.json())
  const plan = (zoneId: number, kind: 'year' | 'month', month = 0) =>
    t.db.prepare('SELECT id, status, rejection, decided_by FROM plans WHERE zone_id = ? AND kind = ? AND (? = 0 OR month = ?)').get(zoneId, kind, month, month) as {
      id: number
      status: string
      rejection: string
      decided_by: number | null
    }
  const waitingMonth = () =>
    t.db.prepare("SELECT id, month FROM plans WHERE zone_id = ? AND kind = 'month' AND status = 'submitted'").get(z1.id) as { id: number; month: number }
  return { t, z1, z3, get, post, plan, waitingMonth, q1: { pid: z1.pid, areaID: z1.id }, q3: { pid: z3.pid, areaID: z3.id } }
}

const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

describe('review record', () => {
  it('names the project and lists the years with something waiting, `ok` set when only months wait', async () => {
    const { get, q1, q3, plan, waitingMonth, z1, z3 } = setup()
    const r1 = (await get('/web/plan/v3/getApprovalDetail', q1)).data as ReviewRecord
    expect(r1).toMatchObject({ name: '滨江花园二期住宅工程', startTime: '2026-01-01', endTime: '2027-12-31' })
    expect(Number(r1.grossValue)).toBeGreaterThan(0)
    // 一区: the year is approved, one month waits
    expect(r1.timeList).toEqual([{ id: plan(z1.id, 'year').id, year: 2026, ok: true, month: [{ id: waitingMonth().id, month: waitingMonth().month }] }])
    // 三区: the year itself waits, no months
    const r3 = (await get('/web/plan/v3/getApprovalDetail', q3)).data as ReviewRecord
    expect(r3.timeList).toEqual([{ id: plan(z3.id, 'year').id, year: 2026, ok: false, month: [] }])
  })

  it('gives a year figures and a month tree; the figures are the plan own', async () => {
    const { get, q1, q3, plan, waitingMonth, z1, z3 } = setup()
    const y = (await get('/web/plan/v3/getApprovalYearNum', { ...q3, yearID: plan(z3.id, 'year').id })).data
    expect(y.description).toBe('三区年度计划，请审批。')
    expect(y.planValue).toBeGreaterThan(0)
    expect(Number(y.partGrossValue)).toBeGreaterThan(y.planValue)
    const q = quantityNodes(y.procedures)
    expect(q.reduce((s, n) => s + (n.planValue ?? 0), 0)).toBeCloseTo(y.planValue, 0)
    const m = await get('/web/plan/v3/getApprovalMonth', { ...q1, monthID: waitingMonth().id })
    expect(m.code).toBe(0)
    const [first] = quantityNodes(m.data.procedures)
    expect(first.planWorkLoad).toBeGreaterThan(0)
    // a month answers its own figures and description, like a year
    expect(m.data.planValue).toBeCloseTo(quantityNodes(m.data.procedures).reduce((s, n) => s + (n.planValue ?? 0), 0), 0)
    expect(typeof m.data.description).toBe('string')
    expect(plan(z1.id, 'year').id).toBeGreaterThan(0)
  })

  it('refuses a plan id of another zone', async () => {
    const { get, q1, plan, z3 } = setup()
    expect(await get('/web/plan/v3/getApprovalYearNum', { ...q1, yearID: plan(z3.id, 'year').id })).toMatchObject({ code: 1, msg: '计划不存在' })
  })
})

describe('pass and reject', () => {
  it('passes a waiting year once; a second pass changes nothing and says why', async () => {
    const { t, post, q3, plan, z3 } = setup()
    const id = plan(z3.id, 'year').id
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 })).toMatchObject({ code: 0 })
    const decided = t.db.prepare('SELECT status, decided_at, decided_by FROM plans WHERE id = ?').get(id)
    expect(decided).toMatchObject({ status: 'approved' })
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 })).toMatchObject({ code: 1, msg: '该计划已审批通过，无需重复操作' })
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: 'x', ...q3 })).toMatchObject({ code: 1 })
    expect(t.db.prepare('SELECT status, decided_at, decided_by FROM plans WHERE id = ?').get(id)).toEqual(decided)
  })

  it('rejects with the reason kept; the year is offered to its production manager again', async () => {
    const { t, post, get, q3, plan, z3 } = setup()
    const id = plan(z3.id, 'year').id
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '桩基工程量偏大', ...q3 })).toMatchObject({ code: 0 })
    expect(plan(z3.id, 'year')).toMatchObject({ status: 'rejected', rejection: '桩基工程量偏大' })
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '再次', ...q3 })).toMatchObject({ code: 1, msg: '该计划已驳回，无需重复操作' })
    expect(plan(z3.id, 'year').rejection).toBe('桩基工程量偏大')
    // no longer waiting for the manager
    expect(((await get('/web/plan/v3/getApprovalDetail', q3)).data as ReviewRecord).timeList).toEqual([])
    // 13800000006 plans 三区: the rejected year is back in the list with its figures
    const list = await get('/web/plan/v3/getYearList', q3, t.tokenFor(ALL))
    expect(list.data.timeList[0].year).toBe(2026)
    expect(list.data.planValue).toBeGreaterThan(0)
  })

  it('an empty reason is taken as an empty text', async () => {
    const { post, q3, plan, z3 } = setup()
    expect(await post('/web/plan/v3/managerRejection', { planID: plan(z3.id, 'year').id, rejection: '', ...q3 })).toMatchObject({ code: 0 })
    expect(plan(z3.id, 'year')).toMatchObject({ status: 'rejected', rejection: '' })
  })

  it('passes a waiting month of an approved year', async () => {
    const { post, get, q1, waitingMonth, t } = setup()
    const m = waitingMonth()
    expect(await post('/web/plan/v3/managerPass', { planID: m.id, ...q1 })).toMatchObject({ code: 0 })
    expect(t.db.prepare('SELECT status FROM plans WHERE id = ?').get(m.id)).toEqual({ status: 'approved' })
    expect(((await get('/web/plan/v3/getApprovalDetail', q1)).data as ReviewRecord).timeList).toEqual([])
  })

  it('refuses to decide a draft', async () => {
    const { t, post, q3, plan, z3 } = setup()
    t.db.prepare("UPDATE plans SET status = 'draft' WHERE id = ?").run(plan(z3.id, 'year').id)
    expect(await post('/web/plan/v3/managerPass', { planID: plan(z3.id, 'year').id, ...q3 })).toMatchObject({ code: 1, msg: '该计划尚未提交审批' })
  })
})

describe('who may approve', () => {
  it.each([
    ['the production manager', PROD],
    ['a site engineer', '13800000003'],
  ])('%s gets a refusal and the plan stays waiting', async (_who, phone) => {
    const { t, get, post, q3, plan, z3 } = setup()
    const token = t.tokenFor(phone)
    const id = plan(z3.id, 'year').id
    const msg = '只有该项目的项目经理可以审批计划'
    expect(await get('/web/plan/v3/getApprovalDetail', q3, token)).toMatchObject({ code: 1, msg })
    expect(await get('/web/plan/v3/getApprovalYearNum', { ...q3, yearID: id }, token)).toMatchObject({ code: 1, msg })
    expect(await post('/web/plan/v3/managerPass', { planID: id, ...q3 }, token)).toMatchObject({ code: 1, msg })
    expect(await post('/web/plan/v3/managerRejection', { planID: id, rejection: '', ...q3 }, token)).toMatchObject({ code: 1, msg })
    expect(plan(z3.id, 'year').status).toBe('submitted')
  })

  it('a holder of role 1 who is not an approver of the project is refused', async () => {
    const { t, post, q3, plan, z3 } = setup()
    // role 1 but no tie to the project
    t.db.prepare("UPDATE users SET role_ids = '1' WHERE phone = ?").run(PROD)
    expect(await post('/web/plan/v3/managerPass', { planID: plan(z3.id, 'year').id, ...q3 }, t.tokenFor(PROD))).toMatchObject({ code: 1 })
    expect(plan(z3.id, 'year').status).toBe('submitted')
  })

  it('a member named approver may decide', async () => {
    const { t, post, q3, plan, z3 } = setup()
    expect(await post('/web/plan/v3/managerPass', { planID: plan(z3.id, 'year').id, ...q3 }, t.tokenFor(ALL))).toMatchObject({ code: 0 })
  })
})
