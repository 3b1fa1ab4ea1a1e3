/*
 * Checks what the seed leaves in a new database, both through the HTTP endpoints and by querying
 * the tables directly. Each test builds its own app with testApp, and most pin SERVICE_TODAY,
 * because the seeded plans, weeks and day plans are laid out around that date. The dates are
 * picked at calendar edges, where neighbouring months and clipped weeks are easiest to get wrong.
 * Expected ids, phones and quantities are written out as literals, so changing the seeded data
 * means changing them here as well.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { findPlan, remainingFor } from '../domain/plans.ts'
import { isoWeekday } from '../domain/dates.ts'
import { demoAccounts } from './seedAccounts.ts'
import { otherOwner, otherProject } from './seedOther.ts'

/**
 * Leaves out 13800000007, the second account with role 3, so the hub test asks for no cards in its
 * name.
 */
const demoPhones = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']

// Each role's hub tabs, as the plan tab asks for them.
const tabs: Record<string, string[]> = {
  '1': ['/web/plan/v3/getManagerApproval', '/web/plan/v3/getManagerProgress'],
  '2': ['/web/plan/v3/getProject', '/web/plan/v3/getProjectGoing'],
  '3': ['/web/plan/getMonthPlanList?workerID=ME', '/web/plan/v3/getPlanDayList'],
  '4': ['/web/plan/v3/s/getCheckList'],
  '5': ['/web/plan/v3/q/getCheckListQ'],
}

/**
 * The endpoints wrap their lists differently: a bare array, or an object with the list under
 * project or item. An answer with none of these gives undefined, and reading its length then fails
 * the test.
 */
const listOf = (data: unknown): unknown[] =>
  Array.isArray(data) ? data : ((data as { project?: unknown[]; item?: unknown[] }).project ?? (data as { item: unknown[] }).item)

describe('demo seed', () => {
  // Month ends, a Sunday on the 1st, January (no week before) and December (the other month is November).
  it.each(['2026-06-15', '2026-03-01', '2026-01-01', '2026-12-31', '2027-02-28'])(
    'on %s gives every demo role a card in every hub tab and non-zero dashboard figures',
    async (today) => {
      const { app, db, tokenFor } = await testApp({ SERVICE_TODAY: today })
      for (const phone of demoPhones) {
        const u = await db.selectFrom('users').select(['id', 'role_ids']).where('phone', '=', phone).executeTakeFirstOrThrow()
        const headers = { authorization: await tokenFor(phone) }
        // The account with roles '1,2,3,4,5' goes through all eight tab addresses, the single-role
        // accounts only through their own one or two.
        for (const role of u.role_ids.split(',')) {
          for (const url of tabs[role]) {
            // Only the month plan list has the ME placeholder, which becomes the signed-in user's
            // id; the other addresses pass through unchanged.
            const res = (await app.inject({ method: 'GET', url: url.replace('ME', String(u.id)), headers })).json()
            // The message names the phone and address, since one test case makes many requests and
            // the bare code would not tell which one failed.
            expect(res.code, `${phone} ${url}`).toBe(0)
            expect(listOf(res.data).length, `${phone} ${url}`).toBeGreaterThan(0)
          }
        }
      }
      const headers = { authorization: await tokenFor('13800000001') }
      const overview = (await app.inject({ method: 'GET', url: '/web/home/project_overview?code=1', headers })).json().data
      expect(overview.cost_total).toBeGreaterThan(0)
      expect(overview.cost_finish).toBeGreaterThan(0)
      expect(overview.progress_finish).toBeGreaterThan(0)
      const month = today.slice(0, 7)
      const cost = (await app.inject({ method: 'GET', url: `/web/home/cost_overview?code=1&time=${month}`, headers })).json().data
      expect(cost[0].cost_total).toBeGreaterThan(0)
      // Only the sum has to be positive, so a month with labour cost alone would pass.
      expect(cost[0].worker_cost + cost[0].machinery_cost + cost[0].material_cost).toBeGreaterThan(0)
    },
  )

  it('submits the current week (Monday to Sunday, clipped to the month) and holds today’s day plans in it', async () => {
    const { db } = await testApp({ SERVICE_TODAY: '2026-03-01' })
    const week = await db
      .selectFrom('weeks as w')
      .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
      .innerJoin('users as u', 'u.id', 'a.engineer_id')
      .select(['w.start_date', 'w.end_date', 'w.status'])
      .where('u.phone', '=', '13800000003')
      .where('w.start_date', '<=', '2026-03-01')
      .where('w.end_date', '>=', '2026-03-01')
      .execute()
    // 2026-03-01 is a Sunday, so its week runs from Monday 23 February; clipped to March, a single
    // day is left. The one-element list also shows that no second week of this engineer covers the
    // day.
    expect(week).toEqual([{ start_date: '2026-03-01', end_date: '2026-03-01', status: 'submitted' }])
    const days = await db.selectFrom('day_plans as d').innerJoin('day_reports as r', 'r.day_plan_id', 'd.id').select(['d.date', 'r.status']).where('d.date', '=', '2026-03-01').execute()
    expect(days).toHaveLength(3)
    // no day plan lies outside a submitted week
    const all = await db.selectFrom('day_plans as d').innerJoin('weeks as w', 'w.id', 'd.week_id').select(['d.date', 'w.start_date', 'w.end_date', 'w.status']).execute()
    expect(all.length).toBeGreaterThan(3)
    // Dates are compared as text, which follows calendar order because they are written
    // YYYY-MM-DD.
    expect(all.filter((d) => d.status !== 'submitted' || d.date < d.start_date || d.date > d.end_date)).toEqual([])
  })

  it('derives the quantities still to plan from the other plans of the same level', async () => {
    const { db } = await testApp()
    // Takes the lowest id should several zones have a node of this name; the plans below are then
    // looked up in that node's zone.
    const dig = await db.selectFrom('wbs_nodes').select(['id', 'zone_id']).where('name', '=', '基坑土方开挖').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const june = (await findPlan(db, dig.zone_id, 'month', 2026, 6))!
    const year = (await findPlan(db, dig.zone_id, 'year', 2026))!
    // exclude leaves one plan out of the sum, so a plan being edited does not count its own
    // quantity as already taken.
    const left = async (kind: 'year' | 'month', y: number, exclude?: number) => (await remainingFor(db, dig.zone_id, kind, y, exclude)).get(dig.id)
    // total 12000; the year holds 6000, March to May 500 each, June 600, July (submitted) 500
    expect(await left('year', 2026, year.id)).toBe(12000)
    // The 6000 planned in 2026 also counts against 2027: 12000 − 6000 = 6000.
    expect(await left('year', 2027)).toBe(6000)
    // Months share the annual 6000, not the total: 6000 − 3 × 500 − 500 = 4000 without June, and
    // 600 less, 3400, when June counts too.
    expect(await left('month', 2026, june.id)).toBe(4000)
    expect(await left('month', 2026)).toBe(3400)
    // a year without an annual plan has nothing to split into months
    expect(await left('month', 2027)).toBe(0)
  })
  // January has none before it; in December, November is the month waiting for approval.
  it.each([
    ['2026-01-01', []],
    ['2026-03-01', [1, 2]],
    ['2026-06-15', [3, 4, 5]],
    ['2026-12-31', [9, 10]],
    ['2027-02-28', [1]],
  ])('on %s seeds the earlier months %j of 一区 approved, worked and checked', async (today, earlier) => {
    const { app, db, tokenFor } = await testApp({ SERVICE_TODAY: today })
    const [year, month] = today.split('-').map(Number)
    // The month waiting for approval is the next one, except in December, where it is November so
    // that it stays in the same year. For 2026-12-31 the expected months are 9, 10, 11 and 12,
    // with 11 submitted.
    const other = month < 12 ? month + 1 : month - 1
    const expected = [...earlier, month, other]
      .sort((x, y) => x - y)
      .map((m) => ({ zone_id: 1, year, month: m, status: m === other ? 'submitted' : 'approved' }))
    // only 一区 has month plans, and none after the current month but the one waiting
    expect(
      await db.selectFrom('plans').select(['zone_id', 'year', 'month', 'status']).where('kind', '=', 'month').orderBy('zone_id').orderBy('year').orderBy('month').execute(),
    ).toEqual(expected)
    for (const m of earlier) {
      const plan = (await findPlan(db, 1, 'month', year, m))!
      const engineers = await db
        .selectFrom('month_assignments as a')
        .innerJoin('users as u', 'u.id', 'a.engineer_id')
        .select('u.phone')
        .where('a.plan_id', '=', plan.id)
        .orderBy('u.phone')
        .execute()
      // The query has no distinct, so this also shows that each of the two engineers has exactly
      // one assignment in the plan.
      expect(engineers).toEqual([{ phone: '13800000003' }, { phone: '13800000006' }])
      const weeks = await db
        .selectFrom('weeks as w')
        .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
        .select(['w.status', 'w.start_date', 'w.end_date'])
        .where('a.plan_id', '=', plan.id)
        .execute()
      expect(weeks.filter((w) => w.status !== 'submitted')).toEqual([])
      // The earliest start and the latest end must meet the plan's own bounds, so the weeks
      // neither stop short of the month nor run past it.
      expect([weeks.map((w) => w.start_date).sort()[0], weeks.map((w) => w.end_date).sort().at(-1)]).toEqual([plan.start_date, plan.end_date])
      // every day plan is reported and both of its checks are submitted
      const days = await db
        .selectFrom('day_plans as d')
        .innerJoin('day_reports as r', 'r.day_plan_id', 'd.id')
        .innerJoin('weeks as w', 'w.id', 'd.week_id')
        .innerJoin('month_assignments as a', 'a.id', 'w.assignment_id')
        .select((eb) => [
          'd.date',
          'r.status',
          'r.actual_workload',
          eb.selectFrom('safety_checks as k').select((k) => k.fn.countAll<number>().as('n')).whereRef('k.report_id', '=', 'r.id').where('k.status', '=', 'submitted').as('safety'),
          eb.selectFrom('quality_checks as k').select((k) => k.fn.countAll<number>().as('n')).whereRef('k.report_id', '=', 'r.id').where('k.status', '=', 'submitted').as('quality'),
        ])
        .where('a.plan_id', '=', plan.id)
        .execute()
      expect(days.length).toBeGreaterThan(20)
      // A null workload is caught as well, since null > 0 is false; the exclamation mark only
      // satisfies the compiler.
      expect(days.filter((d) => d.status !== 'submitted' || !(d.actual_workload! > 0))).toEqual([])
      // Number is needed because the PostgreSQL driver can return counts as strings, and adding
      // those would join them.
      expect(days.filter((d) => Number(d.safety) + Number(d.quality) !== 2)).toEqual([])
      // No work on Sundays holds for the earlier months only: with today on Sunday 2026-03-01, the
      // current week does have day plans that day.
      expect(days.filter((d) => isoWeekday(d.date) === 7)).toEqual([])
    }
    if (earlier.length === 0) return
    // Counts checks, not items: distinct makes a check with several failed items count once.
    const failed = async (kind: 'safety' | 'quality') => {
      const checks = kind === 'safety' ? 'safety_checks' : 'quality_checks'
      const items = kind === 'safety' ? 'safety_check_items' : 'quality_check_items'
      // The casts name the safety tables for both kinds so the query type-checks; the quality
      // tables have the same columns used here, and the real table name is chosen at run time.
      const rows = await db
        .selectFrom(`${items} as i` as 'safety_check_items as i')
        .innerJoin(`${checks} as k` as 'safety_checks as k', 'k.id', 'i.check_id')
        .select('i.check_id')
        .distinct()
        .where('i.ok', '=', 0)
        .where('k.status', '=', 'submitted')
        .execute()
      return rows.length
    }
    const checked = (await db.selectFrom('safety_checks').select('id').where('status', '=', 'submitted').execute()).length
    const headers = { authorization: await tokenFor('13800000002') }
    const cost = (await app.inject({ method: 'GET', url: '/web/home/cost_overview?code=1&time=', headers })).json().data[0]
    const progress = (await app.inject({ method: 'GET', url: '/web/home/progress_overview?code=1&time=', headers })).json().data[0]
    // a few checks did not pass, most did
    const [failedSafety, failedQuality] = [await failed('safety'), await failed('quality')]
    expect(failedSafety).toBeGreaterThan(0)
    expect(failedQuality).toBeGreaterThan(0)
    // The failures of both kinds together are measured against the safety checks alone: with 100
    // of those submitted, at most 19 checks may have failed.
    expect(failedSafety + failedQuality).toBeLessThan(checked / 5)
    // the whole-period bars are clearly visible without the project looking half done
    expect(cost.cost_percentage).toBeGreaterThanOrEqual(5)
    expect(cost.cost_percentage).toBeLessThanOrEqual(25)
    expect(progress.security_finish).toBeGreaterThan(0)
    expect(progress.quality_finish).toBeGreaterThan(0)
    expect(progress.security_finish).toBeLessThanOrEqual(progress.progress_finish)
  })

  it('seeds, after the demo project, another project that none of the demo accounts belongs to', async () => {
    const { db } = await testApp()
    const demo = (await db.selectFrom('users').select('id').where('phone', 'in', demoAccounts.map((a) => a.phone)).execute()).map((u) => u.id)
    const other = await db.selectFrom('projects').selectAll().where('name', '=', otherProject.name).executeTakeFirstOrThrow()
    // The demo project must come first and take id 1, which the requests above rely on with
    // code=1.
    expect(other.id).toBeGreaterThan(1)
    // business_uid and created_by may be null, which means nobody, so nulls are dropped before the
    // comparison.
    expect([other.project_uid, other.business_uid, other.created_by].filter((u) => u !== null && demo.includes(u))).toEqual([])
    const members = await db.selectFrom('project_members').select('user_id').where('project_id', '=', other.id).execute()
    const managers = await db.selectFrom('zones').select('production_uid').where('project_id', '=', other.id).execute()
    // Membership and managing a zone are separate links between a user and a project, so both are
    // searched for demo accounts.
    expect([...members.map((m) => m.user_id), ...managers.map((z) => z.production_uid)].filter((u) => demo.includes(u))).toEqual([])
    expect(await db.selectFrom('users').select('phone').where('id', '=', other.project_uid).executeTakeFirstOrThrow()).toEqual({ phone: otherOwner.phone })
    // the demo project keeps its ids
    expect(await db.selectFrom('zones').select(['id', 'name']).where('project_id', '=', 1).orderBy('id').execute()).toEqual([
      { id: 1, name: '一区' },
      { id: 2, name: '二区' },
      { id: 3, name: '三区' },
    ])
  })
})
