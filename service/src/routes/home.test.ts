/*
 * Exercises the home dashboard over HTTP against figures that can be worked out by hand. A test
 * builds a fresh app, stores the same small set of rows directly in the database, then signs in by
 * phone number and reads the envelope that comes back. Expected amounts follow from quantity times
 * unit price and from resource amounts times unit cost, given in 万 (10 000 yuan). The expected
 * shares of elapsed time rest on the app's date being 2026-06-15. One test calls the two grading
 * functions directly to pin their thresholds.
 */
import { describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { testApp } from '../testing.ts'
import type { Database } from '../db/schema.ts'
import { insertId, type TableWithId } from '../db/insert.ts'
import { costStatus, shareStatus } from '../domain/figures.ts'

/**
 * One project, one zone, one sub-item (100 units at 1000 yuan): year plan 100 000 approved,
 * May 30 000 and June 40 000 approved. Reports: 2026-05-20 actual 10 with labour 1 (2000/unit),
 * both checks passed; 2026-06-10 actual 20 with labour 2, machinery 1 (5000), material 5 (500),
 * safety passed, quality still open; a June day plan whose report is still open counts nothing.
 * Rows no screen of this service writes yet, so they are stored as they are.
 */
async function fixture() {
  const t = await testApp()
  const { db } = t
  // Ties the row type to the table name, so a row that lacks a required column fails type checking
  // instead of failing at insert. It resolves to the new row's id, which the later rows use as
  // their reference.
  const ins = <T extends TableWithId>(table: T, row: Insertable<Database[T]>) => insertId(db, table, row)
  const user = (phone: string, roles: string) => ins('users', { phone, user_name: '测试' + phone.slice(-2), password_hash: 'x', role_ids: roles })
  const pm = await user('13900000001', '1')
  const eng = await user('13900000003', '3')
  // This user is attached to no project, zone or plan; the test of empty lists signs in with this
  // number.
  await user('13900000009', '')
  const project = await ins('projects', { code: 'T-1', name: '测试项目', begin_time: '2026-01-01', plan_time: '2026-12-31', project_uid: pm, type_id: null, safety_standards: null, construction_id: null, supervision_id: null, business_uid: null, approval_uid: null, created_by: null })
  const zone = await ins('zones', { project_id: project, name: '测试区', production_uid: pm })
  const seg = await ins('wbs_nodes', { zone_id: zone, parent_id: null, level: 1, name: '段' })
  const sub = await ins('wbs_nodes', { zone_id: zone, parent_id: seg, level: 2, name: '子项', unit: '米', quantity: 100, unit_price: 1000 })
  const res = (type: number, cost: number) => ins('sub_item_resources', { node_id: sub, type, name: 'r', unit_cost: cost })
  // The unit costs are what later turns report amounts into money: labour amount 2 costs 2 × 2000
  // = 4000 yuan.
  const [labour, machine, material] = [await res(1, 2000), await res(2, 5000), await res(3, 500)]
  // A year plan is stored with month 0 and no parent; month plans carry the year plan's id as
  // parent. Status is fixed to approved because a month without an approved plan has a budget of
  // zero.
  const plan = (kind: 'year' | 'month', month: number, value: number, parent: number | null, start: string, end: string) =>
    ins('plans', { zone_id: zone, kind, year: 2026, month, parent_id: parent, start_date: start, end_date: end, status: 'approved', value, created_by: null, submitted_at: null, decided_by: null, decided_at: null })
  const year = await plan('year', 0, 100000, null, '2026-01-01', '2026-12-31')
  const dayPlan = (week: number, date: string, workload = 20) =>
    ins('day_plans', { week_id: week, engineer_id: eng, date, sub_item_id: sub, const_workload: workload, status: 'submitted', group_id: null, part_id: null, section_id: null, department_id: null, submitted_at: null })
  // Builds one month's whole chain: month plan, assignment, week, day plan, report, report lines,
  // checks. The inserts must run in this order, as a row needs the id of the one before it. Each
  // call adds a new month plan, so a second report in the same month has to reuse the returned
  // week instead of calling this again.
  const day = async (month: number, value: number, start: string, end: string, date: string, actual: number | null, lines: [number, number, number][], checks: { safety?: boolean; quality?: boolean }) => {
    const mp = await plan('month', month, value, year, start, end)
    const a = await ins('month_assignments', { plan_id: mp, engineer_id: eng })
    // The week spans just the reported day, which is enough to hang the day plan on.
    const w = await ins('weeks', { assignment_id: a, start_date: date, end_date: date, position: 1, status: 'submitted', submitted_at: null })
    const r = await ins('day_reports', { day_plan_id: await dayPlan(w, date), status: actual === null ? 'open' : 'submitted', actual_workload: actual, submitted_at: null })
    // The tuple is resource id, resource type, amount. The type repeats the one the resource was
    // created with, so keep the two in step when adding lines.
    for (const [resource, type, amount] of lines) await ins('day_report_lines', { report_id: r, resource_id: resource, sub_type: type, actual_total: amount })
    // A missing key and false differ: undefined stores no check row, while false stores a
    // first-round check that is still open.
    if (checks.safety !== undefined) await ins('safety_checks', { report_id: r, round: 1, status: checks.safety ? 'submitted' : 'open', inspector_id: null, submitted_at: null })
    if (checks.quality !== undefined) await ins('quality_checks', { report_id: r, round: 1, status: checks.quality ? 'submitted' : 'open', inspector_id: null, submitted_at: null, rework: null })
    return { mp, a, w }
  }
  await day(5, 30000, '2026-05-01', '2026-05-31', '2026-05-20', 10, [[labour, 1, 1]], { safety: true, quality: true })
  // June's week is kept because the open report below is attached to it. June costs 4000 + 5000 +
  // 2500 = 11 500 yuan and its output is 20 × 1000 = 20 000.
  const june = await day(6, 40000, '2026-06-01', '2026-06-30', '2026-06-10', 20, [[labour, 1, 2], [machine, 2, 1], [material, 3, 5]], { safety: true, quality: false })
  // an open report of June: its lines count nothing yet
  const openReport = await ins('day_reports', { day_plan_id: await dayPlan(june.w, '2026-06-11', 0), status: 'open', actual_workload: null, submitted_at: null })
  // The amount is deliberately large: 99 × 2000 = 198 000 yuan is nearly twice the year's budget,
  // so counting this line by mistake would upset the cost figures at once.
  await ins('day_report_lines', { report_id: openReport, resource_id: labour, sub_type: 1, actual_total: 99 })
  // Returns the parsed body and drops the HTTP status, so tests using it recognise a refusal by
  // the envelope's code.
  const get = async (phone: string, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: { authorization: await t.tokenFor(phone) } })).json()
  return { ...t, project, pm, get }
}

describe('home figures', () => {
  it('computes the overview from the stored plans, reports and checks', async () => {
    const { get, project } = await fixture()
    // The project list has the shape of a select box: value is the id that the other endpoints
    // take as code, and end_time comes from the project's plan_time.
    expect((await get('13900000001', '/web/home/projects')).data).toEqual([
      { value: project, text: '测试项目', begin_time: '2026-01-01', end_time: '2026-12-31' },
    ])
    // budget 100 000; cost 2000 + 4000 + 5000 + 2500; output 30 000, safe 30 000, quality 10 000 (万)
    expect((await get('13900000001', `/web/home/project_overview?code=${project}`)).data).toEqual({
      cost_total: 10,
      cost_finish: 1.35,
      progress_finish: 3,
      security_finish: 3,
      quality_finish: 1,
    })
  })

  // Each row holds the time parameter, the expected cost figures and the expected progress
  // figures. For the whole project, 13 500 of 100 000 yuan gives 13.5 %. Progress of 30 % against
  // 166 of 365 days (45.5 %) reaches about 66 % of its target, hence status 2. Passed quality of
  // 10 % against 30 % done is a third, hence status 3. In June, 11 500 of 40 000 rounds to 28.8 %.
  it.each([
    // whole project: budget is the annual plan; 45 % of the year gone by 2026-06-15 against 30 % done
    ['', { cost_total: 10, worker_cost: 0.6, machinery_cost: 0.5, material_cost: 0.25, cost_percentage: 13.5, worker_status: 1 },
      { progress_finish: 30, progress_status: 2, security_finish: 30, security_status: 1, quality_finish: 10, quality_status: 3 }],
    // June: budget 40 000, half the month gone, half done
    ['2026-06', { cost_total: 4, worker_cost: 0.4, machinery_cost: 0.5, material_cost: 0.25, cost_percentage: 28.8, worker_status: 1 },
      { progress_finish: 50, progress_status: 1, security_finish: 50, security_status: 1, quality_finish: 0, quality_status: 3 }],
    // May is over: a third done against the whole month
    ['2026-05', { cost_total: 3, worker_cost: 0.2, machinery_cost: 0, material_cost: 0, cost_percentage: 6.7, worker_status: 1 },
      { progress_finish: 33.3, progress_status: 3, security_finish: 33.3, security_status: 1, quality_finish: 33.3, quality_status: 1 }],
    // a month without an approved plan has no budget
    ['2026-08', { cost_total: 0, worker_cost: 0, machinery_cost: 0, material_cost: 0, cost_percentage: 0, worker_status: 1 },
      { progress_finish: 0, progress_status: 1, security_finish: 0, quality_finish: 0 }],
  ])('cost and progress charts for time "%s"', async (time, cost, progress) => {
    const { get, project } = await fixture()
    const c = await get('13900000001', `/web/home/cost_overview?code=${project}&time=${time}`)
    // Cost is compared exactly apart from the zone's generated id, so an extra or missing field
    // fails here.
    expect(c.data).toEqual([{ id: expect.any(Number), name: '测试区', ...cost }])
    const p = await get('13900000001', `/web/home/progress_overview?code=${project}&time=${time}`)
    // Progress is matched partially, which lets the August row leave out the safety and quality
    // statuses.
    expect(p.data[0]).toMatchObject({ name: '测试区', ...progress })
  })

  it('grades cost by its share of the budget and progress by its share of the target', () => {
    // Pairs are cost and budget. Below 90 % gives 1, from 90 % up to and including 100 % gives 2,
    // above gives 3. With a zero budget, no cost is 1 and some cost is 3, so the ratio is not what
    // decides there.
    expect([[0, 0], [1, 0], [89, 100], [90, 100], [100, 100], [101, 100]].map(([c, b]) => costStatus(c, b))).toEqual([1, 3, 1, 2, 2, 3])
    // Pairs are share and target. From 90 % of the target gives 1, from 60 % gives 2, below that
    // 3. A zero target gives 1, which is why August's progress is graded 1.
    expect([[5, 0], [90, 100], [89, 100], [60, 100], [59, 100]].map(([s, t]) => shareStatus(s, t))).toEqual([1, 1, 2, 2, 3])
  })

  it('counts the caller’s hub cards and lists them as pending tasks', async () => {
    const { get, userId } = await fixture()
    const me = await userId('13900000003')
    // the engineer: the June assignment (May is over) to plan, June's two day plans under way
    expect((await get('13900000003', `/web/home/itemNumber?userId=${me}`)).data).toEqual({ Executing: 1, Implemented: 2, WaitCheck: 0 })
    // The one task is the June assignment counted under Executing; the two day plans under
    // Implemented do not appear in this list.
    const tasks = (await get('13900000003', `/web/home/pendingItems?userId=${me}`)).data
    expect(tasks).toEqual([{ id: 1, project_name: '测试项目', task_name: '制定测试区6月周计划和日计划', start_time: '2026-06-01', end_time: '2026-06-30' }])
    // Refusal depends on the id differing from the caller's, so it does not matter whether a user
    // with this id exists.
    expect((await get('13900000003', `/web/home/itemNumber?userId=${me + 1}`)).code).not.toBe(0)
  })

  it('answers a user without projects with empty lists and refuses a project not theirs', async () => {
    const { get, userId, project } = await fixture()
    const me = await userId('13900000009')
    expect((await get('13900000009', '/web/home/projects')).data).toEqual([])
    expect((await get('13900000009', `/web/home/itemNumber?userId=${me}`)).data).toEqual({ Executing: 0, Implemented: 0, WaitCheck: 0 })
    expect((await get('13900000009', `/web/home/pendingItems?userId=${me}`)).data).toEqual([])
    // A project the caller has no part in is refused with code 1 and null data, unlike the
    // malformed parameters below, which answer 400.
    const refused = await get('13900000009', `/web/home/project_overview?code=${project}`)
    expect(refused).toMatchObject({ code: 1, data: null })
  })

  // Covers a missing parameter, a non-numeric id, a fractional id, month 13 and a word in place of
  // a month. The project id 1 in some of them need not exist, because the time value already
  // fails.
  it.each([
    '/web/home/project_overview',
    '/web/home/project_overview?code=abc',
    '/web/home/cost_overview?code=1.5&time=',
    '/web/home/progress_overview?code=1&time=2026-13',
    '/web/home/cost_overview?code=1&time=全部',
    '/web/home/itemNumber?userId=x',
    '/web/home/pendingItems',
  ])('answers %s with a validation envelope', async (url) => {
    const { get } = await fixture()
    const res = await get('13900000001', url)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^请求参数有误/)
  })

  it('needs a session', async () => {
    // Injects without an authorization header, bypassing the fixture's helper, and checks the HTTP
    // status itself.
    const { app } = await fixture()
    expect((await app.inject({ method: 'GET', url: '/web/home/projects' })).statusCode).toBe(401)
  })
})
