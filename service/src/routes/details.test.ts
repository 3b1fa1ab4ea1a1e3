/*
 * Checks the read-only plan views mostly by comparing them with other answers, such as the
 * approval screens, so few amounts are written out. setup() supplies the app, a GET helper and
 * three zones found by name. Year and month ids are taken from the getProYearDetail answer, which
 * is why that call comes first where they are needed. The last group rewrites the project's dates
 * in the database before asking for the form figures.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import type { ProductionMonth, ProductionMonthNode, ProductionYear, ReviewRecord, WbsNode } from '../../../contract/index.ts'
import { workDaysBetween } from '../domain/details.ts'

/**
 * The callers differ in what they may see: PROD is the default of get and reads zone one, PM also
 * opens the approval screens, ALL reads zone three, and ENG is the caller expected to be refused.
 */
const PM = '13800000001'
const PROD = '13800000002'
const ALL = '13800000006'
const ENG = '13800000003'

async function setup() {
  const t = await testApp()
  const zoneOf = (name: string) => t.db.selectFrom('zones').select(['id', 'project_id as pid']).where('name', '=', name).executeTakeFirstOrThrow()
  // Values are turned into text as a query string carries them. The parsed body is returned
  // without a look at the HTTP status, so a test has to assert on code, msg or data.
  const get = async (path: string, query: Record<string, unknown>, phone = PROD) =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/web/plan/' + path,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { authorization: await t.tokenFor(phone) },
      })
    ).json()
  return { t, get, z1: await zoneOf('一区'), z2: await zoneOf('二区'), z3: await zoneOf('三区') }
}

describe('plan details', () => {
  it('lists the zone years that went to approval with their months; the first year figures are those of the approval screen', async () => {
    const { get, z1 } = await setup()
    const q = { pid: z1.pid, areaID: z1.id }
    const r = (await get('v3/getProYearDetail', q)).data as ReviewRecord
    expect(r).toMatchObject({ name: '滨江花园二期住宅工程', startTime: '2026-01-01', endTime: '2027-12-31' })
    // The project runs to the end of 2027, but only years that went to approval are listed, here
    // 2026 with its months March to July.
    expect(r.timeList.map((y) => [y.year, y.month.map((m) => m.month)])).toEqual([[2026, [3, 4, 5, 6, 7]]])
    const approval = (await get('v3/getApprovalYearNum', { ...q, yearID: r.timeList[0].id }, PM)).data
    expect(r.procedures).toEqual(approval.procedures)
    // The same amount has two names: grossValue in this view is partGrossValue on the approval
    // screen.
    expect([r.planValue, r.description, r.grossValue]).toEqual([approval.planValue, approval.description, approval.partGrossValue])
    const year = (await get('v3/getProYearDetailNum', { ...q, yearID: r.timeList[0].id })).data
    expect(year).toEqual(approval)
    const july = r.timeList[0].month.find((m) => m.month === 7)!
    const month = (await get('v3/getProMonthDetail', { ...q, monthID: july.id })).data.procedures as WbsNode[]
    // Only the trees are compared; the other fields of the two month answers are not covered here.
    expect(month).toEqual((await get('v3/getApprovalMonth', { ...q, monthID: july.id }, PM)).data.procedures)
  })

  it('is for the zone production manager and the project approvers; a zone without plans that went to approval says so', async () => {
    const { get, z1, z2, z3 } = await setup()
    expect((await get('v3/getProYearDetail', { pid: z1.pid, areaID: z1.id }, PM)).code).toBe(0)
    expect((await get('v3/getProYearDetail', { pid: z3.pid, areaID: z3.id }, ALL)).code).toBe(0)
    expect((await get('v3/getProYearDetail', { pid: z1.pid, areaID: z1.id }, ENG)).msg).toBe('只有该分区的生产经理或项目经理可以查看计划')
    // PROD gets past the access check for this zone, so the message is about the absent plan, not
    // about rights.
    expect((await get('v3/getProYearDetail', { pid: z2.pid, areaID: z2.id })).msg).toBe('请先制定年计划')
  })

  it('refuses a plan of another zone', async () => {
    const { get, z1, z3 } = await setup()
    const other = (await get('v3/getProYearDetail', { pid: z3.pid, areaID: z3.id }, ALL)).data.timeList[0].id
    // The caller may read zone one and the year id does exist, so the refusal can only come from
    // the year belonging to zone three.
    expect((await get('v3/getProYearDetailNum', { pid: z1.pid, areaID: z1.id, yearID: other })).msg).toBe('计划不存在')
  })
})

describe('the revision screen plan', () => {
  it('gives the project and, per year, the zones and segments planned with their value', async () => {
    const { get, z1 } = await setup()
    const y = (await get('productionDetailYear', { pid: z1.pid }, PM)).data as ProductionYear
    expect(y).toMatchObject({ name: '滨江花园二期住宅工程', planStartTime: '2026-01-01', planEndTime: '2027-12-31' })
    expect(y.plans).toHaveLength(1)
    expect(y.plans[0].year).toBe(2026)
    // Segments of a zone are joined with 、 and zones with ；, in one text per year.
    expect(y.plans[0].procedures).toBe('一区：地下室段、主体结构段、装饰装修段；三区：地下室段、主体结构段、装饰装修段')
    expect(Number(y.plans[0].yearPlanValue)).toBeLessThan(Number(y.grossValue))
  })

  it('gives a month tree under the zones holding a plan for it, with its sums', async () => {
    const { get, z1 } = await setup()
    const m = (await get('productionDetailMonth', { pid: z1.pid, year: 2026, month: 6 }, PM)).data as ProductionMonth
    // A zone row carries the zone's id negated. Zone three has a plan in the year but none for
    // June, so it is left out.
    expect(m.parts.map((p) => [p.partID, p.name])).toEqual([[-z1.id, '一区']])
    const zone = m.parts[0]
    expect(zone.total).toBeCloseTo(zone.children!.reduce((s, c) => s + c.total, 0), 2)
    // Descends by first child; here an empty children list also ends the walk.
    const leaf = (n: ProductionMonthNode): ProductionMonthNode => (n.children?.length ? leaf(n.children[0]) : n)
    expect(leaf(zone)).toMatchObject({ unit: '元' })
    expect(m.total!.value).toBe(zone.total)
    expect(m.total!.planValue).toBeGreaterThan(0)
    // A month without plans answers empty parts and zero sums, not an error.
    expect((await get('productionDetailMonth', { pid: z1.pid, year: 2025, month: 6 }, PM)).data).toEqual({ parts: [], total: { value: 0, planValue: 0 } })
    expect((await get('productionDetailMonth', { pid: z1.pid, year: 2026, month: 6 }, ENG)).msg).toBe('只有该项目的项目经理或生产经理可以查看计划')
  })
})

describe('the single plan form figures', () => {
  it('counts working days Monday to Saturday', () => {
    // 2026-06-15 is a Monday: a week holds six working days
    expect(workDaysBetween('2026-06-15', '2026-06-21')).toBe(6)
    // 21 June 2026 is a Sunday, so the single day counts as none. The next line has its end before
    // its start and must give 0, not a negative number.
    expect(workDaysBetween('2026-06-21', '2026-06-21')).toBe(0)
    expect(workDaysBetween('2026-06-22', '2026-06-21')).toBe(0)
  })

  it.each([
    ['2026-01-01', '2027-12-31', 2026, '2026-06-15', '2026-12-31', '2026-01-01'],
    // a project still to come plans its first year from its start; one that has ended, its last year with nothing left
    ['2027-03-01', '2028-12-31', 2027, '2027-03-01', '2027-12-31', '2027-03-01'],
    ['2024-01-01', '2025-10-31', 2025, '', '', '2025-01-01'],
  ])('a project from %s to %s, today 2026-06-15: plan year %d', async (begin, end, planYear, leftFrom, leftTo, yearFrom) => {
    const { t, get, z1 } = await setup()
    // Has to run before the request, since the plan year and the shares are worked out from these
    // dates.
    await t.db.updateTable('projects').set({ begin_time: begin, plan_time: end }).where('id', '=', z1.pid).execute()
    const d = (await get('getYearDetail', { pid: z1.pid }, PM)).data
    expect(d).toMatchObject({ name: '滨江花园二期住宅工程', endTime: end, planYear })
    // An empty leftFrom stands for a project already over, which has no working days left.
    expect(d.workDays).toBe(leftFrom ? workDaysBetween(leftFrom, leftTo) : 0)
    // ISO dates sort as text in calendar order, so this takes the earlier of year end and project
    // end: 2025-10-31 in the last case.
    const yearTo = [`${planYear}-12-31`, end].sort()[0]
    // The suggestion is the gross value times the plan year's share of the project's working days.
    // For the project ending in October 2025 that is 261 of 575 days, about 45 percent.
    expect(d.suggestedValue).toBeCloseTo((Number(d.grossValue) * workDaysBetween(yearFrom, yearTo)) / workDaysBetween(begin, end), 1)
    expect((await get('getYearDetail', { pid: z1.pid }, ENG)).msg).toBe('只有该项目的项目经理或生产经理可以查看计划')
  })
})
