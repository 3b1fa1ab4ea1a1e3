/*
 * Mounts the manager's approval screen on a mocked plan API and follows a decision from opening to
 * leaving. The record decides which year or month is opened, and the figures of that period are
 * loaded next. Passing or rejecting then sends the id of the period on screen, and a success leads
 * to /plan after two seconds. The last group checks that a typed rejection reason outlives the
 * screen until the service accepts it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { ReviewFigures, ReviewRecord, WbsNode } from '@contract'
import { bodyText as text, button, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/plan'
import ProjectManager from './projectManager.vue'

vi.mock('@/api/plan')

const node = (name: string, planWorkLoad: number): WbsNode[] => [{ id: 1, name, workLoad: 10, unit: '根', unitPrice: 2, planWorkLoad, planValue: planWorkLoad * 2, children: [] }]

/**
 * `ok1` tells whether the 2026 plan itself is decided: false makes the screen open on year 5, true
 * on its month 9. 2027 is left waiting, with no months, for the tests that pick it.
 */
const record = (ok1: boolean): ReviewRecord => ({
  name: '滨江花园二期住宅工程',
  grossValue: 47589600,
  startTime: '2026-01-01',
  endTime: '2027-12-31',
  timeList: [
    { id: 5, year: 2026, ok: ok1, month: [{ id: 9, month: 7 }] },
    { id: 6, year: 2027, ok: false, month: [] },
  ],
})
/**
 * Its tree, plan value and description all differ from the year's, so a mix of the two periods
 * would show.
 */
const monthFigures: ReviewFigures = { procedures: node('月树', 1), partGrossValue: 15863200, planValue: 2, description: '七月以桩基为主' }
const yearFigures = (over: Partial<ReviewFigures> = {}): ReviewFigures => ({ procedures: node('年树', 4), partGrossValue: 15863200, planValue: 7.1, description: '按季度均衡施工', ...over })

let router: Router
/**
 * Stubs the record as accepted on each call, so a test of a refused record cannot open the screen
 * this way. The router is kept for the checks on the current path.
 */
async function open(rec: ReviewRecord = record(false)) {
  vi.mocked(api.getApprovalDetail).mockResolvedValue(ok(rec))
  const opened = await openScreen(ProjectManager, '/projectManager?pid=7&areaID=12&type=1')
  router = opened.router
  return opened.wrapper
}

async function pick(menu: 'year-menu' | 'month-menu', option: string) {
  const items = [...document.querySelectorAll('.van-dropdown-menu__item')]
  await tap(items[menu === 'year-menu' ? 0 : 1])
  const opt = [...document.querySelectorAll(`.${menu} .van-dropdown-item__option`)].find((o) => o.textContent?.trim() === option)
  await tap(opt)
}
const menuTitles = () => [...document.querySelectorAll('.van-dropdown-menu__title')].map((t) => t.textContent?.trim())

// The screen leaves two seconds after a decision; with fake timers the tests step through that
// wait instead of sitting it out.
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  // Answers by year: 6 gets its own tree, a value with five decimals and an empty description; any
  // other id gets the default figures.
  vi.mocked(api.getApprovalYearNum).mockImplementation(async (q) => ok(q.yearID === 6 ? yearFigures({ procedures: node('二七树', 3), planValue: 3.14159, description: '' }) : yearFigures()))
  vi.mocked(api.getApprovalMonth).mockResolvedValue(ok(monthFigures))
  vi.mocked(api.managerPass).mockResolvedValue(ok(null))
  vi.mocked(api.managerRejection).mockResolvedValue(ok(null))
})

describe('manager approval', () => {
  it('shows the base data, the first year read-only with its totals and description', async () => {
    await open()
    expect(api.getApprovalDetail).toHaveBeenCalledWith({ pid: 7, areaID: 12 })
    expect(api.getApprovalYearNum).toHaveBeenCalledWith({ pid: 7, areaID: 12, yearID: 5 })
    expect(text()).toContain('基础信息:')
    expect([...document.querySelectorAll<HTMLInputElement>('.base-info input')].map((i) => i.value)).toEqual(['滨江花园二期住宅工程', '47589600', '2026-01-01-2027-12-31'])
    expect(menuTitles()).toEqual(['2026年', '全年'])
    expect(text()).toContain('年树')
    expect(text()).toContain('分区总产值：15863200')
    expect(text()).toContain(' 计划总产值：7.1')
    expect(text()).toContain(' 计划说明： ')
    // Looks for any input that can be edited; the figures are for viewing, and the rejection
    // dialog has not been opened yet.
    expect(document.querySelector('input:not([readonly])')).toBeNull()
  })

  it('hides everything but the navigation bar when the record is refused', async () => {
    vi.mocked(api.getApprovalDetail).mockResolvedValue(refused('不行'))
    // Opened directly, since `open()` would replace the refusal with an accepted record.
    await openScreen(ProjectManager, '/projectManager?pid=7&areaID=12')
    expect(text()).not.toContain('基础信息')
    expect(api.getApprovalYearNum).not.toHaveBeenCalled()
  })

  it('a year whose own plan is decided opens on its waiting month, with the month\'s own figures and the buttons aimed at it', async () => {
    // Year 5 is decided, so the search for a waiting period goes on to its first month, id 9, and
    // the year's figures are not needed.
    await open(record(true))
    expect(api.getApprovalMonth).toHaveBeenCalledWith({ pid: 7, areaID: 12, monthID: 9 })
    expect(api.getApprovalYearNum).not.toHaveBeenCalled()
    expect(menuTitles()).toEqual(['2026年', '7月'])
    expect(text()).toContain('月树')
    expect(text()).toContain(' 计划总产值：2')
    expect(document.querySelector<HTMLTextAreaElement>('.plan-section__text textarea')!.value).toBe('七月以桩基为主')
    await tap(button('通过'))
    // The plan id is the month's 9, not the year's 5: a picked month takes precedence.
    expect(api.managerPass).toHaveBeenCalledWith({ planID: 9, pid: 7, areaID: 12 })
  })

  it('going back to "全年" of a decided year hides the buttons again', async () => {
    await open(record(true))
    // Picking the year already selected still clears the month. What remains is a decided plan
    // with no month, the one combination of a year and a month choice that hides the buttons.
    await pick('year-menu', '2026年')
    expect(menuTitles()).toEqual(['2026年', '全年'])
    expect(text()).toContain('年树')
    expect(button('驳回')).toBeUndefined()
  })

  it('a month picked on a waiting year shows that month\'s own totals and description', async () => {
    await open()
    await pick('month-menu', '7月')
    expect(text()).toContain(' 计划总产值：2')
    expect(document.querySelector<HTMLTextAreaElement>('.plan-section__text textarea')!.value).toBe('七月以桩基为主')
  })

  it('picking a year after a month reads "全年" again and aims at the year; a year without months has no month menu', async () => {
    await open()
    await pick('month-menu', '7月')
    await pick('year-menu', '2027年')
    // A single title is expected because 2027 has an empty month list and its month menu is left
    // out.
    expect(menuTitles()).toEqual(['2027年'])
    expect(text()).toContain('二七树')
    expect(text()).toContain(' 计划总产值：3.14')
    // The year's description is empty, so its heading goes too.
    expect(text()).not.toContain('计划说明')
    await tap(button('通过'))
    // The month 9 picked earlier must no longer count, or the decision would land on a plan of
    // another year.
    expect(api.managerPass).toHaveBeenCalledWith({ planID: 6, pid: 7, areaID: 12 })
  })

  it('picking the same year again after a month brings the whole year back', async () => {
    await open()
    await pick('month-menu', '7月')
    await pick('year-menu', '2026年')
    expect(menuTitles()).toEqual(['2026年', '全年'])
    // One request on opening and one on picking the year again: the figures are asked for afresh
    // after the month replaced them.
    expect(api.getApprovalYearNum).toHaveBeenCalledTimes(2)
    await tap(button('通过'))
    expect(api.managerPass).toHaveBeenCalledWith({ planID: 5, pid: 7, areaID: 12 })
  })

  it('pass: one request for repeated taps, the toast, /plan 2 s later', async () => {
    await open()
    await tap(button('通过'))
    // After the first pass the screen stays up for two seconds, so a second tap is still possible
    // in that time and must not send another request.
    await tap(button('通过'))
    expect(api.managerPass).toHaveBeenCalledTimes(1)
    expect(text()).toContain('项目计划已通过成功')
    // 1900 ms is just short of the wait and the path must not have changed; the 100 ms added below
    // complete the two seconds.
    vi.advanceTimersByTime(1900)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/projectManager')
    vi.advanceTimersByTime(100)
    // Navigation finishes in promises, so they have to be flushed after the timer fires and before
    // the path is read.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('a pass without an answer says so and the manager may try again', async () => {
    // Only the first attempt fails; the second falls back to the accepting stub. It also proves
    // that a failed pass releases the block on repeated taps.
    vi.mocked(api.managerPass).mockRejectedValueOnce(noAnswer())
    await open()
    await tap(button('通过'))
    expect(toast()).toBe(MSG_TAP_AGAIN)
    await tap(button('通过'))
    expect(api.managerPass).toHaveBeenCalledTimes(2)
    expect(toast()).toBe('项目计划已通过成功')
  })

  it('a refused pass says why and the manager may try again', async () => {
    // A refusal is an answer, unlike the case above, so the service's own message is shown. It too
    // must leave the button usable.
    vi.mocked(api.managerPass).mockResolvedValueOnce(refused('该计划已审批通过，无需重复操作'))
    await open()
    await tap(button('通过'))
    expect(text()).toContain('该计划已审批通过，无需重复操作')
    await tap(button('通过'))
    expect(api.managerPass).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('reject sends the reason typed; cancel keeps the text for the next opening', async () => {
    await open()
    await tap(button('驳回'))
    expect(text()).toContain(' 驳回后计划将退回生产经理重新调整计划，请输入驳回原因 ')
    const area = document.querySelector<HTMLTextAreaElement>('.reject-dialog textarea')!
    expect(area.placeholder).toBe('请输入驳回原因')
    expect(text()).toContain('0/300')
    await typeInto(area, '桩基工程量偏大')
    area.dispatchEvent(new Event('blur'))
    await tap(document.querySelector('.reject-dialog .van-dialog__cancel'))
    expect(api.managerRejection).not.toHaveBeenCalled()
    await tap(button('驳回'))
    // The field is looked up again rather than read through `area`, so the check holds even if the
    // dialog was rebuilt on reopening.
    expect(document.querySelector<HTMLTextAreaElement>('.reject-dialog textarea')!.value).toBe('桩基工程量偏大')
    await tap(document.querySelector('.reject-dialog .van-dialog__confirm'))
    expect(api.managerRejection).toHaveBeenCalledWith({ planID: 5, rejection: '桩基工程量偏大', pid: 7, areaID: 12 })
    expect(text()).toContain('项目计划已驳回成功')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  // With an empty message from the service the screen falls back to its own wording, so the
  // manager is not left with a blank notice.
  it.each([
    ['该计划已驳回，无需重复操作', '该计划已驳回，无需重复操作'],
    ['', '项目计划驳回失败'],
  ])('reject without a reason sends an empty text; a refusal with the msg %j says %j and stays', async (msg, said) => {
    vi.mocked(api.managerRejection).mockResolvedValue(refused(msg))
    await open()
    await tap(button('驳回'))
    await tap(document.querySelector('.reject-dialog .van-dialog__confirm'))
    expect(api.managerRejection).toHaveBeenCalledWith({ planID: 5, rejection: '', pid: 7, areaID: 12 })
    expect(text()).toContain(said)
    // Lets the time pass after which a success would have moved on to /plan; a refusal must not
    // have started that wait.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/projectManager')
  })

  it('a record without years shows the base data and a notice, no buttons', async () => {
    // With no years there is no period to open, so no figures are requested and there is no plan
    // id for the buttons to act on.
    await open({ ...record(false), timeList: [] })
    expect(text()).toContain('暂无待审批的计划')
    expect(button('通过')).toBeUndefined()
    expect(api.getApprovalYearNum).not.toHaveBeenCalled()
  })
})

describe('the rejection reason on the phone', () => {
  it('is kept while typed, offered again for the same plan, and goes with the rejection the service takes', async () => {
    // The draft is kept per user: this id 1 is the one `draftsOf` is asked about at the end.
    localStorage.setItem('userInfo', JSON.stringify({ id: 1 }))
    // Both openings receive the same year with version 4, so the draft meets an unchanged plan
    // when it is offered again.
    vi.mocked(api.getApprovalYearNum).mockResolvedValue(ok(yearFigures({ version: 4 })))
    // The first rejection gets no answer, so the reason has not been accepted and the text must
    // survive the screen.
    vi.mocked(api.managerRejection).mockRejectedValue(noAnswer())
    const first = await open()
    await tap(button('驳回'))
    await typeInto('.reject-dialog textarea', '产值过于集中')
    await tap('.reject-dialog .van-dialog__confirm')
    expect(toast()).toBe(MSG_TAP_AGAIN)
    // The clock is moved on and the storage work awaited before unmounting, which gives the draft
    // time to be written.
    vi.advanceTimersByTime(400)
    await settleStorage()
    first.unmount()

    vi.mocked(api.managerRejection).mockResolvedValue(ok(null))
    await open()
    // Reading the draft back is asynchronous as well, so the restored notice can be expected only
    // after storage has settled.
    await settleStorage()
    expect(text()).toContain('已恢复上次未提交的内容')
    await tap(button('驳回'))
    expect(document.querySelector<HTMLTextAreaElement>('.reject-dialog textarea')!.value).toBe('产值过于集中')
    await tap('.reject-dialog .van-dialog__confirm')
    expect(api.managerRejection).toHaveBeenLastCalledWith({ planID: 5, rejection: '产值过于集中', pid: 7, areaID: 12 })
    await settleStorage()
    // An accepted rejection has to take its draft along, or the old reason would be offered again
    // on the next visit.
    expect(await draftsOf(1)).toEqual([])
  })
})
