import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import type { DB } from '../db/connection.ts'
import { costStatus, shareStatus } from '../domain/figures.ts'

const ins = (db: DB, sql: string, ...a: unknown[]) => Number(db.prepare(sql).run(...a).lastInsertRowid)

/**
 * One project, one zone, one sub-item (100 units at 1000 yuan): year plan 100 000 approved,
 * May 30 000 and June 40 000 approved. Reports: 2026-05-20 actual 10 with labour 1 (2000/unit),
 * both checks passed; 2026-06-10 actual 20 with labour 2, machinery 1 (5000), material 5 (500),
 * safety passed, quality still open; a June day plan whose report is still open counts nothing.
 */
function fixture() {
  const t = testApp()
  const { db } = t
  const user = (phone: string, roles: string) =>
    ins(db, "INSERT INTO users (phone, user_name, password_hash, role_ids) VALUES (?, ?, 'x', ?)", phone, '测试' + phone.slice(-2), roles)
  const pm = user('13900000001', '1')
  const eng = user('13900000003', '3')
  user('13900000009', '')
  const project = ins(db, "INSERT INTO projects (code, name, begin_time, plan_time, project_uid) VALUES ('T-1', '测试项目', '2026-01-01', '2026-12-31', ?)", pm)
  const zone = ins(db, "INSERT INTO zones (project_id, name, production_uid) VALUES (?, '测试区', ?)", project, pm)
  const seg = ins(db, "INSERT INTO wbs_nodes (zone_id, level, name) VALUES (?, 1, '段')", zone)
  const sub = ins(db, "INSERT INTO wbs_nodes (zone_id, parent_id, level, name, unit, quantity, unit_price) VALUES (?, ?, 2, '子项', '米', 100, 1000)", zone, seg)
  const res = (type: number, cost: number) => ins(db, "INSERT INTO sub_item_resources (node_id, type, name, unit_cost) VALUES (?, ?, 'r', ?)", sub, type, cost)
  const [labour, machine, material] = [res(1, 2000), res(2, 5000), res(3, 500)]
  const plan = (kind: string, month: number, value: number, parent: number | null, start: string, end: string) =>
    ins(db, "INSERT INTO plans (zone_id, kind, year, month, parent_id, start_date, end_date, status, value) VALUES (?, ?, 2026, ?, ?, ?, ?, 'approved', ?)", zone, kind, month, parent, start, end, value)
  const year = plan('year', 0, 100000, null, '2026-01-01', '2026-12-31')
  const day = (month: number, value: number, start: string, end: string, date: string, actual: number | null, lines: [number, number, number][], checks: { safety?: boolean; quality?: boolean }) => {
    const mp = plan('month', month, value, year, start, end)
    const a = ins(db, 'INSERT INTO month_assignments (plan_id, engineer_id) VALUES (?, ?)', mp, eng)
    const w = ins(db, "INSERT INTO weeks (assignment_id, start_date, end_date, position, status) VALUES (?, ?, ?, 1, 'submitted')", a, date, date)
    const d = ins(db, "INSERT INTO day_plans (week_id, engineer_id, date, sub_item_id, const_workload, status) VALUES (?, ?, ?, ?, 20, 'submitted')", w, eng, date, sub)
    const r = ins(db, 'INSERT INTO day_reports (day_plan_id, status, actual_workload) VALUES (?, ?, ?)', d, actual === null ? 'open' : 'submitted', actual)
    for (const [resource, type, amount] of lines)
      db.prepare('INSERT INTO day_report_lines (report_id, resource_id, sub_type, actual_total) VALUES (?, ?, ?, ?)').run(r, resource, type, amount)
    for (const [table, done] of [['safety_checks', checks.safety], ['quality_checks', checks.quality]] as const)
      if (done !== undefined) ins(db, `INSERT INTO ${table} (report_id, round, status) VALUES (?, 1, ?)`, r, done ? 'submitted' : 'open')
    return { mp, a, w }
  }
  day(5, 30000, '2026-05-01', '2026-05-31', '2026-05-20', 10, [[labour, 1, 1]], { safety: true, quality: true })
  const june = day(6, 40000, '2026-06-01', '2026-06-30', '2026-06-10', 20, [[labour, 1, 2], [machine, 2, 1], [material, 3, 5]], { safety: true, quality: false })
  // an open report of June: its lines count nothing yet
  const open = ins(db, "INSERT INTO day_plans (week_id, engineer_id, date, sub_item_id, status) VALUES (?, ?, '2026-06-11', ?, 'submitted')", june.w, eng, sub)
  const openReport = ins(db, "INSERT INTO day_reports (day_plan_id, status) VALUES (?, 'open')", open)
  db.prepare('INSERT INTO day_report_lines (report_id, resource_id, sub_type, actual_total) VALUES (?, ?, 1, 99)').run(openReport, labour)
  const get = async (phone: string, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: { authorization: t.tokenFor(phone) } })).json()
  return { ...t, project, pm, get }
}

describe('home figures', () => {
  it('computes the overview from the stored plans, reports and checks', async () => {
    const { get, project } = fixture()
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
    const { get, project } = fixture()
    const c = await get('13900000001', `/web/home/cost_overview?code=${project}&time=${time}`)
    expect(c.data).toEqual([{ id: expect.any(Number), name: '测试区', ...cost }])
    const p = await get('13900000001', `/web/home/progress_overview?code=${project}&time=${time}`)
    expect(p.data[0]).toMatchObject({ name: '测试区', ...progress })
  })

  it('grades cost by its share of the budget and progress by its share of the target', () => {
    expect([[0, 0], [1, 0], [89, 100], [90, 100], [100, 100], [101, 100]].map(([c, b]) => costStatus(c, b))).toEqual([1, 3, 1, 2, 2, 3])
    expect([[5, 0], [90, 100], [89, 100], [60, 100], [59, 100]].map(([s, t]) => shareStatus(s, t))).toEqual([1, 1, 2, 2, 3])
  })

  it('counts the caller’s hub cards and lists them as pending tasks', async () => {
    const { get, db } = fixture()
    const me = (db.prepare("SELECT id FROM users WHERE phone = '13900000003'").get() as { id: number }).id
    // the engineer: the June assignment (May is over) to plan, June's two day plans under way
    expect((await get('13900000003', `/web/home/itemNumber?userId=${me}`)).data).toEqual({ Executing: 1, Implemented: 2, WaitCheck: 0 })
    const tasks = (await get('13900000003', `/web/home/pendingItems?userId=${me}`)).data
    expect(tasks).toEqual([{ id: 1, project_name: '测试项目', task_name: '制定测试区6月周计划和日计划', start_time: '2026-06-01', end_time: '2026-06-30' }])
    expect((await get('13900000003', `/web/home/itemNumber?userId=${me + 1}`)).code).not.toBe(0)
  })

  it('answers a user without projects with empty lists and refuses a project not theirs', async () => {
    const { get, db, project } = fixture()
    const me = (db.prepare("SELECT id FROM users WHERE phone = '13900000009'").get() as { id: number }).id
    expect((await get('13900000009', '/web/home/projects')).data).toEqual([])
    expect((await get('13900000009', `/web/home/itemNumber?userId=${me}`)).data).toEqual({ Executing: 0, Implemented: 0, WaitCheck: 0 })
    expect((await get('13900000009', `/web/home/pendingItems?userId=${me}`)).data).toEqual([])
    const refused = await get('13900000009', `/web/home/project_overview?code=${project}`)
    expect(refused).toMatchObject({ code: 1, data: null })
  })

  it.each([
    '/web/home/project_overview',
    '/web/home/project_overview?code=abc',
    '/web/home/cost_overview?code=1.5&time=',
    '/web/home/progress_overview?code=1&time=2026-13',
    '/web/home/cost_overview?code=1&time=全部',
    '/web/home/itemNumber?userId=x',
    '/web/home/pendingItems',
  ])('answers %s with a validation envelope', async (url) => {
    const { get } = fixture()
    const res = await get('13900000001', url)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^请求参数有误/)
  })

  it('needs a session', async () => {
    const { app } = fixture()
    expect((await app.inject({ method: 'GET', url: '/web/home/projects' })).statusCode).toBe(401)
  })
})
