// The same seed on SQLite and on PostgreSQL gives the very same home figures, to the last bit.
import { describe, expect, it } from 'vitest'
import { planCall, testApp, testEngine } from '../testing.ts'
import type { MonthListData, PlanTreeData, WbsNode } from '../../../contract/index.ts'
import { projectZones } from './projects.ts'
import { periodOf, zoneFigures } from './figures.ts'

// Skipped unless the test run is set to PostgreSQL, since each case needs both engines at once.
describe.runIf(testEngine === 'postgres')('home figures on both engines', () => {
  it.each(['2026-06-15', '2026-12-31'])('are identical for the seed of %s', async (today) => {
    const [sqlite, postgres] = await Promise.all([
      testApp({ SERVICE_TODAY: today }, { engine: 'sqlite' }),
      testApp({ SERVICE_TODAY: today }, { engine: 'postgres' }),
    ])
    // the doubles the service computes with, before any rounding
    const raw = async (t: typeof sqlite) => {
      // Zones are read in turn, each for the whole project ('') and then for the month of `today`,
      // so both engines yield their figures in the same order and can be compared by position.
      const out = []
      for (const zone of await projectZones(t.db, 1))
        for (const time of ['', today.slice(0, 7)]) out.push(await zoneFigures(t.db, zone, periodOf(time)))
      return out
    }
    const onSqlite = await raw(sqlite)
    // Guards against an empty comparison: two lists with no zones, or with nothing but zeros,
    // would also be equal.
    expect(onSqlite.some((f) => f.cost > 0 && f.completed > 0 && f.budget > 0)).toBe(true)
    // `toEqual` allows numbers no tolerance, so this holds only while `zoneFigures` adds its rows
    // in a fixed order; a different order can change the last bit of a sum.
    expect(await raw(postgres)).toEqual(onSqlite)

    // and what the dashboard answers
    const urls = ['/web/home/project_overview?code=1', '/web/home/cost_overview?code=1&time=', '/web/home/progress_overview?code=1&time=']
    // For 2026-06-15 this asks for 2026-01, 2026-03, 2026-05 and 2026-06.
    for (const m of ['01', '03', '05', today.slice(5, 7)]) urls.push(`/web/home/cost_overview?code=1&time=${today.slice(0, 4)}-${m}`)
    for (const url of urls) {
      const answer = async (t: typeof sqlite) => (await t.app.inject({ method: 'GET', url, headers: { authorization: await t.tokenFor('13800000006') } })).json()
      const a = await answer(sqlite)
      // Without this, the same refusal from both engines would pass as agreement.
      expect(a.code, url).toBe(0)
      expect(await answer(postgres), url).toEqual(a)
    }
  })
})

describe.runIf(testEngine === 'postgres')('plan figures on both engines', () => {
  it('a month saved with quantities of many digits reads back the same on both', async () => {
    const figures = async (engine: 'sqlite' | 'postgres') => {
      const t = await testApp({}, { engine })
      const call = <T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>) => planCall<T>(t, method, path, data, '13800000002')
      const year = (await call<MonthListData>('GET', 'getMonthList', { pid: 1, areaID: 1 })).data.timeList![0]
      const tree = (await call<PlanTreeData>('GET', 'getMonthNo', { pid: 1, areaID: 1, yearID: year.id, month: 9 })).data.procedures
      // a third of what is still to plan: no quantity is a short decimal
      const third = (nodes: WbsNode[]): unknown[] =>
        nodes.map((n) => ({ id: n.id, ...(n.workLoad ? { volume: n.workLoad / 3 } : {}), children: third(n.children ?? []) }))
      // Index 8 is September only while the project's period covers the year from January, because
      // `monthsOf` leaves out months outside it. `saveMonth` takes the month from `planStartTime`,
      // so this entry must match the `month: 9` read before and after.
      const m = year.month[8]
      const saved = await call<number>('POST', 'addMonthPlan', { pid: 1, areaID: 1, yearID: year.id, planStartTime: m.start, planEndTime: m.end, plans: third(tree) })
      expect(saved.code).toBe(0)
      return call<PlanTreeData>('GET', 'getMonthNo', { pid: 1, areaID: 1, yearID: year.id, month: 9 })
    }
    const onSqlite = await figures('sqlite')
    // `monthFigures` answers 0 when the month has no plan, so a positive value shows the
    // quantities were stored.
    expect(onSqlite.data.planValue).toBeGreaterThan(0)
    expect(await figures('postgres')).toEqual(onSqlite)
  })
})
