/*
 * Checks the plan hub's lists as users of different roles see them, using the data that testApp
 * provides. A test starts its own app, signs in by phone number and reads the lists through HTTP.
 * The approval test also changes a plan through the domain functions, then reads again to see it
 * move between lists. The remaining tests cover which entries a role sees, what a user without the
 * role gets, and how bad or foreign ids are answered.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { decidePlan, findPlan } from '../domain/plans.ts'

/**
 * Starts a separate app per call, so a plan approved in one test is still waiting in the next. The
 * userId lookup is also exposed as id to keep the URLs short.
 */
async function hub() {
  const t = await testApp()
  const get = async (phone: string, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: { authorization: await t.tokenFor(phone) } })).json()
  return { ...t, id: t.userId, get }
}

describe('plan hub lists', () => {
  it('shows the approver the submitted plans and, once decided, moves an approved one to in progress', async () => {
    const { get, db } = await hub()
    // Two plans wait here: a month plan, marked type 2, and an annual plan, marked type 1.
    const first = (await get('13800000001', '/web/plan/v3/getManagerApproval')).data.project
    expect(first.map((e: { time: string; partName: string; type: number }) => [e.time, e.partName, e.type])).toEqual([
      ['2026年07月', '一区', 2],
      ['2026年', '三区', 1],
    ])
    expect(first[0]).toMatchObject({ name: '滨江花园二期住宅工程', no: 'QRD-2026-001', planStartTime: '2026-07-01', planEndTime: '2026-07-31', pid: 1, areaID: 1 })
    // The lookup may find nothing, so the assertion relies on zone 1 having a July 2026 plan, the
    // first entry listed above.
    const july = (await findPlan(db, 1, 'month', 2026, 7))!
    await decidePlan(db, july.id, 1, 'approved')
    expect((await get('13800000001', '/web/plan/v3/getManagerApproval')).data.project).toHaveLength(1)
    const going = (await get('13800000001', '/web/plan/v3/getManagerProgress')).data.project
    // The approved July plan now stands after June: the year comes first, then the months in
    // order.
    expect(going.map((e: { time: string }) => e.time)).toEqual(['2026年', '2026年06月', '2026年07月'])
    expect(going[0]).toMatchObject({ manager: '周建国', description: expect.stringContaining('两年') })
  })

  it('lists a production manager only the zones they plan', async () => {
    const { get } = await hub()
    const zones = async (phone: string) =>
      (await get(phone, '/web/plan/v3/getProject')).data.project.map((e: { partName: string; user: string }) => [e.partName, e.user])
    // Both managers see the same project manager name but separate zones, so the filter works on
    // the zone's planner and not on the project.
    expect(await zones('13800000002')).toEqual([['一区', '周建国'], ['二区', '周建国']])
    expect(await zones('13800000006')).toEqual([['三区', '周建国']])
    const going = (await get('13800000006', '/web/plan/v3/getProjectGoing')).data.project
    // This is the annual plan that waits on the approver's list, still submitted; a plan awaiting
    // its decision already counts as going for the manager who sent it.
    expect(going).toEqual([expect.objectContaining({ time: '2026年', partName: '三区', user: '周建国', status: 'submitted' })])
  })

  it('gives the site engineer the month with a stable current week, and the day plans under way', async () => {
    const { get, id } = await hub()
    const url = `/web/plan/getMonthPlanList?workerID=${await id('13800000003')}`
    const [entry] = (await get('13800000003', url)).data.project
    expect(entry).toMatchObject({ plan_start_year: 2026, plan_start_month: 6, area_name: '一区', project_manager_name: '周建国', plan_id: entry.month_id, production_manager: await id('13800000002') })
    // Reads the list a second time: the week id must not change between requests, since the day
    // plans below are matched to it.
    expect((await get('13800000003', url)).data.project[0].week_id).toBe(entry.week_id)
    const days = (await get('13800000003', '/web/plan/v3/getPlanDayList')).data
    // Order matters in this comparison. The two day plans differ in has_finished_show, and both
    // belong to the current week.
    expect(days.map((d: { name: string; has_finished_show: boolean; week_id: number }) => [d.name, d.has_finished_show, d.week_id])).toEqual([
      ['基坑土方开挖', false, entry.week_id],
      ['柱钢筋制作安装', true, entry.week_id],
    ])
    // the extra engineer has nothing assigned yet
    expect((await get('13800000007', `/web/plan/getMonthPlanList?workerID=${await id('13800000007')}`)).data.project).toEqual([])
  })

  it('shows each inspector the open checks of their kind with the sub-item path', async () => {
    const { get } = await hub()
    const safety = (await get('13800000004', '/web/plan/v3/s/getCheckList')).data.item
    expect(safety[0]).toMatchObject({
      areaName: '一区', partName: '地下室段', sectionName: '地基与基础', departmentName: '土方工程', subItemName: '基坑土方开挖',
      worker: '王志强', group: '土方一班', time: '2026-06-15', week: '6月15日-21日', projectID: 1, areaID: 1,
    })
    // The same day plans await both kinds of check, so the quality list must give the same ids in
    // the same order as the safety list.
    expect((await get('13800000005', '/web/plan/v3/q/getCheckListQ')).data.item.map((e: { dayID: number }) => e.dayID)).toEqual(
      safety.map((e: { dayID: number }) => e.dayID),
    )
  })

  // Rows hold phone, endpoint and the key under which the list arrives: item for checks, project
  // for plans.
  it.each([
    ['13800000004', '/web/plan/v3/getManagerApproval', 'project'],
    ['13800000004', '/web/plan/v3/getProject', 'project'],
    ['13800000001', '/web/plan/v3/s/getCheckList', 'item'],
    ['13800000003', '/web/plan/v3/q/getCheckListQ', 'item'],
    ['13800000007', '/web/plan/v3/getProjectGoing', 'project'],
  ])('gives %s no cards of a role they lack (%s)', async (phone, url, key) => {
    const { get } = await hub()
    // Lacking the role is not an error: the answer has code 0 and an empty list, so a screen can
    // show an empty tab.
    expect(await get(phone, url)).toMatchObject({ code: 0, data: { [key]: [] } })
  })

  it('refuses another engineer’s month list and bad ids with an envelope', async () => {
    const { get, id } = await hub()
    // A well-formed id of someone else is refused with code 1, while the malformed ones below fail
    // validation with 400.
    expect(await get('13800000003', `/web/plan/getMonthPlanList?workerID=${await id('13800000006')}`)).toMatchObject({ code: 1, data: null })
    for (const q of ['', '?workerID=', '?workerID=abc', '?workerID=-1']) {
      const res = await get('13800000003', `/web/plan/getMonthPlanList${q}`)
      // The query string is passed as the message, so a failure tells which value of the loop
      // caused it.
      expect(res.code, q).toBe(400)
    }
  })
})
