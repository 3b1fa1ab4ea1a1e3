// Bodies are checked as typed and closed, numbers are finite and bounded, JSON cannot poison
// prototypes; query strings alone are converted.
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { WbsNode, YearListData } from '../../../contract/index.ts'
import { ID_MAX } from './schemas.ts'

const PROD = '13800000002'
const PM = '13800000001'

/**
 * Builds an app of its own for the calling test. The content type is stated because inject adds
 * the JSON one by itself for object payloads only, and some tests send raw text.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await testApp(env)
  const headers = async (phone: string) => ({ authorization: await t.tokenFor(phone), 'content-type': 'application/json' })
  const post = async (url: string, payload: object | string, phone = PROD) => {
    const res = await t.app.inject({ method: 'POST', url, payload, headers: await headers(phone) })
    // The cast names only code and msg, but the whole envelope is spread in, so exact comparisons
    // see data as well.
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
  }
  // 一区's month waiting for approval
  const waiting = await t.db.selectFrom('plans').select(['id', 'status', 'rejection']).where('zone_id', '=', 1).where('status', '=', 'submitted').executeTakeFirstOrThrow()
  // waiting is read before any request goes out, so its rejection is the value a refused request
  // must leave behind. Setup throws if zone 1 has no submitted plan.
  return { t, post, waiting }
}

/** 二区's year tree (no plans yet) sent back with every quantity node at `volume`. */
async function yearBody(t: TestApp, volume: unknown) {
  const res = await t.app.inject({ method: 'GET', url: '/web/plan/v3/getYearList?pid=1&areaID=2', headers: { authorization: await t.tokenFor(PROD) } })
  const tree = (res.json().data as YearListData).procedures
  // A node without a workLoad, or with 0, goes back as id and children only; the others also carry
  // the volume under test.
  const back = (nodes: WbsNode[]): object[] =>
    nodes.map((n) => ({ id: n.id, ...(n.workLoad ? { unit: n.unit, volume, value: 1 } : {}), children: back(n.children ?? []) }))
  return { pid: 1, areaID: 2, planStartTime: '2026-01-01', planEndTime: '2026-12-31', value: 1, plans: back(tree) }
}

/**
 * Takes plans of any kind in zone 2. The zone starts with none, so an empty list after a refused
 * save shows that nothing was written.
 */
const yearPlans = (t: TestApp) => t.db.selectFrom('plans').select('id').where('zone_id', '=', 2).execute()

describe('bodies are checked as typed', () => {
  it.each<[string, object | string, string]>([
    ['types a converting validator would have taken', { pid: true, areaID: [1], planID: '3', rejection: 12345 }, '请求参数有误：pid 格式不正确'],
    ['a field the route does not know', { pid: 1, areaID: 1, planID: 0, admin: true }, '请求参数有误：不支持的字段 admin'],
    ['an id past the largest', { pid: 1, areaID: 1, planID: ID_MAX + 1 }, '请求参数有误：planID 超出允许范围'],
    // PostgreSQL can neither store nor compare it
    ['a text holding NUL', { pid: 1, areaID: 1, planID: 0, rejection: 'a\u0000b' }, '请求参数有误：rejection 格式不正确'],
    ['a __proto__ key', '{"pid":1,"areaID":1,"planID":1,"__proto__":{"admin":true}}', '请求格式有误'],
    ['a constructor.prototype key', '{"pid":1,"areaID":1,"planID":1,"constructor":{"prototype":{"admin":true}}}', '请求格式有误'],
  ])('refuses %s with code 400, deciding nothing', async (_, payload, msg) => {
    const { t, post, waiting } = await setup()
    // A planID of 0 in an object, or of 1 in raw text, is a placeholder for the waiting plan's id;
    // '3' and ID_MAX + 1 stay, being under test themselves. The prototype rows are raw text
    // because an object literal with __proto__ sets the prototype, and the key would never reach
    // the JSON.
    const body = typeof payload === 'string' ? payload.replace('"planID":1', `"planID":${waiting.id}`) : { ...payload, ...('planID' in payload && payload.planID === 0 ? { planID: waiting.id } : {}) }
    expect(await post('/web/plan/v3/managerRejection', body, PM)).toEqual({ status: 200, code: 400, msg, data: null })
    // The refusal alone does not prove that nothing happened, so the row is read back: still
    // submitted, with its earlier rejection.
    expect(await t.db.selectFrom('plans').select(['status', 'rejection']).where('id', '=', waiting.id).executeTakeFirst()).toEqual({ status: 'submitted', rejection: waiting.rejection })
  })

  it('a query text holding NUL is refused with code 400 before it reaches a query', async () => {
    const { t } = await setup()
    // %00 in the URL decodes to a NUL character, so the validator sees the text QRD followed by
    // NUL.
    const res = await t.app.inject({ method: 'GET', url: '/web/project/projectCode?code=QRD%00', headers: { authorization: await t.tokenFor(PM) } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg: '请求参数有误：code 格式不正确', data: null }])
  })

  it('query strings are still converted: the same ids as text are taken', async () => {
    const { t } = await setup()
    const res = await t.app.inject({ method: 'GET', url: '/web/plan/v3/getYearList?pid=1&areaID=2', headers: { authorization: await t.tokenFor(PROD) } })
    expect(res.json().code).toBe(0)
  })

  // the converting validator turns "Infinity" into a number that passes integer and maximum; PostgreSQL then failed with HTTP 500
  it.each([String(ID_MAX + 1), 'Infinity', '-Infinity', '1e308', '1.5'])('a query id of %s is refused with code 400', async (areaID) => {
    const { t } = await setup()
    const res = await t.app.inject({ method: 'GET', url: `/web/plan/v3/getYearList?pid=1&areaID=${areaID}`, headers: { authorization: await t.tokenFor(PROD) } })
    // The first row is 2147483648, one past the maximum; 1.5 is in range but not whole. HTTP stays
    // 200 and the refusal is in the envelope's code.
    expect([res.statusCode, res.json().code]).toEqual([200, 400])
  })
})

describe('quantities and money stay finite and bounded', () => {
  it.each<[string, unknown]>([
    ['1e308', 1e308],
    ['one past QUANTITY_MAX', 1e9 + 1],
  ])('a planned quantity of %s refuses the whole save', async (_, volume) => {
    const { t, post } = await setup()
    // The msg is the one for the volume itself, without the general 请求参数有误 prefix the other
    // refusals carry.
    expect(await post('/web/plan/v3/addYearPlan', await yearBody(t, volume))).toMatchObject({ code: 400, msg: '计划工程量必须是不小于0的数字' })
    expect(await yearPlans(t)).toEqual([])
  })

  it('1e999 (Infinity once parsed) is refused as well', async () => {
    const { t, post } = await setup()
    // JSON.stringify would write Infinity as null, so 1e999 is put into the finished text. The
    // pattern has no g flag: only the first node changes, and one bad node must refuse the whole
    // save.
    const text = JSON.stringify(await yearBody(t, 7)).replace(/"volume":7/, '"volume":1e999')
    expect(await post('/web/plan/v3/addYearPlan', text)).toMatchObject({ code: 400, msg: '计划工程量必须是不小于0的数字' })
    expect(await yearPlans(t)).toEqual([])
  })

  it.each(['/web/plan/v3/addYearPlan', '/web/plan/v2/addYearPlan'])('%s: a value the service works out past MONEY_MAX refuses the save; at the bound it is taken', async (url) => {
    // a year of n of every quantity node of 二区 is worth n × the sum of their unit prices (about 20 000 yuan)
    const { t, post } = await setup({ MONEY_MAX: '100000' })
    // About 1000 × 20 000 = 20 million yuan, far past 100 000. The body sends a value of 1, so the
    // refusal rests on the computed figure, and it answers code 1 where a schema refusal answers
    // 400.
    expect(await post(url, await yearBody(t, 1000))).toMatchObject({ code: 1, msg: '计划产值超出上限' })
    // Must be checked before the next save, which does leave a plan in the zone.
    expect(await yearPlans(t)).toEqual([])
    // With a volume of 1 the same tree is worth about 20 000 yuan and fits under the bound.
    expect(await post(url, await yearBody(t, 1))).toMatchObject({ code: 0 })
    const plan = await t.db.selectFrom('plans').select('value').where('zone_id', '=', 2).executeTakeFirstOrThrow()
    expect(plan.value).toBeLessThanOrEqual(100000)
  })
})
