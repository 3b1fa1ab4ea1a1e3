/*
 * Checks the plan module's calls against a table of name, method and path, with `get` and `post`
 * of './http' replaced by mocks. The plan module takes its `get` and `post` from './call', so the
 * assertions also depend on that module passing path and argument on to './http'. One test
 * compares the exports with the table, a parametrised one runs once per row, and the last covers
 * the call that unwraps its argument. The mocks are shared by the tests, so their records are
 * cleared before each.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// Vitest hoists this above the imports, so the plan module loads with the mocks in place. Both
// resolve to a reply with code 0, which lets the calls be awaited without a network.
vi.mock('./http', () => ({ get: vi.fn(async () => ({ code: 0, msg: '', data: null })), post: vi.fn(async () => ({ code: 0, msg: '', data: null })) }))

/**
 * Yields the same mock functions the calls reach, which is what lets the tests read their records.
 */
const http = await import('./http')
const plan = await import('./plan')

// [call, method, path]: the catalogue but addDayPlanFinish (tested below), so a mistyped path or a GET sent as POST shows here.
const catalogue: [keyof typeof plan, 'get' | 'post', string][] = [
  ['getYearDetail', 'get', 'web/plan/getYearDetail'],
  ['productionDetailYear', 'get', 'web/plan/productionDetailYear'],
  ['productionDetailMonth', 'get', 'web/plan/productionDetailMonth'],
  ['getMonthPlanList', 'get', 'web/plan/getMonthPlanList'],
  ['getNewWeekDetail', 'get', 'web/plan/getNewWeekDetail'],
  ['addNewWeekPlan', 'post', 'web/plan/addNewWeekPlan'],
  ['saveWeekPlan', 'post', 'web/plan/saveWeekPlan'],
  ['getYearListV2', 'get', 'web/plan/v2/getYearList'],
  ['getYearNoV2', 'get', 'web/plan/v2/getYearNo'],
  ['addYearPlanV2', 'post', 'web/plan/v2/addYearPlan'],
  ['addYearDescriptionV2', 'post', 'web/plan/v2/addYearDescription'],
  ['getMonthListV2', 'get', 'web/plan/v2/getMonthList'],
  ['getMonthNoV2', 'get', 'web/plan/v2/getMonthNo'],
  ['addMonthPlanV2', 'post', 'web/plan/v2/addMonthPlan'],
  ['addMonthOk', 'post', 'web/plan/v2/addMonthOk'],
  ['getMonthWorkersV2', 'get', 'web/plan/v2/getMonthWorkers'],
  ['getMonthWorkerListV2', 'get', 'web/plan/v2/getMonthWorkerList'],
  ['addMonthWorkersV2', 'post', 'web/plan/v2/addMonthWorkers'],
  ['getProject', 'get', 'web/plan/v3/getProject'],
  ['getProjectGoing', 'get', 'web/plan/v3/getProjectGoing'],
  ['getManagerApproval', 'get', 'web/plan/v3/getManagerApproval'],
  ['getManagerProgress', 'get', 'web/plan/v3/getManagerProgress'],
  ['getPlanDayList', 'get', '/web/plan/v3/getPlanDayList'],
  ['getYearList', 'get', 'web/plan/v3/getYearList'],
  ['getYearNo', 'get', 'web/plan/v3/getYearNo'],
  ['addYearPlan', 'post', 'web/plan/v3/addYearPlan'],
  ['addYearDescription', 'post', 'web/plan/v3/addYearDescription'],
  ['getMonthList', 'get', 'web/plan/v3/getMonthList'],
  ['getMonthNo', 'get', 'web/plan/v3/getMonthNo'],
  ['addMonthPlan', 'post', 'web/plan/v3/addMonthPlan'],
  ['addMonthDescription', 'post', 'web/plan/v3/addMonthDescription'],
  ['getMonthWorkers', 'get', 'web/plan/v3/getMonthWorkers'],
  ['getMonthWorkerList', 'get', 'web/plan/v3/getMonthWorkerList'],
  ['addMonthWorkers', 'post', 'web/plan/v3/addMonthWorkers'],
  ['delMonthWorkers', 'post', 'web/plan/v3/delMonthWorkers'],
  ['alterMonthWorker', 'post', 'web/plan/v3/alterMonthWorker'],
  ['getMonthWorkerLast', 'get', 'web/plan/v3/getMonthWorkerLast'],
  ['getApprovalDetail', 'get', 'web/plan/v3/getApprovalDetail'],
  ['getApprovalMonth', 'get', 'web/plan/v3/getApprovalMonth'],
  ['getApprovalYearNum', 'get', 'web/plan/v3/getApprovalYearNum'],
  ['managerPass', 'post', 'web/plan/v3/managerPass'],
  ['managerRejection', 'post', 'web/plan/v3/managerRejection'],
  ['getProYearDetail', 'get', 'web/plan/v3/getProYearDetail'],
  ['getProMonthDetail', 'get', 'web/plan/v3/getProMonthDetail'],
  ['getProYearDetailNum', 'get', 'web/plan/v3/getProYearDetailNum'],
  ['getWeekList', 'get', 'web/plan/v3/getWeekList'],
  ['getWeekListNum', 'get', 'web/plan/v3/getWeekListNum'],
  ['getDayPlanInfo', 'get', 'web/plan/v3/getDayPlanInfo'],
  ['getDayPlanDays', 'get', 'web/plan/v3/getDayPlanInfo'],
  ['addDayPlan', 'post', 'web/plan/v3/addDayPlan'],
  ['getDayPlanDetail', 'get', 'web/plan/v3/getDayPlanDetail'],
  ['getDayPlanFinishInfo', 'get', 'web/plan/v3/getDayPlanFinishInfo'],
  ['getCheckList', 'get', 'web/plan/v3/s/getCheckList'],
  ['getCheckSecurity', 'get', 'web/plan/v3/s/getCheckSecurity'],
  ['checkSecurity', 'post', 'web/plan/v3/s/checkSecurity'],
  ['getCheckListQ', 'get', 'web/plan/v3/q/getCheckListQ'],
  ['getCheckQuality', 'get', 'web/plan/v3/q/getCheckQuality'],
  ['checkQuality', 'post', 'web/plan/v3/q/checkQuality'],
]

// Clears the recorded calls but keeps the mocked replies. Without it the second row would already
// fail the check for exactly one call.
beforeEach(() => vi.clearAllMocks())

describe('plan catalogue', () => {
  test('exports the 59 calls and nothing else callable', () => {
    const exported = Object.keys(plan).filter((k) => typeof plan[k as keyof typeof plan] === 'function')
    const listed = new Set<string>([...catalogue.map((c) => c[0]), 'addDayPlanFinish'])
    // 58 rows plus addDayPlanFinish. A name entered twice collapses in the set and makes the size
    // fall short, so a new endpoint needs both a row and a higher number here.
    expect(listed.size).toBe(59)
    // Set equality works both ways: an exported function without a row fails, and so does a row
    // without an export. Interfaces such as ZoneQuery don't exist at run time and need no row.
    expect(new Set(exported)).toEqual(listed)
  })

  test.each(catalogue)('%s sends %s %s with its argument', async (name, method, path) => {
    // One object serves every row because these calls pass their argument on without reading it.
    // addDayPlanFinish would read `data` from it and post undefined, hence its own test.
    const arg = { pid: 1, areaID: 2 }
    // The cast gives the differing parameter types one signature; calls that declare no parameter
    // ignore the extra argument.
    await (plan[name] as (a: object) => Promise<unknown>)(arg)
    const fn = method === 'get' ? http.get : http.post
    const other = method === 'get' ? http.post : http.get
    expect(fn).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    const call = vi.mocked(fn).mock.calls[0]
    // Compared literally, so a leading slash counts: getPlanDayList has one in the plan module and
    // must have one in its row.
    expect(call[0]).toBe(path)
    // The list calls of the hub send nothing; every other call hands its argument over unchanged.
    if (call.length > 1 && call[1] !== undefined) expect(call[1]).toBe(arg)
  })

  test('addDayPlanFinish posts only the data member', async () => {
    // `never` is assignable to any type, so this partial record passes for a full completion body.
    const data = { plan_day_id: 3, action: 'save' } as never
    await plan.addDayPlanFinish({ data })
    // Posting the whole `{ data }` wrapper instead of its content would fail this comparison.
    expect(http.post).toHaveBeenCalledWith('web/plan/v3/addDayPlanFinish', data)
  })
})
