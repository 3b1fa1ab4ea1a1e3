/*
 * Asks for the year list of one zone several times and compares the answers, with the SQL
 * recorded, with compression requested, or with the plans changed in between through a second app
 * on the same database. The helpers take the app apart from the test context, because tokens come
 * from the context while the request may go to either app. Order matters within a test: a first
 * read has to come before the save or decision whose effect the next read looks for.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Envelope, WbsNode, YearListData } from '../../../contract/index.ts'
import { buildApp } from '../app.ts'
import { memorySmsSink } from '../sms.ts'
import { testApp, type TestApp } from '../testing.ts'

const PLANNER = '13800000002'
const APPROVER = '13800000001'
// 二区: no plans yet
const YEARS = '/web/plan/v3/getYearList?pid=1&areaID=2'

/**
 * Goes down wherever there are children. A childless node counts only when it has a unit, so an
 * empty heading is left out.
 */
const leaves = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => (n.children?.length ? leaves(n.children) : n.unit ? [n] : []))

/**
 * Decodes brotli only, so a gzip answer would fail in JSON.parse. Extra headers are spread last
 * and could replace the token.
 */
async function get<T>(app: TestApp['app'], t: TestApp, phone: string, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers: { authorization: await t.tokenFor(phone), ...headers } })
  const text = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString('utf8') : res.body
  return { res, env: JSON.parse(text) as Envelope<T> }
}

/** Saves half of every quantity of the zone's first open year, as the annual plan screen does. */
async function saveHalf(app: TestApp['app'], t: TestApp, list: YearListData) {
  const year = list.timeList![0]
  // Only leaves are sent, as a flat list without their ancestors; a workLoad of 120 goes out as
  // volume 60.
  const plans = leaves(list.procedures).map((n) => ({ id: n.id, volume: n.workLoad! / 2 }))
  const res = await app.inject({
    method: 'POST',
    url: '/web/plan/v3/addYearPlan',
    headers: { authorization: await t.tokenFor(PLANNER) },
    payload: { pid: 1, areaID: 2, planStartTime: year.start, planEndTime: year.end, plans },
  })
  expect(res.json().code).toBe(0)
  return Number(year.year)
}

describe('tree answers kept per state of the zone', () => {
  it('a tree asked again reads neither the tree nor the plans, and goes out the same, compressed or not', async () => {
    let statements: string[] = []
    const t = await testApp({}, { onQuery: (sql) => statements.push(sql) })
    const first = await get<YearListData>(t.app, t, PLANNER, YEARS)
    // The callback pushes to whatever array the variable holds, so the new array collects only the
    // second request's statements.
    statements = []
    const again = await get<YearListData>(t.app, t, PLANNER, YEARS)
    expect(again.env).toEqual(first.env)
    // Other statements may still run, such as those that check the caller; only the two table
    // names are ruled out.
    expect(statements.filter((s) => /\b(wbs_nodes|plan_items)\b/.test(s))).toEqual([])
    const packed = await get<YearListData>(t.app, t, PLANNER, YEARS, { 'accept-encoding': 'gzip, deflate, br' })
    expect([packed.res.headers['content-encoding'], packed.res.headers.vary]).toEqual(['br', 'Accept-Encoding'])
    expect(packed.env).toEqual(first.env)
  })

  it('a save, also one made by another process, and a decision are seen at once', async () => {
    const t = await testApp()
    // another process on the same database keeps answers of its own
    const other = buildApp({ db: t.db, settings: t.settings, sms: memorySmsSink() })
    const before = (await get<YearListData>(t.app, t, PLANNER, YEARS)).env.data
    expect(leaves(before.procedures).every((n) => n.planWorkLoad === 0)).toBe(true)

    // Both the list and the save go through the other app, so the first app can learn of the
    // change only from the shared database.
    const year = await saveHalf(other, t, (await get<YearListData>(other, t, PLANNER, YEARS)).env.data)
    const saved = (await get<YearListData>(t.app, t, PLANNER, YEARS)).env.data
    expect(leaves(saved.procedures).map((n) => n.planWorkLoad)).toEqual(leaves(before.procedures).map((n) => n.workLoad! / 2))
    expect(saved.planValue).toBeGreaterThan(0)

    // submitted: the year is no longer offered; rejected by the approver: offered again
    const headers = { authorization: await t.tokenFor(PLANNER) }
    // The year goes as text here, which the route's schema accepts next to an integer.
    expect((await other.inject({ method: 'POST', url: '/web/plan/v3/addYearDescription', headers, payload: { pid: 1, areaID: 2, year: String(year), description: '' } })).json().code).toBe(0)
    expect((await get<YearListData>(t.app, t, PLANNER, YEARS)).env.data.timeList!.map((y) => y.year)).not.toContain(year)
    const planID = (await t.db.selectFrom('plans').select('id').where('zone_id', '=', 2).where('year', '=', year).where('kind', '=', 'year').executeTakeFirstOrThrow()).id
    const reject = await other.inject({ method: 'POST', url: '/web/plan/v3/managerRejection', headers: { authorization: await t.tokenFor(APPROVER) }, payload: { pid: 1, areaID: 2, planID, rejection: '重排' } })
    expect(reject.json().code).toBe(0)
    expect((await get<YearListData>(t.app, t, PLANNER, YEARS)).env.data.timeList!.map((y) => y.year)).toContain(year)
    await other.close()
  })

  it('a kept answer still goes only to those who may read it', async () => {
    const t = await testApp()
    expect((await get(t.app, t, PLANNER, YEARS)).env.code).toBe(0)
    // 刘思源 holds role 2 but is not 二区's production manager
    expect((await get(t.app, t, '13800000006', YEARS)).env).toMatchObject({ code: 1, msg: '只有该分区的生产经理可以制定计划' })
    // The planner may read the zone's year list and is still refused the approver's record of the
    // same zone.
    expect((await get(t.app, t, PLANNER, '/web/plan/v3/getApprovalDetail?pid=1&areaID=2')).env.code).toBe(1)
  })
})
