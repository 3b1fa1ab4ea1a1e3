/*
 * Drives the weekly plan screen from its address to the bodies it sends, with the plan API mocked.
 * A test first sets what the load answers, then opens the screen, acts through the DOM helpers and
 * reads the toast, the page, the route or the last body sent. The API mocks and the router
 * variable are shared, so the answer to a load has to be set before open() and an override for a
 * save before the tap that sends it. The last test also goes through the phone's storage and opens
 * the screen twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_KEPT, MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { Envelope, WbsNode, WeekListData, WeekPlanBody } from '@contract'
import { bodyText, button, byText, deferred, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/plan'
import WeeksPlan from './weeksPlan.vue'

// Vitest hoists this call above the imports, so the screen receives the mocked module as well.
vi.mock('@/api/plan')

/**
 * One parent with a single quantity leaf at a unit price of 500, so a planned 10 goes with a value
 * of 5000 and 4 with 2000. Callers pass both numbers and must keep them in step.
 */
const tree = (planWorkLoad = 0, planValue = 0): WbsNode[] => [
  { id: 1, name: '主体结构', children: [{ id: 2, name: 'C30混凝土浇筑', workLoad: 40, unit: 'm³', unitPrice: 500, planWorkLoad, planValue, children: [] }] },
]
/**
 * A function rather than a constant: each answer gets its own objects, so a change the screen
 * makes to them cannot reach another test.
 */
const weeks = () => [
  { wid: 31, week: '6月1日-7日', status: 0 },
  { wid: 32, week: '6月8日-14日', status: 0 },
]
/**
 * The overrides are spread last and replace whole fields; timeList: null therefore removes the
 * weeks altogether.
 */
const list = (over: Partial<WeekListData> = {}): Envelope<WeekListData> =>
  ok({ timeList: weeks(), procedures: tree(), planValue: 0, grossValue: 80000, time: '2026年06月', ...over })

/**
 * weekID names the second week, 32, yet the tests expect the screen to open on the first one
 * listed, 31.
 */
const ADDRESS =
  '/weeksPlan?pid=7&areaID=12&planID=40&workerID=3&weekID=32&production_manager=2&year=2026&month=6&year_id=20&month_id=40'

/**
 * Set by open(), so a test may read it only after opening the screen.
 */
let router: Router
async function open() {
  const opened = await openScreen(WeeksPlan, ADDRESS)
  router = opened.router
  // The tree is expanded so that the leaf's input can be reached by input(). The guard below lets
  // the helper pass where the control is not on the page, as a test may open a failed or empty
  // screen.
  const expand = [...document.querySelectorAll('.fill-row__action')].find((a) => a.textContent === '全部展开')
  if (expand) await tap(expand)
  return opened.wrapper
}

/**
 * Takes the first quantity field, which is enough because the tree has one leaf. It is looked up
 * at each call, since picking a week may replace the element.
 */
const input = () => document.querySelector<HTMLInputElement>('.tree-row__input')!
/**
 * Plays one complete edit. Assigning value from a script fires no event, so input has to be
 * dispatched by hand, and blur then ends the edit; the flush lets the screen settle before the
 * test reads it.
 */
async function leaveField(text: string) {
  const el = input()
  el.dispatchEvent(new Event('focus'))
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await flushPromises()
}
const fillTab = (title: string) => [...document.querySelectorAll('.fill-tabs__tab')].find((t) => t.textContent?.trim() === title)
const saveSide = () => document.querySelector('.van-nav-bar__right')!
const saveText = () => document.querySelector('.van-nav-bar__right')?.textContent?.trim() ?? ''
/**
 * The overlay may be absent or present but hidden by its inline style; both count as not shown.
 */
const overlayShown = () => {
  const el = document.querySelector<HTMLElement>('.loading-overlay')
  return el != null && el.style.display !== 'none'
}
/**
 * First argument of the latest call. It throws when the function was not called at all, so a test
 * that expected a request fails here.
 */
const lastBody = (call: typeof api.saveWeekPlan | typeof api.addNewWeekPlan): WeekPlanBody => vi.mocked(call).mock.calls.at(-1)![0]

/**
 * Opens the menu, chooses by part of the label and then expands the tree again, so that the fields
 * of the week now shown can be read.
 */
async function pickWeek(label: string) {
  await tap('.pick-menu .van-dropdown-menu__item')
  await tap([...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.includes(label)))
  await tap(byText('全部展开'))
}

useScreenTests({ fakeTimers: true })
// Default answers for both sending calls. They are set before the test body runs, so a test that
// needs a refusal or another id simply overrides them.
beforeEach(() => {
  vi.mocked(api.saveWeekPlan).mockResolvedValue(ok(31))
  vi.mocked(api.addNewWeekPlan).mockResolvedValue(ok(31))
})

describe('weekly plan', () => {
  it('opens on the first week with its stored plan, submits it after the question, and leads on to that week\'s daily plan', async () => {
    vi.mocked(api.getWeekList).mockResolvedValue(list({ procedures: tree(10, 5000), planValue: 5000 }))
    await open()
    expect(api.getWeekList).toHaveBeenCalledWith({ pid: 7, areaID: 12, monthID: 40 })
    expect(document.querySelector('.pick-menu')!.textContent).toContain('6月1日-7日')
    expect(bodyText()).toContain('月计划产值：80000')
    expect(bodyText()).toContain('计划总产值： 5000')
    expect(input().value).toBe('10')

    await tap(button('提交'))
    expect(bodyText()).toContain('您确定要提交周计划吗？')
    // Cancelling must leave the form usable, which is why the same button is tapped again
    // afterwards.
    await tap('.van-dialog__cancel')
    expect(api.addNewWeekPlan).not.toHaveBeenCalled()
    await tap(button('提交'))
    await tap('.van-dialog__confirm')
    // Full equality, so an extra key with a value would fail as well. plan_quantity is the load's
    // grossValue, and the two dates come from the label 6月1日-7日 combined with 2026年06月.
    expect(lastBody(api.addNewWeekPlan)).toEqual({
      area_id: 12,
      month_id: 40,
      pid: 7,
      plan_id: 40,
      plan_quantity: 80000,
      production_manager: 2,
      work_id: 3,
      year_id: 20,
      plan_value: 5000,
      end_date: '2026-06-07',
      start_date: '2026-06-01',
      week_id: 31,
      // the weekly copy keeps the unit price on its quantity nodes
      week_plan_data: [{ id: 1, children: [{ id: 2, unit: 'm³', unitPrice: 500, volume: 10, value: 5000, children: [] }] }],
    })
    expect(toast()).toBe('提交成功')
    expect(document.querySelector('[data-week-success]')).not.toBeNull()
    await tap(button('制定日计划'))
    // The service's answer and the body both hold week 31 here, so this line cannot tell which one
    // is used; the next test separates them.
    expect(router.currentRoute.value.fullPath).toBe('/dailyPlan?pid=7&date=2026&area_id=12&week_id=31')
  })

  // 35 differs from the body's 31, which shows that the returned week wins; 0 is treated as no
  // week and falls back to 31.
  it.each([
    ['the week the service returned', ok(35), '35'],
    ['the body\'s week when the service returned 0', ok(0), '31'],
  ])('"制定日计划" after a submission opens %s', async (_, answer, week) => {
    vi.mocked(api.getWeekList).mockResolvedValue(list({ procedures: tree(10, 5000), planValue: 5000 }))
    vi.mocked(api.addNewWeekPlan).mockResolvedValue(answer)
    await open()
    await tap(button('提交'))
    await tap('.van-dialog__confirm')
    await tap(button('制定日计划'))
    expect(router.currentRoute.value.query.week_id).toBe(week)
  })

  it('a submitted week is only looked at: no fill tabs, no "提交", no "保存", fields read-only without placeholder', async () => {
    vi.mocked(api.getWeekList).mockResolvedValue(list({ timeList: [{ wid: 31, week: '6月1日-7日', status: 1 }], procedures: tree(10, 5000), planValue: 5000 }))
    await open()
    expect(fillTab('50%')).toBeUndefined()
    expect(button('提交')).toBeUndefined()
    expect(saveText()).toBe('')
    expect(input().readOnly).toBe(true)
    expect(input().placeholder).toBe('')
    expect(bodyText()).toContain('该周计划已提交，只能查看')
  })

  it('a negative entry counts by its size; save keeps the week id the service gives', async () => {
    vi.mocked(api.getWeekList).mockResolvedValue(list())
    vi.mocked(api.saveWeekPlan).mockResolvedValue(ok(77))
    await open()
    // The load left the quantity at 0, so this tap must be stopped before a request goes out.
    await tap(saveSide())
    expect(toast()).toBe('请填写计划工程量')
    expect(api.saveWeekPlan).not.toHaveBeenCalled()

    // The sign is dropped when the field is left: -5 becomes 5, and 5 × 500 gives the 2500 checked
    // below.
    await leaveField('-5')
    expect(input().value).toBe('5')
    expect(bodyText()).toContain('计划总产值： 2500')
    await tap(saveSide())
    expect(lastBody(api.saveWeekPlan)).toMatchObject({ plan_value: 2500, week_id: 31 })
    expect(toast()).toBe('保存成功')
    // The first save still sent 31, the id from the list. Its answer was 77, and this second save
    // must send that.
    await tap(saveSide())
    expect(lastBody(api.saveWeekPlan).week_id).toBe(77)
  })

  it('"提交" with nothing filled asks no question', async () => {
    vi.mocked(api.getWeekList).mockResolvedValue(list())
    await open()
    await tap(button('提交'))
    expect(toast()).toBe('请填写计划工程量')
    expect(bodyText()).not.toContain('您确定要提交周计划吗？')
  })

  it('a field that holds no quantity is marked and nothing is sent', async () => {
    // A valid plan is loaded first, so the later refusal comes from the bad text and not from an
    // empty plan.
    vi.mocked(api.getWeekList).mockResolvedValue(list({ procedures: tree(10, 5000), planValue: 5000 }))
    await open()
    await leaveField('12abc')
    expect(toast()).toBe('工程量只能填数字')
    // Both ways of sending are tried while the field is marked; neither may reach the API or the
    // question.
    await tap(saveSide())
    await tap(button('提交'))
    expect(toast()).toBe('请修正标红的工程量')
    expect(api.saveWeekPlan).not.toHaveBeenCalled()
    expect(bodyText()).not.toContain('您确定要提交周计划吗？')
  })

  describe('refusals and lost answers', () => {
    beforeEach(() => vi.mocked(api.getWeekList).mockResolvedValue(list({ procedures: tree(10, 5000), planValue: 5000 })))

    it('a second submission of the week: "计划已提交过", the form stays', async () => {
      // The msg is empty, so the text in the toast has to come from the screen, chosen by code 1.
      vi.mocked(api.addNewWeekPlan).mockResolvedValue({ code: 1, msg: '', data: 31 })
      await open()
      await tap(button('提交'))
      await tap('.van-dialog__confirm')
      expect(toast()).toBe('计划已提交过')
      expect(button('提交')).toBeDefined()
    })

    // The two cases without an answer differ on purpose: a lost save is reported as kept, a lost
    // submission asks for another tap. A null answer stands for the rejected request.
    it.each([
      ['a refused save', 'save', refused('只有该月计划的施工员可以制定周计划'), '只有该月计划的施工员可以制定周计划'],
      ['a refused submission', 'submit', refused('当前周不在月计划内', 3), '当前周不在月计划内'],
      ['a save without an answer', 'save', null, MSG_KEPT],
      ['a submission without an answer', 'submit', null, MSG_TAP_AGAIN],
    ] as const)('%s says so and keeps the form as it was', async (_, action, answer, text) => {
      const call = action === 'save' ? api.saveWeekPlan : api.addNewWeekPlan
      // The answer is held back so that the overlay can be observed between the tap and the reply;
      // an already resolved mock would skip that state.
      const held = deferred<Envelope<number>>()
      vi.mocked(call).mockReturnValue(held.promise)
      await open()
      await leaveField('12')
      if (action === 'save') await tap(saveSide())
      else {
        await tap(button('提交'))
        await tap('.van-dialog__confirm')
      }
      expect(overlayShown()).toBe(true)
      if (answer) held.resolve(answer)
      else held.reject(noAnswer())
      await flushPromises()
      expect(toast()).toBe(text)
      expect(overlayShown()).toBe(false)
      expect(input().value).toBe('12')
      // 12 × 500: the typed quantity and its total survive the failure, not the loaded 10 and
      // 5000.
      expect(bodyText()).toContain('计划总产值： 6000')
      expect(document.querySelector('[data-week-success]')).toBeNull()
    })
  })

  describe('picking a week', () => {
    beforeEach(() => vi.mocked(api.getWeekList).mockResolvedValue(list({ procedures: tree(10, 5000), planValue: 5000 })))

    it('shows that week\'s figures and saves under its id and dates', async () => {
      // grossValue is 1 here and 80000 in the first load, which tells two uses apart: the month's
      // value on the page keeps 80000, while plan_quantity in the saved body takes the 1.
      vi.mocked(api.getWeekListNum).mockResolvedValue(list({ procedures: tree(4, 2000), planValue: 2000, grossValue: 1 }))
      await open()
      // Leaves the typing tab first, so the check further down proves that the pick brings it back
      // as the active one.
      await tap(fillTab('50%'))
      await pickWeek('6月8日-14日')
      expect(api.getWeekListNum).toHaveBeenCalledWith({ pid: 7, areaID: 12, monthID: 40, weekID: 32 })
      expect(input().value).toBe('4')
      expect(bodyText()).toContain('计划总产值： 2000')
      // the month's value stays as first loaded
      expect(bodyText()).toContain('月计划产值：80000')
      expect(document.querySelector('.fill-tabs__tab--active')!.querySelector('input')).not.toBeNull()
      await tap(saveSide())
      expect(lastBody(api.saveWeekPlan)).toMatchObject({
        week_id: 32,
        start_date: '2026-06-08',
        end_date: '2026-06-14',
        plan_value: 2000,
        plan_quantity: 1,
        week_plan_data: [{ id: 1, children: [{ id: 2, volume: 4, value: 2000 }] }],
      })
    })

    it('a pick whose answer lists no weeks still sends the tree on screen, not the week before\'s', async () => {
      // Without timeList the pick still has to take over the new tree. A volume of 4 in the body
      // proves it; 10 would be the tree of the week before.
      vi.mocked(api.getWeekListNum).mockResolvedValue(list({ timeList: null, procedures: tree(4, 2000), planValue: 2000 }))
      await open()
      await pickWeek('6月8日-14日')
      await tap(saveSide())
      expect(lastBody(api.saveWeekPlan)).toMatchObject({ week_id: 32, plan_value: 2000, week_plan_data: [{ children: [{ volume: 4 }] }] })
    })

    // Both failures must undo the choice in the menu. Otherwise a save would store the first
    // week's tree under the id of week 32.
    it.each([
      ['refused', refused('计划不存在')],
      ['without an answer', null],
    ])('a pick %s goes back to the week whose tree is still shown', async (_, answer) => {
      if (answer) vi.mocked(api.getWeekListNum).mockResolvedValue(answer)
      else vi.mocked(api.getWeekListNum).mockRejectedValue(noAnswer())
      await open()
      await pickWeek('6月8日-14日')
      expect(toast()).toBe(answer ? '计划不存在' : '加载失败')
      expect(document.querySelector('.pick-menu .van-dropdown-menu__title')!.textContent).toContain('6月1日-7日')
      // Saving is the real proof: id, start date and value must all still belong to week 31.
      await tap(saveSide())
      expect(lastBody(api.saveWeekPlan)).toMatchObject({ week_id: 31, start_date: '2026-06-01', plan_value: 5000 })
    })
  })

  describe('loading, failed and empty', () => {
    it('a load without weeks says there is no weekly plan, with no save side', async () => {
      vi.mocked(api.getWeekList).mockResolvedValue(list({ timeList: null }))
      await open()
      expect(bodyText()).toContain('暂时没有周计划')
      expect(saveText()).toBe('')
    })

    it('a failed load offers a retry, which loads the weeks', async () => {
      // The two answers are used up in order: the first opening fails, and the retry gets the
      // weeks.
      vi.mocked(api.getWeekList).mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce(list())
      await open()
      expect(document.querySelector('[data-load="failed"]')!.textContent).toContain('加载失败')
      await tap(button('重试'))
      expect(document.querySelector('.pick-menu')!.textContent).toContain('6月1日-7日')
    })

    it('the back arrow opens /plan', async () => {
      vi.mocked(api.getWeekList).mockResolvedValue(list())
      await open()
      await tap('.van-nav-bar__left')
      expect(router.currentRoute.value.path).toBe('/plan')
      expect(api.saveWeekPlan).not.toHaveBeenCalled()
    })
  })
})

describe('the week’s figures on the phone', () => {
  it('a save without an answer is kept with its body and sent again by itself; the next opening shows the figures', async () => {
    // The drafts are looked up below under this user id, 3, so the user must be stored before the
    // screen opens.
    localStorage.setItem('userInfo', JSON.stringify({ id: 3 }))
    // version 2 is what the kept draft must carry as its base.
    vi.mocked(api.getWeekList).mockResolvedValue(list({ version: 2 }))
    vi.mocked(api.saveWeekPlan).mockRejectedValue(noAnswer())
    const first = await open()
    await leaveField('12')
    await tap(saveSide())
    expect(toast()).toBe(MSG_KEPT)
    // Lets the pending storage work finish; the draft is read straight from the store in the next
    // step.
    await settleStorage()
    const kept = (await draftsOf(3))[0]
    // In the record, 31 is the week, and 40 is the value that both planID and month_id have in the
    // address. resend marks the save as one to be sent again.
    expect(kept).toMatchObject({ screen: 'weeksPlan', record: '40:31', base: 2, pending: { save: 'saveWeekPlan', resend: true } })
    expect((kept.pending!.body as WeekPlanBody).week_plan_data).toEqual(lastBody(api.saveWeekPlan).week_plan_data)
    // The first screen must be gone, so that the second opening starts from storage and not from a
    // form still in memory.
    first.unmount()

    // The load still answers with a quantity of 0, so the 12 found below can only have come from
    // the kept draft.
    await open()
    await settleStorage()
    expect(bodyText()).toContain('已恢复上次未提交的内容')
    expect(input().value).toBe('12')
  })
})
