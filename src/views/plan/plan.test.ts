/*
 * Mounts the plan hub for users with different role ids and checks which lists are requested,
 * which tabs appear and what is remembered. The role ids in userInfo decide the available roles,
 * and the chosen role and tab are kept in localStorage, so a test shapes the opening by writing
 * those keys first. Picking a role or a tab requests its list, and the cards in the visible pane
 * then lead to other screens with data in the query. Deferred and failing answers cover the states
 * in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { ApprovalEntry, Envelope, ProjectListData, ZonePlanEntry } from '@contract'
import { deferred, noAnswer, ok, openScreen, refused, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import Plan from './plan.vue'
import { approvalEntry, checkEntry, dayEntry as day, goingEntry as going, monthEntry as month, zoneEntry as zone } from './hub/entries.fixture'

vi.mock('@/api/plan')

/**
 * A volume of zero lets the safety list test check that the planned quantity line is left out of
 * the card.
 */
const check = { ...checkEntry, workVolumes: 0 }

/**
 * Gives the lists of the hub a default answer before each test. The two manager lists and
 * getCheckListQ are empty, so a card on screen comes from one of the others.
 */
function answerAll(): void {
  vi.mocked(api.getManagerApproval).mockResolvedValue(ok({ project: [] }))
  vi.mocked(api.getManagerProgress).mockResolvedValue(ok({ project: [] }))
  vi.mocked(api.getProject).mockResolvedValue(ok({ project: [zone] }))
  vi.mocked(api.getProjectGoing).mockResolvedValue(ok({ project: [going] }))
  vi.mocked(api.getMonthPlanList).mockResolvedValue(ok({ project: [month] }))
  vi.mocked(api.getPlanDayList).mockResolvedValue(ok([day]))
  vi.mocked(api.getCheckList).mockResolvedValue(ok({ item: [check] }))
  vi.mocked(api.getCheckListQ).mockResolvedValue(ok({ item: [] }))
}

let router: Router

async function open(roleIds: string | undefined): Promise<VueWrapper> {
  // An undefined argument leaves role_Ids out of the object entirely, which is a different case
  // from an empty string. It is written before mounting so that the screen can read it while
  // opening.
  localStorage.setItem('userInfo', JSON.stringify({ id: 42, user_name: '刘思源', ...(roleIds === undefined ? {} : { role_Ids: roleIds }) }))
  const opened = await openScreen(Plan, '/plan', { stubs: { Tabbar: true } })
  router = opened.router
  return opened.wrapper
}

const tabTitles = (w: VueWrapper) => w.findAll('.van-tab').map((t) => t.text())
/**
 * Several panes can be in the document at once, so the visible one is searched for; otherwise a
 * hidden tab's cards could satisfy a check.
 */
const activePane = (w: VueWrapper) => w.findAll('.van-tab__panel').find((p) => p.isVisible())!
const switchTitle = (w: VueWrapper) => w.find('.role-switch .van-dropdown-menu__title').text()

async function pickRole(w: VueWrapper, title: string): Promise<void> {
  await w.find('.role-switch .van-dropdown-menu__item').trigger('click')
  await flushPromises()
  const cell = w.findAll('[data-role-option]').find((c) => c.text() === title)
  // Fails with the missing title instead of a less clear error on an undefined cell.
  if (!cell) throw new Error('no role ' + title)
  await cell.trigger('click')
  await flushPromises()
}

async function clickTab(w: VueWrapper, index: number): Promise<void> {
  await w.findAll('.van-tab')[index].trigger('click')
  await flushPromises()
}

useScreenTests()
beforeEach(answerAll)

describe('roles', () => {
  it('a single role 3: no switch, "待制定" from the month assignments of this worker, and "执行中"', async () => {
    const w = await open('3')
    expect(w.find('.role-switch').exists()).toBe(false)
    // The worker id is the id of the signed-in user from userInfo.
    expect(api.getMonthPlanList).toHaveBeenCalledWith({ workerID: 42 })
    expect(tabTitles(w)).toEqual(['待制定', '执行中'])
    expect(activePane(w).find('[data-title]').text()).toBe('2024年3月：一区')
    expect(activePane(w).text()).toContain(' 计划开竣工日期：2024年01月01日-2025年12月31日')
    expect(localStorage.getItem('dropdownValuePlan')).toBe('周计划日计划')
    expect(localStorage.getItem('differencePlan')).toBe('3')
    w.unmount()
  })

  it('roles 4 then 3: safety first; picking "周计划日计划" switches lists and tabs and persists the choice', async () => {
    // A remembered second tab that role 4 does not have, so opening must not depend on it.
    localStorage.setItem('tabActive', '1')
    const w = await open('4,3')
    expect(switchTitle(w)).toBe('安全验收')
    // The order of the ids decides the first role: 4 comes before 3 here, so safety is opened
    // although the user also holds role 3.
    expect(tabTitles(w)).toEqual(['待验收'])
    expect(activePane(w).find('[data-title]').text()).toContain('一区//一段//路基//土方//挖土方')
    expect(activePane(w).text()).not.toContain('计划工程量')

    await pickRole(w, '周计划日计划')
    expect(switchTitle(w)).toBe('周计划日计划')
    expect(tabTitles(w)).toEqual(['待制定', '执行中'])
    expect(activePane(w).find('[data-title]').text()).toBe('2024年3月：一区')
    // Picking a role resets the remembered tab, since an index from one role need not exist in
    // another.
    expect(localStorage.getItem('tabActive')).toBe('0')
    expect(localStorage.getItem('dropdownValuePlan')).toBe('周计划日计划')
    expect(localStorage.getItem('differencePlan')).toBe('3')
    w.unmount()
  })

  it('picking the chosen role again reloads its first list and returns to the first tab', async () => {
    const w = await open('3,4')
    await clickTab(w, 1)
    expect(localStorage.getItem('tabActive')).toBe('1')
    expect(api.getMonthPlanList).toHaveBeenCalledTimes(1)
    await pickRole(w, '周计划日计划')
    // One request came from opening and the second from picking the same role again. The tab click
    // in between loaded the day list, which is a different call.
    expect(api.getMonthPlanList).toHaveBeenCalledTimes(2)
    expect(localStorage.getItem('tabActive')).toBe('0')
    expect(activePane(w).find('[data-title]').text()).toBe('2024年3月：一区')
    w.unmount()
  })

  // Both a blank and an absent value mean no roles, and neither the switch nor the tabs are drawn.
  it.each([[''], [undefined]])('role_Ids %j: the whole area is "暂无计划"', async (ids) => {
    const w = await open(ids)
    expect(w.find('.no-roles').text()).toBe('暂无计划')
    expect(w.find('.van-tabs').exists()).toBe(false)
    expect(w.find('.role-switch').exists()).toBe(false)
    w.unmount()
  })

  // Differs from having no ids: the list is not empty, so the switch is drawn, but 6 maps to no
  // role and the menu has no options.
  it('only unknown ids: a switch with an empty menu, an untitled first tab, nothing asked', async () => {
    const w = await open('6')
    expect(w.find('.role-switch').exists()).toBe(true)
    expect(w.findAll('[data-role-option]')).toHaveLength(0)
    expect(tabTitles(w)[0]).toBe('')
    expect(activePane(w).text()).toContain('暂无计划')
    // Walks over the mocked module's functions, so a request added to it later is covered here
    // too.
    for (const f of Object.values(api)) expect(f).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('restore', () => {
  it('role 3 on the in-progress tab comes back there, with its day list loaded', async () => {
    localStorage.setItem('dropdownValuePlan', '周计划日计划')
    localStorage.setItem('tabActive', '1')
    const w = await open('4,3')
    expect(switchTitle(w)).toBe('周计划日计划')
    // The remembered role is settled before the first request. Otherwise the safety list of the
    // first id, 4, would be loaded and thrown away.
    expect(api.getCheckList).not.toHaveBeenCalled()
    expect(api.getPlanDayList).toHaveBeenCalledTimes(1)
    expect(activePane(w).find('[data-title]').text()).toBe('日计划1：挖土方')
    w.unmount()
  })

  it('a remembered title the user no longer holds falls back to the first role', async () => {
    // The user holds 4 and 3, neither of which carries this title, so the choice falls back to
    // safety and the stored title is overwritten to match.
    localStorage.setItem('dropdownValuePlan', '质量验收')
    const w = await open('4,3')
    expect(switchTitle(w)).toBe('安全验收')
    expect(tabTitles(w)[0]).toBe('待验收')
    expect(api.getCheckList).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('dropdownValuePlan')).toBe('安全验收')
    w.unmount()
  })

  it('a remembered in-progress tab for an inspector opens the first tab', async () => {
    localStorage.setItem('dropdownValuePlan', '安全验收')
    // The inspector role has one tab, so index 1 points past the end; without a fallback no pane
    // would be visible.
    localStorage.setItem('tabActive', '1')
    const w = await open('4,3')
    expect(tabTitles(w)).toEqual(['待验收'])
    expect(activePane(w).find('[data-title]').exists()).toBe(true)
    w.unmount()
  })
})

describe('tabs and lists', () => {
  it('switching from role 4 to role 2 shows "执行中" again; a tab click loads that list and persists the index', async () => {
    const w = await open('4,2')
    await pickRole(w, '年计划月计划')
    expect(tabTitles(w)).toEqual(['待制定', '执行中'])
    await clickTab(w, 1)
    expect(api.getProjectGoing).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('tabActive')).toBe('1')
    expect(activePane(w).find('[data-title]').text()).toBe('2024年3月计划：一区（滨江大道）')
    await clickTab(w, 0)
    // The first request came from picking the role, the second from returning to the tab, so a tab
    // click loads afresh even when its list was loaded before.
    expect(api.getProject).toHaveBeenCalledTimes(2)
    expect(localStorage.getItem('tabActive')).toBe('0')
    w.unmount()
  })

  it('a refused list keeps what was shown; a role 2 answer without data shows "暂无计划"', async () => {
    const w = await open('2')
    expect(activePane(w).find('[data-title]').text()).toBe('一区(滨江大道)')
    // A refusal says nothing about the data, so the old card stays. The later successful answer
    // with null does count as an empty list.
    vi.mocked(api.getProject).mockResolvedValue(refused('忙', 500))
    await clickTab(w, 0)
    expect(activePane(w).find('[data-title]').text()).toBe('一区(滨江大道)')
    vi.mocked(api.getProject).mockResolvedValue(ok(null))
    await clickTab(w, 0)
    expect(activePane(w).text()).toContain('暂无计划')
    w.unmount()
  })
})

describe('loading, empty and failed', () => {
  it('a list waiting for its answer says so; "暂无计划" only for a real empty answer', async () => {
    // Keeps the request open so the loading state can be checked before an answer arrives.
    const answer = deferred<Envelope<ProjectListData<ZonePlanEntry> | null>>()
    vi.mocked(api.getProject).mockReturnValue(answer.promise)
    const w = await open('2')
    expect(activePane(w).find('[data-load="loading"]').exists()).toBe(true)
    expect(activePane(w).text()).not.toContain('暂无计划')
    answer.resolve(ok({ project: [] }))
    await flushPromises()
    expect(activePane(w).find('[data-load="empty"]').text()).toContain('暂无计划')
  })

  // The failure applies to one call, so "重试" gets the default answer from answerAll and shows its
  // card.
  it.each([
    ['without an answer', () => vi.mocked(api.getPlanDayList).mockRejectedValueOnce(noAnswer())],
    ['refused', () => vi.mocked(api.getPlanDayList).mockResolvedValueOnce(refused('忙'))],
  ])('a list %s says "加载失败", and "重试" loads it again', async (_, fail) => {
    fail()
    // Opens directly on the day list, which makes the failing request the first one for that tab;
    // there are no earlier cards to keep.
    localStorage.setItem('tabActive', '1')
    const w = await open('3')
    expect(activePane(w).find('[data-load="failed"]').text()).toContain('加载失败')
    expect(activePane(w).text()).not.toContain('暂无计划')
    await activePane(w).find('[data-load="failed"] button').trigger('click')
    await flushPromises()
    expect(api.getPlanDayList).toHaveBeenCalledTimes(2)
    expect(activePane(w).find('[data-title]').text()).toBe('日计划1：挖土方')
  })
})

describe('the last choice wins', () => {
  it('an earlier role\'s list answering late never fills the role picked since', async () => {
    // The approvals answer is held until after the switch to role 2, which puts the two answers in
    // the reverse order of the requests.
    const approvals = deferred<Envelope<ProjectListData<ApprovalEntry>>>()
    vi.mocked(api.getManagerApproval).mockReturnValue(approvals.promise)
    const w = await open('1,2')
    await pickRole(w, '年计划月计划')
    expect(activePane(w).find('[data-title]').text()).toBe('一区(滨江大道)')
    // A different zone name makes a late overwrite visible: if the stale answer were taken, "三区"
    // would appear among the titles.
    approvals.resolve(ok({ project: [{ ...approvalEntry, partName: '三区' }] }))
    await flushPromises()
    expect(activePane(w).findAll('[data-title]').map((t) => t.text())).toEqual(['一区(滨江大道)'])
  })

  it('another role\'s cards go as soon as a role is picked, while its own list loads', async () => {
    const w = await open('3,2')
    expect(activePane(w).find('[data-title]').text()).toBe('2024年3月：一区')
    // This promise stays unresolved, so the screen is held between the old role's cards and the
    // new role's list.
    vi.mocked(api.getProject).mockReturnValue(new Promise(() => {}))
    await pickRole(w, '年计划月计划')
    expect(activePane(w).find('[data-card]').exists()).toBe(false)
    expect(activePane(w).find('[data-load="loading"]').exists()).toBe(true)
  })
})

describe('navigation', () => {
  // The query values are expected as text, because vue-router reports numbers passed in a query as
  // strings.
  it.each([
    [' 制定周计划 ', '/weeksPlan', { pid: '7', areaID: '11', planID: '21', workerID: '42', weekID: '0', production_manager: '2', year: '2024', month: '3', year_id: '20', month_id: '21' }],
    [' 制定日计划 ', '/dailyPlan', { pid: '7', date: '2024', area_id: '11', week_id: '0' }],
  ])('role 3 "%s" opens %s with its query', async (text, path, query) => {
    const w = await open('3')
    // The label is trimmed because text() in the test utilities trims what it returns.
    const button = activePane(w).findAll('button').find((b) => b.text() === text.trim())!
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(router.currentRoute.value.query).toEqual(query)
    w.unmount()
  })

  it('a day card title hands the whole entry to the info view; "是否完成" opens the report', async () => {
    localStorage.setItem('tabActive', '1')
    const w = await open('3')
    await activePane(w).find('[data-title]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/planInfoMake')
    // The whole entry travels as JSON in one query value, so numbers and nested fields come back
    // unchanged.
    expect(JSON.parse(String(router.currentRoute.value.query.obj))).toEqual(day)
    w.unmount()

    // Opens a second time because the title click has left the hub. The remembered tab is still 1,
    // so the day list is shown again.
    const again = await open('3')
    await activePane(again).find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/complete')
    again.unmount()
  })

  it('the role 3 card hands on its entry with the dates reformatted', async () => {
    const w = await open('3')
    await activePane(w).find('[data-title]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/planInfo')
    // The dates are rewritten for display before the entry is handed on, while month_id stays a
    // number because it travels inside the JSON.
    expect(JSON.parse(String(router.currentRoute.value.query.obj))).toMatchObject({ project_start: '2024年01月01日', project_end: '2025年12月31日', month_id: 21 })
    w.unmount()
  })
})
