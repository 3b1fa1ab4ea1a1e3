// The seeded history on the execution screens: what each screen shows is what the service holds.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type {
  CheckData,
  CheckListData,
  CompletionRecord,
  DayListEntry,
  DayPlanDetail,
  MonthAssignmentEntry,
  ProjectListData,
  QualityItem,
  SafetyItem,
  WeekListData,
  WeekOption,
} from '../contract/index.ts'
import { useStack } from './setup.ts'

/**
 * The expectations below rely on what the seeded history holds with this SERVICE_TODAY: a
 * submitted first week, a day under way, open reports and open checks.
 */
const app = useStack({ SERVICE_TODAY: '2026-06-16' })

/**
 * Playwright resolves a locator when it is used, so after a tab click the same call finds the
 * panel that has become visible, and cards in hidden panels do not match.
 */
const pane = (page: Page) => page.locator('.van-tab__panel:visible')
/**
 * Rounds to two decimals and drops trailing zeros: 12.5 becomes "12.50", then 12.5 again, and 3
 * stays "3". A plain toFixed(2) would leave zeros in the expected text.
 */
const two = (n: unknown) => String(Number(Number(n).toFixed(2)))
/**
 * Reads the live value property, in document order, which textContent would not give for form
 * fields. It does not wait for elements, so callers first wait for the card or item they read. The
 * scope is repeated on both sides of the comma; a scope with a comma of its own would split the
 * selector wrongly.
 */
const values = (page: Page, scope: string) =>
  page.locator(`${scope} input, ${scope} textarea`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

/**
 * Returns once the status tabs exist, which does not mean the cards have arrived. The clicks that
 * follow wait for their card by themselves.
 */
async function hubOf(phone: string): Promise<Page> {
  const page = await app.signedIn(phone)
  await page.goto(app.stack.url + '/plan')
  await page.locator('.status-tabs').waitFor()
  return page
}

/** The site engineer's month assignment of the zone, as the hub lists it. */
async function assignment(page: Page): Promise<MonthAssignmentEntry> {
  // The id comes from the user record stored at sign-in, so the page must already be on the app's
  // origin, as hubOf leaves it.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number })
  // Takes the first entry, while the tests click the hub's first card, so both must come in the
  // same order.
  return (await app.ask<ProjectListData<MonthAssignmentEntry>>(page, 'web/plan/getMonthPlanList', { workerID: user.id })).project[0]
}

describe('the seeded history', () => {
  it('the weekly plan opens on the month\'s first week, submitted, with its stored figures read-only', async () => {
    const page = await hubOf('13800000003')
    const a = await assignment(page)
    const weeks = await app.ask<WeekListData>(page, 'web/plan/v3/getWeekList', { pid: a.project_id, areaID: a.area_id, monthID: a.month_id })
    // Checks the premise before the screen is opened: the first week has status 1, the state for
    // which the page is expected to carry data-submitted.
    expect(weeks.timeList![0].status).toBe(1)
    await pane(page).locator('[data-card]').first().getByRole('button', { name: '制定周计划' }).click()
    await page.locator('[data-submitted]').waitFor()
    expect(await page.locator('.pick-menu .van-dropdown-menu__title').textContent()).toBe(weeks.timeList![0].week)
    expect(await page.locator('.totals-row').textContent()).toContain(`计划总产值： ${two(weeks.planValue)}`)
    // count() answers at once and would also give 0 on a page still loading. The wait for
    // data-submitted above is what makes this absence meaningful.
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    await page.getByText('全部展开').click()
    const inputs = page.locator('.tree-row__input')
    expect(await inputs.first().isEditable()).toBe(false)
  })

  it('the weekly plan info shows the plans of the first submitted week\'s first day', async () => {
    const page = await hubOf('13800000003')
    const a = await assignment(page)
    // worker_id is a literal here, unlike in assignment(), which reads the signed-in user's id. It
    // has to be looked at again if the phone number changes.
    const [week] = await app.ask<WeekOption[]>(page, 'web/plan/getNewWeekDetail', {
      pid: a.project_id, area_id: a.area_id, plan_id: a.plan_id, worker_id: 3, year: a.plan_start_year, week_id: a.week_id, month: a.plan_start_month,
    })
    // The month is padded to two digits: year 2026 and month 6 give 2026-06-01, the day the menu
    // is expected to show as "1日".
    const plans = await app.ask<DayPlanDetail[]>(page, 'web/plan/v3/getDayPlanDetail', { week_id: week.ID, date: `${a.plan_start_year}-${String(a.plan_start_month).padStart(2, '0')}-01` })
    expect(plans.length).toBeGreaterThan(0)
    await pane(page).locator('[data-card]').first().locator('[data-title]').click()
    await page.locator('[data-plan-card]').first().waitFor()
    expect(await page.locator('.plan-info__menus .van-dropdown-menu__title').allTextContents()).toEqual([week.Name, '1日'])
    expect(await page.locator('[data-plan-card]').count()).toBe(plans.length)
    const p = plans[0]
    // Keeps only the resources of sub_type 1 and 2, in the order the service sent them. The
    // comparison below covers order and length, so an extra, missing or moved input in the first
    // card fails it.
    const resources = p.plan_infos.filter((r) => r.sub_type === 1 || r.sub_type === 2).map((r) => String(r.plan_total))
    expect(await values(page, '[data-plan-card]:first-child')).toEqual([p.date, p.name, p.group_info, String(p.const_workload), ...resources])
  })

  it('a day under way opens with its week and day, and the open reports are listed one tab each', async () => {
    const page = await hubOf('13800000003')
    const days = await app.ask<DayListEntry[]>(page, '/web/plan/v3/getPlanDayList')
    await page.locator('.status-tabs .van-tab', { hasText: '执行中' }).click()
    await pane(page).locator('[data-card]').first().locator('[data-title]').click()
    // Without first(), waitFor rejects more than one match, so this line also requires the day to
    // open with a single plan card.
    await page.locator('[data-plan-card]').waitFor()
    // The detail request is by week and date and can return several plans, so the listed one is
    // picked by id. Cutting date to ten characters leaves only the YYYY-MM-DD part.
    const [plan] = (await app.ask<DayPlanDetail[]>(page, 'web/plan/v3/getDayPlanDetail', { week_id: days[0].week_id, date: days[0].date.slice(0, 10) })).filter((p) => p.id === days[0].id)
    expect(await page.locator('[data-label]').allTextContents()).toEqual([plan.week_name, plan.day_name])

    // Records with status 2 do not count as open. The tabs are numbered by position among the
    // rest, so two open records give "计划1" and "计划2", whatever their ids.
    const open = (await app.ask<CompletionRecord[]>(page, 'web/plan/v3/getDayPlanFinishInfo')).filter((r) => r.status !== 2)
    await page.goto(app.stack.url + '/complete')
    await page.locator('[data-report]').first().waitFor()
    expect(await page.locator('.complete__tabs .van-tab').allTextContents()).toEqual(open.map((_, i) => `计划${i + 1}`))
    const r = open[0]
    // Only the report in the visible tab is read, and only its first four inputs are compared;
    // what follows them is not checked here.
    expect((await values(page, '[data-report]:visible')).slice(0, 4)).toEqual([r.date, r.name, r.group_info, String(r.const_workload)])
  })

  // Both checks share one flow. Each row gives the account, the list path, the load path and a
  // function for the text that identifies an item, which safety items keep in name and quality
  // items in qualityType.
  it.each([
    ['13800000004', 'web/plan/v3/s/getCheckList', 'web/plan/v3/s/getCheckSecurity', (i: SafetyItem | QualityItem) => (i as SafetyItem).name],
    ['13800000005', 'web/plan/v3/q/getCheckListQ', 'web/plan/v3/q/getCheckQuality', (i: SafetyItem | QualityItem) => (i as QualityItem).qualityType],
  ])('%s opens the first open check with the day\'s facts and its items', async (phone, list, load, label) => {
    const page = await hubOf(phone)
    const [e] = (await app.ask<CheckListData>(page, list)).item
    // The list entry's dayID is what this request takes as planID.
    const check = await app.ask<CheckData<SafetyItem | QualityItem>>(page, load, { pid: e.projectID, areaID: e.areaID, planID: e.dayID })
    await pane(page).locator('[data-card]').first().getByRole('button', { name: '去验收' }).click()
    await page.locator('[data-item]').first().waitFor()
    const path = [e.areaName, e.partName, e.sectionName, e.departmentName, e.subItemName].join('//')
    // The first four facts come from the list entry, the last from the loaded check, so this also
    // shows that the screen combines both answers.
    expect(await values(page, '.check-facts')).toEqual([`${e.time}(${e.week})`, path, e.group, String(e.workVolumes), String(check.actualWorkload)])
    const rows = await page.locator('[data-item]').allTextContents()
    expect(rows).toHaveLength(check.item.length)
    // Rows and items are paired by index, so the order must agree as well as the number.
    check.item.forEach((item, i) => expect(rows[i]).toContain(label(item)))
  })
})
