/*
 * Drives the combined planning wizard through its rendered page, with the plan requests mocked and
 * the clock faked. Each test sets the answers and any browser storage first, then opens the
 * screen, taps, and checks the requests sent, the toast, the step reached and what is stored. The
 * step is resumed from activeIndex in localStorage, which is how the later groups start on step 2
 * or 3 without walking through the earlier ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { MonthListData, WbsNode, YearListData } from '@contract'
import type { TreeNode } from '@/components/tree/node'
import { bodyText as text, button, byText, noAnswer, ok, openScreen, refused, tap, toast, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import MakeAplan from './makeAplan.vue'

// Vitest hoists this call above the imports, so the screen receives the mocked module as well. The
// answers come from beforeEach below, and a single test overrides what it needs.
vi.mock('@/api/plan')

/**
 * With a quantity of 100 at unit price 2, a leaf filled to 50% plans 50 and is worth 100, so the
 * two leaves of the tree make 200.
 */
const leaf = (id: number, planWorkLoad = 0): WbsNode => ({ id, name: '子' + id, workLoad: 100, unit: 'm', unitPrice: 2, planWorkLoad, planValue: planWorkLoad * 2, total: 0 })
/**
 * stored is the quantity already planned on both leaves: tree(5) gives 5 × 2 on each, 20 in all.
 */
const tree = (stored = 0): WbsNode[] => [{ id: 1, name: '地下室段', children: [leaf(11, stored), leaf(12, stored)] }]
const names = { partName: '一区', name: '滨江花园二期住宅工程', user: '周建国' }
/**
 * last is the number of years still to make, count the number of year tabs. They are independent,
 * so a test can offer two tabs or report that nothing is left.
 */
const years = (last: number, count = 1): YearListData => ({
  timeList: [2027, 2028].slice(0, count).map((y) => ({ year: y, month: '1月-12月', start: `${y}-01-01`, end: `${y}-12-31` })),
  procedures: tree(),
  planValue: 0,
  grossValue: 15863200,
  last,
  ...names,
})
const monthEntries = [1, 2].map((m) => ({ month: m, start: `2026-0${m}-01`, end: `2026-0${m}-28`, monthID: 0, flag: false }))
/**
 * One year with id 5 and two months; last is again the number still to make. The id comes back as
 * yearID in the month requests.
 */
const monthList = (last: number): MonthListData => ({ timeList: [{ id: 5, year: 2026, month: monthEntries, value: 7931600 }], procedures: tree(), planValue: 0, grossValue: 15863200, last, ...names })

let router: Router
/**
 * The parentheses are needed because a statement that starts with a brace would be read as a
 * block. The router is kept outside so that tests can check where the screen went.
 */
async function open(address = '/makeAplan?pid=247&areaID=249') {
  ;({ router } = await openScreen(MakeAplan, address))
}

const fillTab = (title: string) => [...document.querySelectorAll('.fill-tabs__tab')].find((t) => t.textContent?.trim() === title)
const nextButton = () => document.querySelector<HTMLButtonElement>('.make-plan__next')!
const stepOn = () => document.querySelectorAll('.step-bar__step--on').length
/**
 * Moves the fake clock, then lets pending promises settle, so that whatever a timer started is
 * visible to the next check.
 */
async function later(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
/**
 * The menu has to be opened first; the month is then found by its exact text, so 1月 does not match
 * 11月.
 */
async function pickMonth(m: number) {
  await tap(document.querySelector('.month-picker__menu .van-dropdown-menu__item'))
  await tap([...document.querySelectorAll('.month-picker__month')].find((e) => e.textContent?.trim() === `${m}月`))
}

useScreenTests({ fakeTimers: true })
// The default answers describe a zone with one year and one month to make, where a single save
// leaves nothing. This runs before the beforeEach of each group, and tests override it before they
// open the screen.
beforeEach(() => {
  vi.mocked(api.getYearListV2).mockResolvedValue(ok(years(1)))
  vi.mocked(api.getYearNoV2).mockResolvedValue(ok({ procedures: tree(5), planValue: 20 }))
  vi.mocked(api.addYearPlanV2).mockResolvedValue(ok({ last: 0 }))
  vi.mocked(api.addYearDescriptionV2).mockResolvedValue(ok({ last: 0 }))
  vi.mocked(api.getMonthWorkersV2).mockResolvedValue(ok({ procedures: tree(), workers: [{ id: 3, name: '王志强' }, { id: 7, name: '孙浩然' }] }))
  vi.mocked(api.addMonthWorkersV2).mockResolvedValue(ok(null))
  vi.mocked(api.getMonthWorkerListV2).mockResolvedValue(ok({ workers: null }))
  vi.mocked(api.getMonthListV2).mockResolvedValue(ok(monthList(1)))
  vi.mocked(api.getMonthNoV2).mockResolvedValue(ok({ procedures: tree(), planValue: 0 }))
  vi.mocked(api.addMonthPlanV2).mockResolvedValue(ok({ last: 0 }))
  vi.mocked(api.addMonthOk).mockResolvedValue(ok(1))
})

describe('combined wizard, step 1', () => {
  it('works on the zone of the settings, whatever the address says, and shows what is still to make', async () => {
    await open()
    // The address names 247 and 249, but the request must carry 1 and 1.
    expect(api.getYearListV2).toHaveBeenCalledWith({ pid: 1, areaID: 1 })
    expect([localStorage.getItem('status'), localStorage.getItem('month')]).toEqual(['1', '0'])
    expect(stepOn()).toBe(1)
    // Only the start of the width is matched, so the number of digits after it does not matter.
    expect(document.querySelector<HTMLElement>('.step-bar__fill')!.style.width).toMatch(/^16\.66/)
    expect(text()).toContain('包含月份：1月-12月')
    expect(text()).toContain('您还有1个年计划未完成')
    expect(text()).toContain('分区总产值：15863200')
    expect(nextButton().textContent?.trim()).toBe('保存并制定下一个年计划')
  })

  it('a save that leaves nothing to make says "保存成功2", then asks for the description and submits with type 1', async () => {
    await open()
    await tap(fillTab('50%'))
    expect(text()).toContain('计划总产值：200')
    await tap(nextButton())
    // The two leaves send 50 and 100 each, and the parent goes along with just its id and
    // children. The dates are those of the year entry, not of the current day.
    expect(api.addYearPlanV2).toHaveBeenCalledWith({
      pid: 1,
      areaID: 1,
      planStartTime: '2027-01-01',
      planEndTime: '2027-12-31',
      value: 200,
      plans: [{ id: 1, children: [{ id: 11, unit: 'm', total: 0, volume: 50, value: 100 }, { id: 12, unit: 'm', total: 0, volume: 50, value: 100 }] }],
    })
    expect(toast()).toBe('保存成功2')
    // the count is the one after the save
    expect(text()).not.toContain('个年计划未完成')
    expect(nextButton().textContent?.trim()).toBe('下一步')
    // The dialog opens 2000 ms after the save: still absent at 1900, there after 100 more.
    await later(1900)
    expect(document.querySelector('.description-dialog')).toBeNull()
    await later(100)
    await tap(document.querySelector('.description-dialog .van-dialog__confirm'))
    expect(api.addYearDescriptionV2).toHaveBeenCalledWith({ pid: 1, areaID: 1, description: '', type: 1 })
    expect(stepOn()).toBe(2)
    expect(localStorage.getItem('activeIndex')).toBe('2')
    expect(api.getMonthWorkersV2).toHaveBeenCalledWith({ pid: 1, zoneID: 1 })
  })

  it('a save with years left says "保存成功" and stays; a refused description says why and stays on step 1', async () => {
    vi.mocked(api.getYearListV2).mockResolvedValue(ok(years(2, 2)))
    // This answer serves the first save only. The second falls back to the default of last 0,
    // which brings the other toast and the description dialog.
    vi.mocked(api.addYearPlanV2).mockResolvedValueOnce(ok({ last: 1 }))
    await open()
    await tap(fillTab('30%'))
    await tap(nextButton())
    expect(toast()).toBe('保存成功')
    expect(text()).toContain('您还有1个年计划未完成')
    // Waits longer than the 2000 ms after which the dialog would open, so its absence is a real
    // result and not just an early look.
    await later(3000)
    expect(document.querySelector('.description-dialog')).toBeNull()

    vi.mocked(api.addYearDescriptionV2).mockResolvedValue(refused('请填写计划工程量'))
    await tap(nextButton())
    expect(toast()).toBe('保存成功2')
    await later(2000)
    // A refused description leaves the wizard on step 1 and shows the service's own message.
    await tap(document.querySelector('.description-dialog .van-dialog__confirm'))
    expect(toast()).toBe('请填写计划工程量')
    expect(stepOn()).toBe(1)
  })

  it('a year tab switch saves what was filled as the year being left, then loads the new year', async () => {
    vi.mocked(api.getYearListV2).mockResolvedValue(ok(years(2, 2)))
    vi.mocked(api.addYearPlanV2).mockResolvedValue(ok({ last: 1 }))
    await open()
    await tap(fillTab('50%'))
    await tap(document.querySelectorAll('.make-plan__years .van-tab')[1])
    // The dates must be those of 2027, the year being left, although the tap was on 2028.
    expect(api.addYearPlanV2).toHaveBeenCalledWith(expect.objectContaining({ planStartTime: '2027-01-01', planEndTime: '2027-12-31', value: 200 }))
    expect(toast()).toBe('保存成功1')
    expect(api.getYearNoV2).toHaveBeenCalledWith({ pid: 1, areaID: 1, year: 2028 })
    // the stored plan of the new year, until something is changed
    expect(text()).toContain('计划总产值：20')
    // untouched, going back saves nothing
    await tap(document.querySelectorAll('.make-plan__years .van-tab')[0])
    // The one call is the save from the first switch. Loading stored figures does not count as a
    // change, so going back sends none.
    expect(api.addYearPlanV2).toHaveBeenCalledTimes(1)
  })

  // The save comes before the load, and a refusal stops the switch: the new year is not requested,
  // the old tab stays active and the filled 200 is kept.
  it('a switch whose save is refused stays on its year with what was filled', async () => {
    vi.mocked(api.getYearListV2).mockResolvedValue(ok(years(2, 2)))
    vi.mocked(api.addYearPlanV2).mockResolvedValue(refused('计划已提交，不能修改'))
    await open()
    await tap(fillTab('50%'))
    await tap(document.querySelectorAll('.make-plan__years .van-tab')[1])
    expect(toast()).toBe('计划已提交，不能修改')
    expect(api.getYearNoV2).not.toHaveBeenCalled()
    expect(document.querySelector('.make-plan__years .van-tab--active')!.textContent?.trim()).toBe('2027')
    expect(text()).toContain('计划总产值：200')
  })

  it('a refused year list says why and offers no step', async () => {
    vi.mocked(api.getYearListV2).mockResolvedValueOnce(refused('只有该分区的生产经理可以制定计划'))
    await open()
    expect(text()).toContain('只有该分区的生产经理可以制定计划')
    expect(document.querySelector('.make-plan__next')).toBeNull()
  })

  it('without a year left to plan "下一步" goes on to the engineers, saving nothing', async () => {
    // timeList is null here rather than an empty list, and the screen must cope with it.
    vi.mocked(api.getYearListV2).mockResolvedValue(ok({ ...years(0), timeList: null }))
    await open()
    expect(text()).toContain('暂时没有年计划')
    await tap(nextButton())
    expect(api.addYearPlanV2).not.toHaveBeenCalled()
    expect(stepOn()).toBe(2)
  })
})

describe('combined wizard, step 2', () => {
  // A stored activeIndex makes the wizard open on step 2, so it has to be set before open is
  // called.
  beforeEach(() => localStorage.setItem('activeIndex', '2'))

  it('one row to start, without a remove icon; "添加施工员" only once every row is complete', async () => {
    await open()
    expect(document.querySelectorAll('.assign-step__row')).toHaveLength(1)
    expect(document.querySelector('.assign-step__remove')).toBeNull()
    await tap(byText('添加施工员'))
    expect(toast()).toBe('请选择施工员或分部分项')
  })

  it('the node choice goes to the selection screen, which comes back to the wizard', async () => {
    await open()
    await tap(document.querySelector('.assign-step__nodes'))
    expect(router.currentRoute.value.path).toBe('/selectionTree')
    // constructionIndex is the row whose parts are being chosen, and from tells the selection
    // screen where to return.
    expect(router.currentRoute.value.query).toMatchObject({ constructionIndex: '0', from: 'makeAplan' })
  })

  it('back with a confirmed choice and an engineer, the row is saved for the zone; an engineer picked later saves it too', async () => {
    const chosen: TreeNode[] = tree()
    // the selection screen flags a ticked root's whole subtree
    for (const n of [chosen[0], ...chosen[0].children!]) n.checkout = true
    // These keys stand for what the selection screen leaves behind: planidx names the row,
    // returnValue marks a confirmed choice, and aftrerSum is the value that gets saved, here 2 ×
    // 100 × 2 = 400.
    localStorage.setItem('planidx', '0')
    localStorage.setItem('returnValue', 'true')
    localStorage.setItem('aftrerSum', '400')
    // The second row has parts but no engineer yet, so it is incomplete until one is picked below.
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: '地下室段', children: chosen }, { name: '', id: '', labol: '地下室段', children: chosen }]))
    await open('/makeAplan?returnValue=true')
    // The saved parts keep the quantity, unit and price of each leaf; names and the checkout flag
    // are not sent.
    expect(api.addMonthWorkersV2).toHaveBeenCalledWith({
      pid: 1,
      areaID: 1,
      name: '王志强',
      id: 3,
      value: 400,
      plans: [{ id: 1, children: [{ id: 11, workLoad: 100, unit: 'm', unitPrice: 2 }, { id: 12, workLoad: 100, unit: 'm', unitPrice: 2 }] }],
    })
    // The mark is removed once used, so the same choice is not taken for a new one at the next
    // opening.
    expect(localStorage.getItem('returnValue')).toBeNull()
    expect(document.querySelectorAll('.assign-step__remove')).toHaveLength(1)

    // The index counts the fields of all rows together, not those within one row.
    await tap(document.querySelectorAll('.assign-step__row .van-field')[2])
    await tap(byText('孙浩然'))
    await tap(button('确定'))
    expect(api.addMonthWorkersV2).toHaveBeenLastCalledWith(expect.objectContaining({ name: '孙浩然', id: 7 }))
  })

  it('a removed row is withdrawn on the service by saving its engineer with no parts', async () => {
    const chosen: TreeNode[] = tree()
    chosen[0].checkout = true
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a', children: chosen }, { name: '孙浩然', id: 7, labol: 'b', children: chosen }]))
    await open()
    await tap(document.querySelector('.assign-step__remove'))
    // Withdrawing uses the same request as saving, with value 0 and an empty list of parts. The
    // first row has no remove icon, so the icon tapped belongs to 孙浩然.
    expect(api.addMonthWorkersV2).toHaveBeenCalledWith({ pid: 1, areaID: 1, name: '孙浩然', id: 7, value: 0, plans: [] })
    expect(JSON.parse(localStorage.getItem('constructionList')!)).toHaveLength(1)
    expect(localStorage.getItem('planidx')).toBe('0')
  })

  it('without rows kept in the browser, step 2 shows the rows the service holds for the zone', async () => {
    // No constructionList is stored in this test, which is what makes the rows come from the
    // service.
    vi.mocked(api.getMonthWorkerListV2).mockResolvedValue(ok({ workers: [{ id: 3, name: '王志强', remark: '地下室段', procedures: tree() }] }))
    await open()
    expect(api.getMonthWorkerListV2).toHaveBeenCalledWith({ pid: 1, areaID: 1 })
    expect([...document.querySelectorAll<HTMLInputElement>('.assign-step__row input')].map((i) => i.value)).toEqual(['王志强'])
    expect(document.querySelector('.assign-step__nodes')!.textContent).toContain('地下室段')
    expect(document.querySelector('.assign-step__show')).toBeNull()
  })

  it('"下一步" goes on to the months, "上一步" back to the years', async () => {
    await open()
    await tap(nextButton())
    expect(stepOn()).toBe(3)
    expect(api.getMonthListV2).toHaveBeenCalledWith({ pid: 1, areaID: 1 })
    // Each tap goes back one step, from 3 to 2 and then to 1, and the stored activeIndex follows.
    await tap(button('上一步'))
    await tap(button('上一步'))
    expect(stepOn()).toBe(1)
    expect(localStorage.getItem('activeIndex')).toBe('1')
  })
})

describe('combined wizard, step 3 and 4', () => {
  // Opens the wizard on the months; step 4 is reached from there by submitting.
  beforeEach(() => localStorage.setItem('activeIndex', '3'))

  it('nothing is filled before a month is picked; a pick loads that month; a save counts what is left', async () => {
    await open()
    expect(document.querySelector('.month-picker__menu')!.textContent).toContain('全年')
    expect(text()).toContain('您还有1个月计划待完成')
    expect(text()).toContain('年计划产值：7931600')
    await tap(fillTab('50%'))
    expect(toast()).toBe('请先选择月份')
    // Saving is held back by the same message as filling, because no month is known to save to.
    await tap(nextButton())
    expect(toast()).toBe('请先选择月份')
    await pickMonth(2)
    expect(api.getMonthNoV2).toHaveBeenCalledWith({ pid: 1, areaID: 1, yearID: 5, month: 2 })
    await tap(fillTab('30%'))
    expect(nextButton().textContent?.trim()).toBe('保存')
    await tap(nextButton())
    // 30% of 100 at price 2 is 60 for a leaf, 120 for both. The dates are those of February, the
    // month picked.
    expect(api.addMonthPlanV2).toHaveBeenCalledWith(expect.objectContaining({ yearID: 5, planStartTime: '2026-02-01', planEndTime: '2026-02-28', value: 120 }))
    expect(toast()).toBe('保存成功')
    // The count comes from last in the answer to the save, and at 0 the button changes from saving
    // to moving on.
    expect(text()).toContain('您还有0个月计划待完成')
    expect(nextButton().textContent?.trim()).toBe('下一步')
  })

  it('"下一步" with nothing left submits the months; the last step names the plan and the approver, then the hub', async () => {
    // With last at 0 no month needs picking first, so the button submits straight away.
    vi.mocked(api.getMonthListV2).mockResolvedValue(ok(monthList(0)))
    await open()
    await tap(nextButton())
    expect(api.addMonthOk).toHaveBeenCalledWith({ pid: 1, areaID: 1 })
    expect(stepOn()).toBe(4)
    expect(text()).toContain('操作成功')
    expect(text()).toContain('一区（滨江花园二期住宅工程）的计划已提交给项目经理（周建国）审核')
    // The last step leaves for the hub by itself after 2000 ms and clears the stored step, so the
    // next visit does not resume there.
    await later(2000)
    expect(router.currentRoute.value.path).toBe('/plan')
    expect(localStorage.getItem('activeIndex')).toBeNull()
  })

  // The rows hold functions so that each answer is set inside its own test, after beforeEach has
  // put the defaults in place.
  it.each([
    ['refused', () => vi.mocked(api.addMonthOk).mockResolvedValue(refused('还有分项未指定施工员')), '还有分项未指定施工员'],
    ['without an answer', () => vi.mocked(api.addMonthOk).mockRejectedValue(noAnswer()), '网络异常，请稍后重试'],
  ])('a submission %s says so and stays on the months', async (_, arrange, said) => {
    arrange()
    vi.mocked(api.getMonthListV2).mockResolvedValue(ok(monthList(0)))
    await open()
    await tap(nextButton())
    expect(toast()).toBe(said)
    expect(stepOn()).toBe(3)
  })

  it('the back arrow leaves for the hub and forgets the step and the rows, which the service holds', async () => {
    localStorage.setItem('constructionList', JSON.stringify([{ name: '王志强', id: 3, labol: 'a' }]))
    await open()
    await tap('.van-nav-bar__left')
    expect(router.currentRoute.value.path).toBe('/plan')
    // getItem gives null for a missing key, so four nulls mean that no step or row is left to
    // resume from.
    expect(['activeIndex', 'constructionList', 'GetMonthWorkers', 'GetMonthName'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null])
  })
})
