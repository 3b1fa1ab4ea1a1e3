import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { findPlan, remainingFor } from '../domain/plans.ts'

const demoPhones = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']

// Each role's hub tabs, as the plan tab asks for them.
const tabs: Record<string, string[]> = {
  '1': ['/web/plan/v3/getManagerApproval', '/web/plan/v3/getManagerProgress'],
  '2': ['/web/plan/v3/getProject', '/web/plan/v3/getProjectGoing'],
  '3': ['/web/plan/getMonthPlanList?workerID=ME', '/web/plan/v3/getPlanDayList'],
  '4': ['/web/plan/v3/s/getCheckList'],
  '5': ['/web/plan/v3/q/getCheckListQ'],
}

const listOf = (data: unknown): unknown[] =>
  Array.isArray(data) ? data : ((data as { project?: unknown[]; item?: unknown[] }).project ?? (data as { item: unknown[] }).item)

describe('demo seed', () => {
  // Month ends, a Sunday on the 1st, January (no week before) and December (the other month is November).
  it.each(['2026-06-15', '2026-03-01', '2026-01-01', '2026-12-31', '2027-02-28'])(
    'on %s gives every demo role a card in every hub tab and non-zero dashboard figures',
    async (today) => {
      const { app, db, tokenFor } = testApp({ SERVICE_TODAY: today })
      for (const phone of demoPhones) {
        const u = db.prepare('SELECT id, role_ids FROM users WHERE phone = ?').get(phone) as { id: number; role_ids: string }
        const headers = { authorization: tokenFor(phone) }
        for (const role of u.role_ids.split(',')) {
          for (const url of tabs[role]) {
            const res = (await app.inject({ method: 'GET', url: url.replace('ME', String(u.id)), headers })).json()
            expect(res.code, `${phone} ${url}`).toBe(0)
            expect(listOf(res.data).length, `${phone} ${url}`).toBeGreaterThan(0)
          }
        }
      }
      const headers = { authorization: tokenFor('13800000001') }
      const overview = (await app.inject({ method: 'GET', url: '/web/home/project_overview?code=1', headers })).json().data
      expect(overview.cost_total).toBeGreaterThan(0)
      expect(overview.cost_finish).toBeGreaterThan(0)
      expect(overview.progress_finish).toBeGreaterThan(0)
      const month = today.slice(0, 7)
      const cost = (await app.inject({ method: 'GET', url: `/web/home/cost_overview?code=1&time=${month}`, headers })).json().data
      expect(cost[0].cost_total).toBeGreaterThan(0)
      expect(cost[0].worker_cost + cost[0].machinery_cost + cost[0].material_cost).toBeGreaterThan(0)
    },
  )

  it('submits the current week (Monday to Sunday, clipped to the month) and holds today’s day plans in it', () => {
    const { db } = testApp({ SERVICE_TODAY: '2026-03-01' })
    const week = db
      .prepare(
        `SELECT w.start_date, w.end_date, w.status FROM weeks w JOIN month_assignments a ON a.id = w.assignment_id
         JOIN users u ON u.id = a.engineer_id WHERE u.phone = '13800000003' AND w.start_date <= '2026-03-01' AND w.end_date >= '2026-03-01'`,
      )
      .get()
    expect(week).toEqual({ start_date: '2026-03-01', end_date: '2026-03-01', status: 'submitted' })
    const days = db.prepare("SELECT d.date, r.status FROM day_plans d JOIN day_reports r ON r.day_plan_id = d.id WHERE d.date = '2026-03-01'").all()
    expect(days).toHaveLength(3)
    // no day plan lies outside a submitted week
    const stray = db.prepare("SELECT COUNT(*) AS n FROM day_plans d JOIN weeks w ON w.id = d.week_id WHERE w.status <> 'submitted' OR d.date NOT BETWEEN w.start_date AND w.end_date").get()
    expect(stray).toEqual({ n: 0 })
  })

  it('derives the quantities still to plan from the other plans of the same level', () => {
    const { db } = testApp()
    const dig = db.prepare("SELECT id, zone_id FROM wbs_nodes WHERE name = '基坑土方开挖' ORDER BY id LIMIT 1").get() as { id: number; zone_id: number }
    const june = findPlan(db, dig.zone_id, 'month', 2026, 6)!
    const year = findPlan(db, dig.zone_id, 'year', 2026)!
    // total 12000; the year holds 6000, March to May 500 each, June 600, July (submitted) 500
    expect(remainingFor(db, dig.zone_id, 'year', 2026, year.id).get(dig.id)).toBe(12000)
    expect(remainingFor(db, dig.zone_id, 'year', 2027).get(dig.id)).toBe(6000)
    expect(remainingFor(db, dig.zone_id, 'month', 2026, june.id).get(dig.id)).toBe(4000)
    expect(remainingFor(db, dig.zone_id, 'month', 2026).get(dig.id)).toBe(3400)
    // a year without an annual plan has nothing to split into months
    expect(remainingFor(db, dig.zone_id, 'month', 2027).get(dig.id)).toBe(0)
  })
  // January has none before it; in December, November is the month waiting for approval.
  it.each([
    ['2026-01-01', []],
    ['2026-03-01', [1, 2]],
    ['2026-06-15', [3, 4, 5]],
    ['2026-12-31', [9, 10]],
    ['2027-02-28', [1]],
  ])('on %s seeds the earlier months %j of 一区 approved, worked and checked', async (today, earlier) => {
    const { app, db, tokenFor } = testApp({ SERVICE_TODAY: today })
    const [year, month] = today.split('-').map(Number)
    const other = month < 12 ? month + 1 : month - 1
    const expected = [...earlier, month, other]
      .sort((x, y) => x - y)
      .map((m) => ({ zone_id: 1, year, month: m, status: m === other ? 'submitted' : 'approved' }))
    // only 一区 has month plans, and none after the current month but the one waiting
    expect(db.prepare("SELECT zone_id, year, month, status FROM plans WHERE kind = 'month' ORDER BY zone_id, year, month").all()).toEqual(expected)
    for (const m of earlier) {
      const plan = db.prepare("SELECT id, start_date, end_date FROM plans WHERE zone_id = 1 AND kind = 'month' AND month = ?").get(m) as { id: number; start_date: string; end_date: string }
      const engineers = db
        .prepare('SELECT u.phone FROM month_assignments a JOIN users u ON u.id = a.engineer_id WHERE a.plan_id = ? ORDER BY u.phone')
        .all(plan.id)
      expect(engineers).toEqual([{ phone: '13800000003' }, { phone: '13800000006' }])
      const weeks = db
        .prepare("SELECT COUNT(*) AS n, SUM(w.status = 'submitted') AS submitted, MIN(w.start_date) AS first, MAX(w.end_date) AS last FROM weeks w JOIN month_assignments a ON a.id = w.assignment_id WHERE a.plan_id = ?")
        .get(plan.id) as { n: number; submitted: number; first: string; last: string }
      expect(weeks).toMatchObject({ submitted: weeks.n, first: plan.start_date, last: plan.end_date })
      // every day plan is reported and both of its checks are submitted
      const days = db
        .prepare(
          `SELECT COUNT(*) AS n, SUM(r.status = 'submitted' AND r.actual_workload > 0) AS reported,
             SUM((SELECT COUNT(*) FROM safety_checks k WHERE k.report_id = r.id AND k.status = 'submitted')
               + (SELECT COUNT(*) FROM quality_checks k WHERE k.report_id = r.id AND k.status = 'submitted')) AS checks,
             SUM(strftime('%w', d.date) = '0') AS sundays
           FROM day_plans d JOIN day_reports r ON r.day_plan_id = d.id JOIN weeks w ON w.id = d.week_id
           JOIN month_assignments a ON a.id = w.assignment_id WHERE a.plan_id = ?`,
        )
        .get(plan.id) as { n: number; reported: number; checks: number; sundays: number }
      expect(days.n).toBeGreaterThan(20)
      expect(days).toEqual({ n: days.n, reported: days.n, checks: 2 * days.n, sundays: 0 })
    }
    if (earlier.length === 0) return
    const failed = (kind: string) =>
      (db.prepare(`SELECT COUNT(DISTINCT check_id) AS n FROM ${kind}_check_items WHERE ok = 0 AND check_id IN (SELECT id FROM ${kind}_checks WHERE status = 'submitted')`).get() as { n: number }).n
    const checked = (db.prepare("SELECT COUNT(*) AS n FROM safety_checks WHERE status = 'submitted'").get() as { n: number }).n
    const headers = { authorization: tokenFor('13800000002') }
    const cost = (await app.inject({ method: 'GET', url: '/web/home/cost_overview?code=1&time=', headers })).json().data[0]
    const progress = (await app.inject({ method: 'GET', url: '/web/home/progress_overview?code=1&time=', headers })).json().data[0]
    // a few checks did not pass, most did
    expect(failed('safety')).toBeGreaterThan(0)
    expect(failed('quality')).toBeGreaterThan(0)
    expect(failed('safety') + failed('quality')).toBeLessThan(checked / 5)
    // the whole-period bars are clearly visible without the project looking half done
    expect(cost.cost_percentage).toBeGreaterThanOrEqual(5)
    expect(cost.cost_percentage).toBeLessThanOrEqual(25)
    expect(progress.security_finish).toBeGreaterThan(0)
    expect(progress.quality_finish).toBeGreaterThan(0)
    expect(progress.security_finish).toBeLessThanOrEqual(progress.progress_finish)
  })
})
