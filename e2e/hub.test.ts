// The plan hub for the user who holds every role: role switch, status tabs, cards, restore, navigation.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ApprovalEntry, CheckEntry, DayListEntry, MonthAssignmentEntry, ProgressEntry, ZonePlanEntry } from '../contract/index.ts'
import { expectAccessible } from './a11y.ts'
import { useStack } from './setup.ts'

const ALL_ROLES = '13800000006'

const app = useStack()
/**
 * One page serves the whole suite, so what the app keeps in localStorage carries over between
 * tests. The first two tests expect the first role without picking it, so they belong ahead of the
 * ones that call pickRole.
 */
let page: Page
beforeAll(async () => {
  page = await app.signedIn(ALL_ROLES)
})

/**
 * Expected texts are built from the service's own answers to the same signed-in user, so they
 * follow the data instead of repeating it here.
 */
const ask = <T>(path: string, params: Record<string, string | number> = {}) => app.ask<T>(page, path, params)

/**
 * Turns 2026-06-15 into 2026年06月15日, keeping leading zeros. Null and undefined become an empty
 * string, and text around a date stays as it is.
 */
const ymd = (s: unknown) => String(s ?? '').replace(/(\d{4})-(\d{2})-(\d{2})/g, '$1年$2月$3日')

const switchTitle = () => page.locator('.role-switch .van-dropdown-menu__title').textContent()
const tabTitles = () => page.locator('.status-tabs .van-tab').allTextContents()
/**
 * Narrowed to the visible panel, so that cards in the panel of another tab are not counted.
 */
const pane = () => page.locator('.van-tab__panel:visible')
const cards = () => pane().locator('[data-card]')
/**
 * allTextContents does not wait and gives an empty array when nothing matches, so the tests poll
 * this until the list has arrived.
 */
const cardTitles = () => cards().locator('.title-text').allTextContents()

/**
 * The first click opens the menu, the second picks the option. Polling the title holds the caller
 * back until the switch has happened; tabs read earlier could still be the previous role's.
 */
async function pickRole(title: string): Promise<void> {
  await page.locator('.role-switch .van-dropdown-menu__item').click()
  await page.locator('[data-role-option]', { hasText: title }).click()
  await expect.poll(switchTitle).toBe(title)
}

/** The card texts of the first card, line by line, as the user reads them. */
async function firstCardLines(): Promise<string[]> {
  // Reads the lines at once without waiting for them, so call it after cardTitles has settled.
  // textContent keeps the template's leading spaces, which is why many expected lines begin with
  // one.
  return cards().first().locator('[data-line]').evaluateAll((lines) => lines.map((l) => l.textContent ?? ''))
}

async function openHub(): Promise<void> {
  // A full page load, not a route change: the hub starts again from localStorage. Only the tabs
  // are awaited, so the cards may still be loading on return.
  await page.goto(app.stack.url + '/plan')
  await page.locator('.status-tabs').waitFor()
}

describe('the user with every role', () => {
  it('opens on the first role with the exact card texts of the approvals waiting', async () => {
    const approvals = (await ask<{ project: ApprovalEntry[] }>('web/plan/v3/getManagerApproval')).project
    // Without this check an empty list would match an empty screen, and approvals[0] below would
    // be undefined.
    expect(approvals.length).toBeGreaterThan(0)
    await openHub()
    expect(await switchTitle()).toBe('审批年月计划')
    expect(await tabTitles()).toEqual(['待审批', '执行中'])
    await expect.poll(cardTitles).toEqual(approvals.map((e) => `${e.time}计划：${e.partName}(${e.name}) `))
    const e = approvals[0]
    expect(await firstCardLines()).toEqual([` 项目编号：${e.no}`, ` 计划开竣工日期：${ymd(e.planStartTime)}-${ymd(e.planEndTime)}`])
    expect(await cards().first().locator('button').textContent()).toBe(' 去审批 ')
    await expectAccessible(page, 'the plan hub of role 1')

    await page.locator('.role-switch .van-dropdown-menu__item').click()
    expect(await page.locator('[data-role-option]').allTextContents()).toEqual(['审批年月计划', '年计划月计划', '周计划日计划', '安全验收', '质量验收'])
    // The second click on the title closes the menu again without choosing a role.
    await page.locator('.role-switch .van-dropdown-menu__item').click()
  })

  it('" 去审批 " opens the approval screen with the plan named in its query', async () => {
    const [e] = (await ask<{ project: ApprovalEntry[] }>('web/plan/v3/getManagerApproval')).project
    await openHub()
    await cards().first().locator('button', { hasText: '去审批' }).click()
    // The pattern asks for the question mark too, so the query is there when it is read.
    await page.waitForURL(/\/projectManager\?/)
    const q = new URL(page.url()).searchParams
    // Query values are strings, hence String() around the numbers. Comparing the whole object also
    // fails on an extra parameter.
    expect(Object.fromEntries(q)).toEqual({ pid: String(e.pid), areaID: String(e.areaID), type: String(e.type) })
  })

  it('role 2: zones to plan, month then year plan buttons, and "执行中" lists the plans under way', async () => {
    // The answer may be null; it then counts as no zones, and the length check below fails with a
    // clear message.
    const zones = (await ask<{ project: ZonePlanEntry[] } | null>('web/plan/v3/getProject'))?.project ?? []
    const going = (await ask<{ project: ProgressEntry[] }>('web/plan/v3/getProjectGoing')).project
    await openHub()
    await pickRole('年计划月计划')
    expect(await tabTitles()).toEqual(['待制定', '执行中'])
    // Picking role 2 stores '2' as differencePlan and puts tabActive on the first tab, '0'.
    expect(await page.evaluate(() => [localStorage.getItem('tabActive'), localStorage.getItem('differencePlan')])).toEqual(['0', '2'])
    expect(zones.length).toBeGreaterThan(0)
    await expect.poll(cardTitles).toEqual(zones.map((e) => `${e.partName}(${e.name})`))
    expect(await firstCardLines()).toEqual([` 计划开竣工日期：${zones[0].planStartTime}-${zones[0].planEndTime}`, `总产值：${zones[0].value}`])
    expect(await cards().first().locator('button').allTextContents()).toEqual([' 制定月计划 ', ' 制定年计划 '])

    await page.locator('.status-tabs .van-tab', { hasText: '执行中' }).click()
    expect(going.length).toBeGreaterThan(0)
    // Plans under way use full-width brackets and a trailing space, where the zone cards use ASCII
    // brackets and none. Their dates are joined by two hyphens.
    await expect.poll(cardTitles).toEqual(going.map((e) => `${e.time}计划：${e.partName}（${e.name}） `))
    expect(await firstCardLines()).toEqual([` 计划开竣工日期：${going[0].planStartTime}--${going[0].planEndTime}`, `项目经理：${going[0].user}`, `计划说明：${going[0].description}`])

    // The year plan button sits on the zone cards, so the test goes back to the first tab before
    // looking for it.
    await page.locator('.status-tabs .van-tab').first().click()
    await cards().first().locator('button', { hasText: '制定年计划' }).click()
    await page.waitForURL(/\/annualPlan\?/)
    const z = zones[0]
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ pid: String(z.pid), areaID: String(z.areaID), user: z.user, name: z.name, partName: z.partName })
  })

  it('role 3: the month assignments or the empty notice, and the day list under "执行中"', async () => {
    // The month list is asked for by worker, and the id comes from the user record the app keeps
    // in localStorage.
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number })
    const months = (await ask<{ project: MonthAssignmentEntry[] }>('web/plan/getMonthPlanList', { workerID: me.id })).project
    const days = await ask<DayListEntry[]>('web/plan/v3/getPlanDayList')
    await openHub()
    await pickRole('周计划日计划')
    expect(await tabTitles()).toEqual(['待制定', '执行中'])
    // This role may have nothing assigned, so the service's answer decides whether the cards or
    // the empty notice are expected.
    if (months.length === 0) {
      await expect.poll(() => pane().textContent()).toContain('暂无计划')
    } else {
      await expect.poll(cardTitles).toEqual(months.map((e) => `${e.plan_start_year}年${e.plan_start_month}月：${e.area_name}`))
      const e = months[0]
      expect(await firstCardLines()).toEqual([
        `项目名称：${e.name}`, ` 项目编号：${e.project_code}`, ` 项目经理：${e.project_manager_name}`,
        ` 计划开竣工日期：${ymd(e.project_start)}-${ymd(e.project_end)}`, `月计划产值：${e.plan_value}`,
      ])
    }
    await page.locator('.status-tabs .van-tab', { hasText: '执行中' }).click()
    if (days.length === 0) {
      await expect.poll(() => pane().textContent()).toContain('暂无计划')
    } else {
      // Cards are numbered from 1 in the order of the answer: the entry at index 0 reads 日计划1.
      await expect.poll(cardTitles).toEqual(days.map((d, i) => `日计划${i + 1}：${d.name}`))
      expect(await firstCardLines()).toEqual([` 项目名称：${days[0].project_name}`, `日计划：${days[0].date}`, ` 计划工程量：${days[0].const_workload}`])
    }
  })

  // Each row holds the role's title, the service path that lists its items and the screen its
  // button opens. Both roles share the same card layout.
  it.each([
    ['安全验收', 'web/plan/v3/s/getCheckList', '/safety'],
    ['质量验收', 'web/plan/v3/q/getCheckListQ', '/acceptance'],
  ])('%s: sub-items to check, no "执行中", and " 去验收 " hands the entry on', async (title, path, target) => {
    const items = (await ask<{ item: CheckEntry[] }>(path)).item
    expect(items.length).toBeGreaterThan(0)
    await openHub()
    await pickRole(title)
    expect(await tabTitles()).toEqual(['待验收'])
    const e = items[0]
    await expect.poll(cardTitles).toEqual(items.map((i) => [i.areaName, i.partName, i.sectionName, i.departmentName, i.subItemName].join('//')))
    expect(await cards().first().locator('.tag').textContent()).toBe('子分项')
    // The quantity line is expected only for a value other than null, empty or zero: '12.5' gives
    // a line, while '0' and '0.00' give none because Number() makes both 0.
    const volume = e.workVolumes != null && e.workVolumes !== '' && Number(e.workVolumes) !== 0 ? [` 计划工程量：${e.workVolumes}`] : []
    expect(await firstCardLines()).toEqual([`项目名称：${e.projectName}`, ` 项目编号：${e.projectNo} 施工员： ${e.worker}`, `日计划：${e.time}`, ...volume, `小组：${e.group}`])
    await cards().first().locator('button', { hasText: '去验收' }).click()
    await page.waitForURL((u) => u.pathname === target)
    const q = new URL(page.url()).searchParams
    expect(q.get('dayID')).toBe(String(e.dayID))
    // The whole entry travels as JSON in obj and must come back equal. A missing obj makes
    // JSON.parse throw on the empty string, which fails the test too.
    expect(JSON.parse(q.get('obj') ?? '')).toEqual(e)
  })

  it('comes back to the role and tab it was left on, with fresh lists', async () => {
    await openHub()
    await pickRole('周计划日计划')
    await page.locator('.status-tabs .van-tab', { hasText: '执行中' }).click()
    expect(await page.evaluate(() => localStorage.getItem('tabActive'))).toBe('1')

    // Leaves and returns through the tab bar, without a page load, so this covers the hub being
    // opened again inside the running app.
    await page.locator('.tabbar-item', { hasText: '首页' }).click()
    await page.waitForURL((u) => u.pathname === '/')
    // Listening starts before the tap, since the request could go out before a later listener was
    // in place. Awaiting it below proves that the list was asked for again.
    const dayList = page.waitForRequest((r) => new URL(r.url()).pathname === '/web/plan/v3/getPlanDayList')
    await page.locator('.tabbar-item', { hasText: '计划' }).click()
    await page.waitForURL((u) => u.pathname === '/plan')
    await dayList
    expect(await switchTitle()).toBe('周计划日计划')
    await expect.poll(() => page.locator('.status-tabs .van-tab--active').textContent()).toBe('执行中')
    expect(await page.evaluate(() => localStorage.getItem('dropdownValuePlan'))).toBe('周计划日计划')
  })
})
