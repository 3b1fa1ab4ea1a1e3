/*
 * Mounts the weekly and the daily plan info screens on a mocked plan API, each fed by an object in
 * its address. The weekly screen loads in a chain: weeks, then the days of one week, then the
 * plans of one day, with each answer supplying the next request. The daily screen makes one
 * request and keeps the plans of its own entry. Empty answers and failures are checked at several
 * points of these paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayPlanDetail } from '@contract'
import { bodyText, button, noAnswer, ok, openScreen, refused, tap, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import PlanInfo from './planInfo.vue'
import PlanInfoMake from './planInfoMake.vue'

vi.mock('@/api/plan')

/**
 * The `sub_type` 3 row is there to be left off the card. The default id 9 is also the id of the
 * daily entry below, so an override of `id` makes a plan foreign to it.
 */
const plan = (over: Partial<DayPlanDetail> = {}): DayPlanDetail => ({
  id: 9,
  date: '2026-06-16',
  name: '主体结构//二层//柱//C30混凝土浇筑',
  group_info: '钢筋一班',
  const_workload: 8,
  plan_infos: [
    { sub_type: 1, sub_name: '混凝土工', plan_total: 6 },
    { sub_type: 2, sub_name: '泵车', plan_total: 1 },
    { sub_type: 3, sub_name: '商品混凝土', plan_total: 8 },
  ],
  week_name: '6月15日-21日',
  day_name: '16日',
  ...over,
})
/**
 * Names week 32, which is second in the stubbed list of weeks, so opening on the first week can be
 * told apart from opening on this one.
 */
const assignment = { project_id: 7, area_id: 12, plan_id: 40, week_id: 32, plan_start_year: 2026, plan_start_month: 6, area_name: '一区' }
/**
 * The object travels as JSON in a single query parameter; encoding keeps its quotes, braces and
 * Chinese text from breaking the address.
 */
const open = (screen: typeof PlanInfo, path: string, obj: object) => openScreen(screen, `${path}?obj=${encodeURIComponent(JSON.stringify(obj))}`)
/**
 * Turns each card into a list of label and value strings. Labels are trimmed, so "混凝土工 : " with 6
 * reads "混凝土工 :6" in the expectations.
 */
const cards = () => [...document.querySelectorAll('[data-plan-card]')].map((c) => [...c.querySelectorAll('.van-field')].map((f) => f.querySelector('.van-field__label')!.textContent!.trim() + (f.querySelector('textarea, input') as HTMLTextAreaElement).value))
const menuTitles = () => [...document.querySelectorAll('.plan-info__menus .van-dropdown-menu__title')].map((t) => t.textContent?.trim())

// fake timers: the nav bar measures itself on a timer that must not outlive the test file
useScreenTests({ fakeTimers: true })

describe('weekly plan info', () => {
  // Default answers for the whole chain. The stored user's id 3 comes back as `worker_id` in the
  // request for weeks.
  beforeEach(() => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 3, role_Ids: '3' }))
    vi.mocked(api.getNewWeekDetail).mockResolvedValue(ok([{ Name: '6月8日-14日', ID: 31 }, { Name: '6月15日-21日', ID: 32 }]))
    vi.mocked(api.getDayPlanDays).mockResolvedValue(ok({ date_list: ['8日', '9日'] }))
    vi.mocked(api.getDayPlanDetail).mockResolvedValue(ok([plan()]))
  })

  it('asks for the weeks of the assignment, then the days of the first week, then the plans of its first day', async () => {
    await open(PlanInfo, '/planInfo', assignment)
    // The numbers of the assignment are sent as strings here, while the later requests carry the
    // week id as a number.
    expect(api.getNewWeekDetail).toHaveBeenCalledWith({ pid: '7', area_id: '12', plan_id: '40', worker_id: '3', year: '2026', week_id: '32', month: '6' })
    expect(api.getDayPlanDays).toHaveBeenCalledWith({ week_id: 31 })
    // The date is built from year 2026, month 6 and the first option "8日", padded to "08". The
    // card below still reads 2026-06-16 because the stub gives the same plan for any date.
    expect(api.getDayPlanDetail).toHaveBeenCalledWith({ week_id: 31, date: '2026-06-08' })
    expect(menuTitles()).toEqual(['6月8日-14日', '8日'])
    expect(cards()).toEqual([['时间：2026-06-16', '分部分项：主体结构//二层//柱//C30混凝土浇筑', '小组：钢筋一班', '计划工程量：8', '混凝土工 :6', '泵车 :1']])
  })

  it('picking a week loads its days afresh and the first day\'s plans; picking a day loads its plans', async () => {
    await open(PlanInfo, '/planInfo', assignment)
    // Replaced after opening, so only the newly picked week has these days; its first one, "15日",
    // must lead to 2026-06-15.
    vi.mocked(api.getDayPlanDays).mockResolvedValue(ok({ date_list: ['15日', '16日'] }))
    await tap(document.querySelectorAll('.plan-info__menus .van-dropdown-menu__item')[0])
    await tap([...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.includes('6月15日-21日')))
    expect(api.getDayPlanDays).toHaveBeenLastCalledWith({ week_id: 32 })
    expect(api.getDayPlanDetail).toHaveBeenLastCalledWith({ week_id: 32, date: '2026-06-15' })
    expect(menuTitles()).toEqual(['6月15日-21日', '15日'])
    await tap(document.querySelectorAll('.plan-info__menus .van-dropdown-menu__item')[1])
    await tap([...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === '16日'))
    expect(api.getDayPlanDetail).toHaveBeenLastCalledWith({ week_id: 32, date: '2026-06-16' })
  })

  it('a first day without plans says "暂无数据" and still offers the other days', async () => {
    // Only the first request for plans is answered with an empty list; the next day's falls back
    // to the one plan of the default stub.
    vi.mocked(api.getDayPlanDetail).mockResolvedValueOnce(ok([]))
    await open(PlanInfo, '/planInfo', assignment)
    expect(bodyText()).toContain('暂无数据')
    expect(menuTitles()).toEqual(['6月8日-14日', '8日'])
    await tap(document.querySelectorAll('.plan-info__menus .van-dropdown-menu__item')[1])
    await tap([...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === '9日'))
    expect(cards()).toHaveLength(1)
  })

  it('no weeks at all: "暂无数据", no menus, nothing more asked', async () => {
    vi.mocked(api.getNewWeekDetail).mockResolvedValue(ok([]))
    await open(PlanInfo, '/planInfo', assignment)
    expect(bodyText()).toContain('暂无数据')
    expect(document.querySelector('.plan-info__menus')).toBeNull()
    // The days are asked by week id, so without a week the chain has to stop here.
    expect(api.getDayPlanDays).not.toHaveBeenCalled()
  })

  it('a step that fails offers a retry of that step', async () => {
    vi.mocked(api.getDayPlanDays).mockRejectedValueOnce(noAnswer())
    await open(PlanInfo, '/planInfo', assignment)
    expect(bodyText()).toContain('加载失败')
    await tap(button('重试'))
    // The weeks were asked once in all, so the retry resumed at the days instead of starting the
    // chain again.
    expect(api.getNewWeekDetail).toHaveBeenCalledTimes(1)
    expect(cards()).toHaveLength(1)
  })
})

describe('daily plan info', () => {
  // The time of day must not reach the request; only the first ten characters' date parts are
  // sent.
  const day = { id: 9, date: '2026-06-16 08:00:00', week_id: 32, name: 'C30混凝土浇筑' }

  it('shows the entry\'s plan of its day with its week and day', async () => {
    // Two plans share the day but only id 9 belongs to the entry, so one card and that plan's week
    // name are expected.
    vi.mocked(api.getDayPlanDetail).mockResolvedValue(ok([plan({ id: 8, week_name: '别的周' }), plan()]))
    await open(PlanInfoMake, '/planInfoMake', day)
    expect(api.getDayPlanDetail).toHaveBeenCalledWith({ week_id: '32', date: '2026-06-16' })
    expect(document.querySelector('[data-label="week"]')!.textContent).toBe('6月15日-21日')
    expect(document.querySelector('[data-label="day"]')!.textContent).toBe('16日')
    expect(cards()).toHaveLength(1)
  })

  // An answer without the entry and a refusal both leave no card and no week label, but the
  // notices differ: the first counts as no data, the second as a failed load.
  it.each([
    ['an answer without the entry', () => vi.mocked(api.getDayPlanDetail).mockResolvedValue(ok([plan({ id: 8 })])), '暂无数据'],
    ['a refusal', () => vi.mocked(api.getDayPlanDetail).mockResolvedValue(refused('计划不存在')), '加载失败'],
  ])('%s: empty labels and "%s"', async (_, arrange, text) => {
    arrange()
    await open(PlanInfoMake, '/planInfoMake', day)
    expect(bodyText()).toContain(text)
    expect(document.querySelector('[data-label="week"]')!.textContent).toBe('')
    expect(cards()).toEqual([])
  })
})
