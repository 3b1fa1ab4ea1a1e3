/*
 * Drives the daily plan screen as a user would, by tapping and typing in the document, with the
 * plan service mocked. The helpers find controls by their visible labels and wait for the
 * interface to settle, and the tests then read toasts, field values and the last body handed to
 * addDayPlan. The service's default answers are set before each test, and a test replaces them
 * where it needs another outcome. Time is faked, so the picker's tab change, the return to the hub
 * and the keeping of a draft happen when a test moves the clock. A day has to be picked before the
 * team or item helpers can work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { DayPlanBody, DayPlanInfo, Envelope } from '@contract'
import { bodyText, button, byText, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/plan'
import DailyPlan from './dailyPlan.vue'

// Vitest hoists this call above the imports, so the screen and the tests get the same mocked
// functions.
vi.mock('@/api/plan')

/**
 * The two sub-items differ on purpose: 9 has a quantity of 40, one trade and one machine, while 10
 * has a quantity of 0 and one trade. Between them they cover the blocks the screen shows and
 * hides.
 */
const info = (over: Partial<DayPlanInfo> = {}): Envelope<DayPlanInfo> =>
  ok({
    date_list: ['15日', '16日', '17日'],
    week: '6月15日-21日',
    group_list: [
      { id: 3, group_name: '钢筋一班' },
      { id: 4, group_name: '木工二班' },
    ],
    sub_items: [
      {
        id: 1,
        name: '主体结构',
        children: [
          {
            id: 2,
            name: '二层',
            children: [
              {
                id: 5,
                name: '柱',
                children: [
                  { id: 9, name: 'C30混凝土浇筑', const_workload: 40, children: [] },
                  { id: 10, name: '模板安装', const_workload: 0, children: [] },
                ],
              },
            ],
          },
        ],
      },
    ],
    plan_info: [
      { type: 1, parent_id: 9, name: '混凝土工', total: 12, sub_id: 100 },
      { type: 2, parent_id: 9, name: '泵车', total: 2, sub_id: 200 },
      { type: 1, parent_id: 10, name: '木工', total: 8, sub_id: 101 },
    ],
    ...over,
  })

/**
 * Set by open() so that a test can look at the current route after the screen has moved on.
 */
let router: Router
async function open() {
  // The query feeds the request: pid, area_id and week_id come back as project_id 7, area_id 12
  // and week_id 31, and date gives the year in front of the day.
  const opened = await openScreen(DailyPlan, '/dailyPlan?pid=7&date=2026&area_id=12&week_id=31')
  router = opened.router
  return opened.wrapper
}

const field = (label: string) => [...document.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
/**
 * Several fields share the label "计划量：", so n picks one by its place in the document: for sub-item
 * 9, 0 is the trade and 1 the machine.
 */
const inputOf = (label: string, n = 0) =>
  [...document.querySelectorAll('.van-field')].filter((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)[n].querySelector<HTMLInputElement>('input, textarea')!
/**
 * Reads the first argument of the latest call, so it fails if nothing has been sent yet.
 */
const lastBody = (): DayPlanBody => vi.mocked(api.addDayPlan).mock.calls.at(-1)![0]
const saveSide = () => document.querySelector('.van-nav-bar__right')!

async function pickDay(label: string) {
  await tap('.pick-menu .van-dropdown-menu__item')
  await tap([...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.includes(label)))
}
/**
 * Tapping a name merely marks it in the sheet; the confirm button completes the choice.
 */
async function pickTeam(name: string) {
  await tap(field('小组：'))
  await tap(byText(name))
  await tap('.picker-sheet .confirm')
}
const tabs = () => [...document.querySelectorAll('.van-cascader .van-tab')].map((t) => t.textContent?.trim())
/**
 * Names may be a part of a path: a later call taps the field again and carries on from the level
 * reached. An option has to match its whole text, since the columns of earlier levels can still be
 * in the document.
 */
async function pickItem(...names: string[]) {
  await tap(field('分部分项：'))
  for (const n of names) {
    await tap([...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === n))
    // the picker moves to the next level's tab on a timer
    vi.advanceTimersByTime(300)
    // Lets the next level's options be rendered before the loop looks for the following name.
    await flushPromises()
  }
}

// The fake clock is what lets these tests step through timers with advanceTimersByTime.
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  // These answers stay in force for the whole test; a mockResolvedValueOnce goes ahead of them for
  // a single call and then gives way again.
  vi.mocked(api.getDayPlanInfo).mockResolvedValue(info())
  vi.mocked(api.addDayPlan).mockResolvedValue(ok({ id: 55, status: 1, plan_infos: [] }))
})

describe('daily plan', () => {
  it('a day, a team and a sub-item with labour and machinery: saved, then submitted with the ids the save gave, then back to the hub', async () => {
    await open()
    expect(api.getDayPlanInfo).toHaveBeenCalledWith({ week_id: 31 })
    expect(bodyText()).toContain('所属周：6月15日-21日')
    await pickDay('16日')
    await pickTeam('木工二班')
    expect(inputOf('小组：').value).toBe('木工二班')
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    expect(inputOf('分部分项：').value).toBe('主体结构//二层//柱//C30混凝土浇筑')
    expect(bodyText()).toContain('总工程量40')
    expect(bodyText()).toContain('总量（工总：混凝土工）12')
    expect(bodyText()).toContain('总量（名称：泵车）2')

    await typeInto(inputOf('计划工程量：'), '8')
    await typeInto(inputOf('计划量：', 0), '6')
    await typeInto(inputOf('计划量：', 1), '1')
    await typeInto('.daily-plan__desc textarea', '二层柱浇筑')
    // Set before the tap because the tap sends the request. The ids 55, 70 and 71 must turn up
    // again in the submission below.
    vi.mocked(api.addDayPlan).mockResolvedValueOnce(ok({ id: 55, status: 1, plan_infos: [{ id: 70, sub_id: 100, sub_type: 1 }, { id: 71, sub_id: 200, sub_type: 2 }] }))
    await tap(saveSide())
    // The id is null because nothing has been saved so far, and plan_infos is empty although 6 and
    // 1 were typed: this save sends no resource lines. The date is "2026-" from the address, "6-"
    // from the week and "16" from the day.
    expect(lastBody()).toEqual({
      action: 'save',
      area_id: 12,
      part_id: 1,
      id: null,
      section_id: 2,
      department_id: 5,
      date: '2026-6-16',
      const_workload: '8',
      group_id: 4,
      plan_desc: '二层柱浇筑',
      sub_item_id: 9,
      plan_infos: [],
      week_id: 31,
      project_id: 7,
    })
    expect(toast()).toBe('保存成功')

    vi.mocked(api.addDayPlan).mockResolvedValueOnce(ok({ id: 55, status: 2, plan_infos: [] }))
    await tap(button('确定'))
    // Machine 200 comes before trade 100, and both carry the line id from the save, so the service
    // can tell them from new lines.
    expect(lastBody()).toMatchObject({
      action: 'submit',
      id: 55,
      plan_infos: [
        { sub_id: 200, id: 71, sub_type: 2, total: '1' },
        { sub_id: 100, id: 70, sub_type: 1, total: '6' },
      ],
    })
    expect(toast()).toBe('提交成功')
    // Stops one millisecond short of two seconds and then takes the last one, which pins the delay
    // from both sides: the success toast stays up before the route changes.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/dailyPlan')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('the picker names the level still to choose by the choices made since the screen opened', async () => {
    await open()
    await pickDay('15日')
    await tap(field('分部分项：'))
    expect(tabs()).toEqual(['分段'])
    // After two choices the third level is next, hence "分项".
    await pickItem('主体结构', '二层')
    expect(tabs().at(-1)).toBe('分项')
    await pickItem('柱', 'C30混凝土浇筑')
    await tap(field('分部分项：'))
    // four choices made: the picker's own word from now on
    await tap(document.querySelectorAll('.van-cascader .van-tab')[2])
    // Tapping "柱" again is the fifth choice since the screen opened. Going back a level does not
    // lower the count, so the level names have run out.
    await tap([...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === '柱'))
    expect(tabs().at(-1)).toBe('请选择')
  })

  it.each([
    ['小组：', '请选择日'],
    ['分部分项：', '请选择日'],
  ])('"%s" before a day is chosen says %s', async (label, text) => {
    await open()
    await tap(field(label))
    expect(toast()).toBe(text)
    // A toast alone would not prove the picker stayed shut, so its absence is checked too.
    expect(document.querySelector('.van-cascader')).toBeNull()
  })

  // The second row fills field 1, the machine, and leaves the trade empty. The third picks the
  // sub-item without a machine, where one amount completes the entries and the check moves on to
  // the team.
  it.each([
    ['before any sub-item', async () => {}, '请完善信息'],
    ['with a labour amount missing', async () => { await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑'); await typeInto(inputOf('计划量：', 1), '1') }, '请完善信息'],
    ['without a team', async () => { await pickItem('主体结构', '二层', '柱', '模板安装'); await typeInto(inputOf('计划量：'), '2') }, '请选择班组'],
  ])('"确定" %s says so and sends nothing', async (_, fill, text) => {
    await open()
    await pickDay('15日')
    await fill()
    await tap(button('确定'))
    expect(toast()).toBe(text)
    expect(api.addDayPlan).not.toHaveBeenCalled()
  })

  it('a sub-item with one trade, no machine and no quantity: no machinery block, no plan content, only the trade is sent', async () => {
    await open()
    await pickDay('15日')
    await pickTeam('钢筋一班')
    await pickItem('主体结构', '二层', '柱', '模板安装')
    expect(document.querySelector('[data-block="machinery"]')).toBeNull()
    expect(bodyText()).not.toContain('计划内容：')
    await typeInto(inputOf('计划量：'), '3')
    await tap(button('确定'))
    // The trade of the other sub-item, 100, must not slip into the list.
    expect(lastBody().plan_infos).toEqual([{ sub_id: 101, sub_type: 1, total: '3' }])
  })

  it('choosing another sub-item starts its content afresh', async () => {
    await open()
    await pickDay('15日')
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    await typeInto(inputOf('计划工程量：'), '8')
    await typeInto(inputOf('计划量：', 0), '6')
    await tap(field('分部分项：'))
    // The picker reopens on the path chosen before, so the sibling on the last level is one tap
    // away.
    await tap([...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === '模板安装'))
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    // Coming back to the first sub-item must not bring back the 8 and the 6 typed for it earlier.
    expect(inputOf('计划工程量：').value).toBe('')
    expect(inputOf('计划量：', 0).value).toBe('')
  })

  it('a save before a day is chosen sends the year alone as the date', async () => {
    await open()
    await tap(saveSide())
    // A save goes through without the day, team and item that a submission asks for.
    expect(lastBody()).toMatchObject({ action: 'save', date: '2026-', sub_item_id: '', group_id: null })
  })

  it.each([
    ['a refusal with a reason shows it', refused('当周的周计划尚未提交'), '当周的周计划尚未提交'],
    ['a refusal without one says "保存失败"', refused(''), '保存失败'],
    ['no answer says so', null, MSG_TAP_AGAIN],
  ])('%s, keeps everything, and the next submission sends each resource once', async (_, answer, text) => {
    await open()
    await pickDay('15日')
    await pickTeam('钢筋一班')
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    await typeInto(inputOf('计划量：', 0), '6')
    await typeInto(inputOf('计划量：', 1), '1')
    // A null answer in the table stands for a request that got no reply, which reaches the screen
    // as a rejected promise.
    if (answer) vi.mocked(api.addDayPlan).mockResolvedValueOnce(answer)
    else vi.mocked(api.addDayPlan).mockRejectedValueOnce(noAnswer())
    await tap(button('确定'))
    expect(toast()).toBe(text)
    expect(inputOf('计划量：', 0).value).toBe('6')
    expect(inputOf('分部分项：').value).toContain('C30混凝土浇筑')
    // The second tap gets the default answer. Two lines, not four, show that the list is built
    // anew and not added to the one from the failed attempt.
    await tap(button('确定'))
    expect(lastBody().plan_infos).toHaveLength(2)
  })

  it('an amount that is not a number is marked, says why, and nothing is sent', async () => {
    await open()
    await pickDay('15日')
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    const input = inputOf('计划工程量：')
    // The first character is a full-width digit, which is acceptable; the unit at the end is what
    // makes the text no number.
    await typeInto(input, '８.5吨')
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(toast()).toBe('计划工程量只能填数字')
    expect(input.closest('.van-field')!.getAttribute('data-bad')).toBe('true')
    // The mark also holds back a save, not just a submission.
    await tap(saveSide())
    expect(toast()).toBe('请修正标红的数值')
    expect(api.addDayPlan).not.toHaveBeenCalled()
    await typeInto(input, '８.5')
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    // On leaving the field the full-width "８.5" is rewritten with a plain digit, and that is the
    // form the field keeps.
    expect(input.value).toBe('8.5')
  })

  it.each([
    ['a week without a weekly plan', '请先制定当周的周计划', () => vi.mocked(api.getDayPlanInfo).mockResolvedValue(info({ date_list: null }))],
    ['a load that fails', '加载失败', () => vi.mocked(api.getDayPlanInfo).mockRejectedValue(noAnswer())],
  ])('%s: "%s" and no save side', async (_, text, arrange) => {
    // Must come before open(), since the screen asks for the week's data as it opens.
    arrange()
    await open()
    expect(bodyText()).toContain(text)
    // Passes whether the right side is missing altogether or present without text.
    expect(document.querySelector('.van-nav-bar__right')?.textContent?.trim() ?? '').toBe('')
  })
})

describe('the day’s plan on the phone', () => {
  it('is kept as chosen and typed, and the next opening of the week puts it back', async () => {
    // The user id has to be stored before the screen opens, because drafts are kept per user and
    // draftsOf(3) looks under this one.
    localStorage.setItem('userInfo', JSON.stringify({ id: 3 }))
    const first = await open()
    await pickDay('15日')
    await pickTeam('钢筋一班')
    await pickItem('主体结构', '二层', '柱', 'C30混凝土浇筑')
    await typeInto(inputOf('计划量：', 0), '6')
    vi.advanceTimersByTime(400)
    await settleStorage()
    expect((await draftsOf(3))[0]).toMatchObject({ screen: 'dailyPlan', base: null, data: { dayLabel: '15日', team: { name: '钢筋一班' } } })
    // The helpers search the whole document, so the first screen has to be gone before the second
    // is opened.
    first.unmount()
    await open()
    await settleStorage()
    expect(bodyText()).toContain('已恢复上次未提交的内容')
    expect(inputOf('小组：').value).toBe('钢筋一班')
    expect(inputOf('计划量：', 0).value).toBe('6')
    // The draft held the trade's amount alone; without the machine's the submission would stop at
    // "请完善信息".
    await typeInto(inputOf('计划量：', 1), '1')
    vi.mocked(api.addDayPlan).mockResolvedValueOnce(ok({ id: 41, status: 2, plan_infos: [] }))
    await tap(button('确定'))
    expect(lastBody()).toMatchObject({ action: 'submit', group_id: 3, sub_item_id: 9, date: '2026-6-15' })
    await settleStorage()
    // A successful submission removes the draft, so the next opening has nothing to restore.
    expect(await draftsOf(3)).toEqual([])
  })
})
