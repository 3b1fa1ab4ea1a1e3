/*
 * Drives the mounted annual plan screen through taps and typing, with the API module mocked, and
 * checks the calls sent, the text shown and the route reached. A submit, a year switch or the back
 * arrow saves the figures first, and what follows depends on the answer. An accepted submit leads
 * after 1000 ms to the description dialog and then to the success view. Time is faked, so that
 * wait passes when a test advances the timers and flushes promises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_KEPT, MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { Envelope, PlanTreeData, WbsNode, YearListData } from '@contract'
import { bodyText as body, button, byText, deferred, noAnswer, ok, openScreen, refused, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import AnnualPlan from './annualPlan.vue'

vi.mock('@/api/plan')

/**
 * One leaf of 100 units at price 3. The planned value is not derived from the quantity, so callers
 * pass a matching pair, as in tree(4, 12).
 */
const tree = (planWorkLoad = 0, planValue = 0): WbsNode[] => [
  { id: 1, name: '地下室段', children: [{ id: 2, name: '基坑土方开挖', workLoad: 100, unit: '立方米', unitPrice: 3, planWorkLoad, planValue, children: [] }] },
]
/**
 * The overlay can stay in the document while an inline display style hides it, so finding the
 * element is not enough.
 */
const overlayShown = () => {
  const el = document.querySelector<HTMLElement>('.loading-overlay')
  return el != null && el.style.display !== 'none'
}
const years = [
  { year: 2026, month: '1月-12月', start: '2026-01-01', end: '2026-12-31' },
  { year: 2027, month: '1月-12月', start: '2027-01-01', end: '2027-12-31' },
]
const list = (over: Partial<YearListData> = {}): Envelope<YearListData> => ok({ timeList: years, procedures: tree(), planValue: 0, grossValue: 50000, ...over })

let router: Router

async function open(): Promise<VueWrapper> {
  const opened = await openScreen(AnnualPlan, '/annualPlan?pid=7&areaID=12&user=周建国&name=x&partName=二区')
  // Kept outside the function because tests read the current route after a tap has left the
  // screen.
  router = opened.router
  return opened.wrapper
}

/** "提交" accepted, and the 1000 ms until the description dialog. */
async function submitToDialog() {
  await tap(button('提交'))
  vi.advanceTimersByTime(1000)
  await flushPromises()
}

useScreenTests({ fakeTimers: true })
beforeEach(() => {
  // By default saves succeed, and last: 1 leads to a success view that offers another year. A test
  // replaces these answers before the call it wants to turn out differently.
  vi.mocked(api.addYearPlan).mockResolvedValue(ok(0))
  vi.mocked(api.addYearDescription).mockResolvedValue(ok({ last: 1 }))
})

describe('annual plan', () => {
  it('without a year to plan shows only the notice, and the back arrow still saves, then opens /plan', async () => {
    // With timeList null there is no year entry, so the save below goes out with empty start and
    // end times and no plans.
    vi.mocked(api.getYearList).mockResolvedValue(ok({ timeList: null, procedures: [], planValue: 0, grossValue: 0 }))
    const w = await open()
    expect(body()).toContain('暂时没有年计划')
    expect(w.find('.van-tabs').exists()).toBe(false)
    await tap('.van-nav-bar__left')
    expect(api.addYearPlan).toHaveBeenCalledWith({ pid: 7, areaID: 12, planStartTime: '', planEndTime: '', value: 0, plans: [] })
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('the back arrow opens /plan even when the save fails, and says the figures stay on the phone', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    vi.mocked(api.addYearPlan).mockRejectedValue(noAnswer())
    await open()
    // Leaving does not depend on the save succeeding, in contrast to a tab switch, which stays on
    // its year when the save gets no answer.
    await tap('.van-nav-bar__left')
    expect(router.currentRoute.value.path).toBe('/plan')
    expect(toast()).toBe(MSG_KEPT)
  })

  describe('without an answer a save says so and leaves everything on the screen', () => {
    // A stored plan is needed here: without figures "提交" stops before sending, and there would be
    // no failed save to observe.
    beforeEach(() => vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 })))

    it('"提交"', async () => {
      // A promise held open lets the test look at the overlay while the save is still running;
      // rejecting it then ends the wait.
      const submit = deferred<never>()
      vi.mocked(api.addYearPlan).mockReturnValue(submit.promise)
      await open()
      await tap(button('提交'))
      expect(overlayShown()).toBe(true)
      submit.reject(noAnswer())
      await flushPromises()
      expect(toast()).toBe(MSG_KEPT)
      expect(overlayShown()).toBe(false)
      expect(body()).toContain('计划产值合计：12')
      // The full 1000 ms run out to show that a failed save has not scheduled the description
      // dialog.
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(body()).not.toContain('填写计划说明')
      // The same button must work again after the failure, which shows that the screen is no
      // longer busy with the first save.
      vi.mocked(api.addYearPlan).mockResolvedValue(ok(0))
      await tap(button('提交'))
      expect(toast()).toBe('提交成功')
    })

    it('the description', async () => {
      // The figures are accepted and the description alone fails. The message differs from that of
      // a kept save, and the typed text must survive for another try.
      vi.mocked(api.addYearDescription).mockRejectedValue(noAnswer())
      await open()
      await submitToDialog()
      await typeInto('.description-dialog textarea', '说明')
      await tap('.van-dialog__confirm')
      expect(toast()).toBe(MSG_TAP_AGAIN)
      expect(document.querySelector<HTMLTextAreaElement>('.description-dialog textarea')!.value).toBe('说明')
    })

    it('the draft of the year left by a tab switch: the tab stays', async () => {
      vi.mocked(api.addYearPlan).mockRejectedValue(noAnswer())
      await open()
      await tap(document.querySelectorAll('.van-tab')[1])
      expect(toast()).toBe(MSG_KEPT)
      // The save of 2026 comes before the load of 2027, so its failure stops the switch: nothing
      // is loaded and 2026 stays active.
      expect(api.getYearNo).not.toHaveBeenCalled()
      expect(document.querySelector('.van-tab--active')!.textContent).toBe('2026')
      expect(body()).toContain('计划产值合计：12')
    })
  })

  it('"提交" without figures says so and sends nothing', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    await open()
    await tap(button('提交'))
    expect(body()).toContain('请填写计划工程量')
    expect(api.addYearPlan).not.toHaveBeenCalled()
  })

  it('a stored plan is submitted at once, the description follows 1000 ms later, then the success view', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 }))
    // With last: 0 the success view lacks "继续制定年计划"; the default last: 1 shows it.
    vi.mocked(api.addYearDescription).mockResolvedValue(ok({ last: 0 }))
    await open()
    expect(body()).toContain('包含月份：1月-12月')
    expect(body()).toContain('计划产值合计：12')
    await tap(button('提交'))
    // The second tap falls within the 1000 ms before the dialog and must not send the plan twice.
    await tap(button('提交'))
    expect(api.addYearPlan).toHaveBeenCalledTimes(1)
    expect(api.addYearPlan).toHaveBeenCalledWith({
      pid: 7,
      areaID: 12,
      planStartTime: '2026-01-01',
      planEndTime: '2026-12-31',
      value: 12,
      plans: [{ id: 1, children: [{ id: 2, unit: '立方米', volume: 4, value: 12, children: [] }] }],
    })
    expect(body()).toContain('提交成功')
    expect(body()).not.toContain('填写计划说明')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(body()).toContain('填写计划说明')
    await typeInto('.description-dialog textarea', '按季度均衡施工')
    await tap('.van-dialog__confirm')
    expect(api.addYearDescription).toHaveBeenCalledWith({ pid: 7, areaID: 12, year: 2026, description: '按季度均衡施工' })
    expect(body()).toContain('年计划已提交给项目经理（周建国）审核')
    expect(button('继续制定年计划')).toBeUndefined()
    expect(button('返回计划页面')).toBeDefined()
    // leaving after the submission saves nothing more: the payload has no plans
    await tap(button('返回计划页面'))
    // The last call is the save sent by leaving; the value 12 stays in it although the plans are
    // gone.
    expect(vi.mocked(api.addYearPlan).mock.calls.at(-1)![0]).toMatchObject({ value: 12, plans: [] })
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('the description takes the service\'s 2000 characters at most, and counts them', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 }))
    await open()
    await submitToDialog()
    const limit = () => document.querySelector('.description-dialog .van-field__word-limit')?.textContent
    expect(limit()).toBe('0/2000')
    // 2001 characters are one over the limit, so the text is cut and the counter stops at 2000.
    await typeInto('.description-dialog textarea', '均'.repeat(2001))
    expect(limit()).toBe('2000/2000')
    await tap('.van-dialog__confirm')
    expect(vi.mocked(api.addYearDescription).mock.calls[0][0].description).toHaveLength(2000)
  })

  it('a refused description keeps the dialog and the text; cancel keeps the form', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 }))
    // A refusal is an answer, unlike noAnswer(): the service's reason is shown and the dialog
    // stays open for a correction.
    vi.mocked(api.addYearDescription).mockResolvedValue(refused('计划已审批，不能修改'))
    await open()
    await submitToDialog()
    await typeInto('.description-dialog textarea', '说明')
    await tap('.van-dialog__confirm')
    expect(body()).toContain('计划已审批，不能修改')
    expect(document.querySelector<HTMLTextAreaElement>('.description-dialog textarea')!.value).toBe('说明')
    await tap('.van-dialog__cancel')
    expect(button('提交')).toBeDefined()
    // the figures were taken already; a new "提交" sends them again
    await tap(button('提交'))
    // One call comes from submitToDialog() and one from this tap, so the refused description has
    // not blocked a new submission.
    expect(api.addYearPlan).toHaveBeenCalledTimes(2)
  })

  it('after "50%" and a year switch the payload is that year\'s; the fill of the year left is kept as its draft', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    vi.mocked(api.getYearNo).mockResolvedValue(ok<PlanTreeData>({ procedures: tree(), planValue: 0 }))
    await open()
    await tap([...document.querySelectorAll('.fill-tabs__tab')].find((t) => t.textContent === '50%'))
    // 50 % of the leaf's 100 units is 50, worth 150 at price 3.
    expect(body()).toContain('计划产值合计：150')
    await tap(document.querySelectorAll('.van-tab')[1])
    // Switching saves the year being left, so the payload must carry the start of 2026 and the
    // figures just filled in, not those of 2027.
    expect(api.addYearPlan).toHaveBeenCalledWith(expect.objectContaining({ planStartTime: '2026-01-01', value: 150, plans: [{ id: 1, children: [expect.objectContaining({ id: 2, volume: 50, value: 150 })] }] }))
    expect(api.getYearNo).toHaveBeenCalledWith({ pid: 7, areaID: 12, year: 2027 })
    // Forgets the save made by the switch but keeps the mocked answer, so the next check sees the
    // submit alone.
    vi.mocked(api.addYearPlan).mockClear()
    await tap(button('提交'))
    // 2027 arrived with an empty plan; had the figures of 2026 leaked into it, this submit would
    // have been sent.
    expect(api.addYearPlan).not.toHaveBeenCalled()
    expect(body()).toContain('请填写计划工程量')
  })

  it('a field that holds no quantity is never saved as another number: not by a tab switch, "提交" or the back arrow', async () => {
    // The field starts from a valid stored figure, 2880 × 3 = 8640, so falling back to the old
    // number would show up as a save.
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(2880, 8640), planValue: 8640 }))
    await open()
    await tap(byText('全部展开'))
    const field = document.querySelector<HTMLInputElement>('.tree-row__input')!
    expect(field.value).toBe('2880')
    field.dispatchEvent(new Event('focus'))
    await typeInto(field, 'abc')
    field.dispatchEvent(new Event('blur'))
    await flushPromises()
    // The three actions that save run in turn on the same bad field. Each must be blocked and
    // leave the screen as it was, or the next one would have nothing to act on.
    for (const act of [() => tap(document.querySelectorAll('.van-tab')[1]), () => tap(button('提交')), () => tap('.van-nav-bar__left')]) {
      await act()
      expect(toast()).toBe('请修正标红的工程量')
    }
    expect(api.addYearPlan).not.toHaveBeenCalled()
    expect(api.getYearNo).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/annualPlan')
    expect(document.querySelector('.van-tab--active')!.textContent).toBe('2026')
    expect(field.value).toBe('abc')
  })

  it('"继续制定年计划" loads the next year and shows the form again', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 }))
    await open()
    await submitToDialog()
    await tap('.van-dialog__confirm')
    // The next load offers 2027 alone, so a single tab proves that the list was fetched again and
    // not reused.
    vi.mocked(api.getYearList).mockResolvedValue(list({ timeList: [years[1]] }))
    await tap(button('继续制定年计划'))
    expect(api.getYearList).toHaveBeenCalledTimes(2)
    expect(document.querySelectorAll('.van-tab')).toHaveLength(1)
    expect(document.querySelector('.van-tab')!.textContent).toBe('2027')
  })

  it('a refused save with figures shows why', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(4, 12), planValue: 12 }))
    vi.mocked(api.addYearPlan).mockResolvedValue(refused('计划已提交，不能修改'))
    await open()
    await tap(button('提交'))
    expect(body()).toContain('计划已提交，不能修改')
    // The dialog would open on a delay, so checking for it right after the refusal would prove
    // nothing; the full wait has to run first.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(body()).not.toContain('填写计划说明')
  })

  it('the line above the editor names the year while the clear prompt is open', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    await open()
    // Tapping "清除" opens a prompt first, and the period line changes for as long as that prompt is
    // up; cancelling brings the ordinary line back.
    await tap([...document.querySelectorAll('.fill-tabs__tab')].find((t) => t.textContent === '清除'))
    expect(body()).toContain('计划时间：2026（1月-12月）')
    await tap(button('取消'))
    expect(body()).toContain('包含月份：1月-12月')
  })
})
