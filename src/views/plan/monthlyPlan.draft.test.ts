/*
 * Follows a month's typed figures from the screen into the IndexedDB draft and back, across two
 * openings of the same month. The first opening types 30 and leaves a draft, the wrapper is
 * unmounted, and the second opening either restores the draft or reports that the month has
 * changed elsewhere. The version in the getMonthNo answer separates the two outcomes. Fake timers
 * drive the draft's delayed write, so the stored state is polled with waitKept.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MonthListData, WbsNode } from '@contract'
import { bodyText as body, button, noAnswer, ok, openScreen, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import { draftKey, type Draft } from '@/offline/draft'
import { readDraft } from '@/offline/store'
import { MSG_KEPT } from '@/offline/saves'
import MonthlyPlan from './monthlyPlan.vue'

vi.mock('@/api/plan')

const USER = 9
/**
 * A price of 2 makes the totals easy to trace: 30 typed on one leaf gives 60.
 */
const leaf = (id: number): WbsNode => ({ id, name: '子' + id, workLoad: 100, unit: 'm', unitPrice: 2, planWorkLoad: 0, planValue: 0, children: [] })
const tree = (): WbsNode[] => [{ id: 1, name: '地下室段', children: [leaf(11), leaf(12)] }]
const months = [1, 2].map((m) => ({ month: m, start: `2026-0${m}-01`, end: `2026-0${m}-28`, monthID: 0, flag: false }))
const list = (version: number): MonthListData => ({ timeList: [{ id: 5, year: 2026, month: months }], procedures: tree(), planValue: 0, grossValue: 999, version })
/**
 * The key is scoped by project 1, zone 2, year id 5 and month 2, matching the query in open() and
 * the year id in list(). Changing one of these without the others makes the lookup miss the draft.
 */
const stored = () => readDraft(draftKey(USER, 'monthlyPlan', '1:2:5:2')) as Promise<Draft | undefined>

/**
 * Picks February explicitly, since no month has a stored plan to preselect.
 */
async function open() {
  localStorage.setItem('userInfo', JSON.stringify({ id: USER }))
  const opened = await openScreen(MonthlyPlan, '/monthlyPlan?pid=1&areaID=2&partName=二区')
  await tap(document.querySelector('.month-picker__menu .van-dropdown-menu__item'))
  await tap([...document.querySelectorAll('.month-picker__month')].find((e) => e.textContent?.trim() === '2月'))
  await settleStorage()
  return opened
}

async function typeFigure(text: string) {
  await tap([...document.querySelectorAll('.fill-row__action')].find((e) => e.textContent === '全部展开'))
  const input = document.querySelector<HTMLInputElement>('.tree-row__input')!
  // Focus and blur are sent by hand around the typing, because setting a value from a test does
  // not raise them as a real field would.
  input.dispatchEvent(new Event('focus'))
  await typeInto(input, text)
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

// the nav bar measures itself on a timer that must not outlive the test file
/** Lets the draft's timer run and IndexedDB answer until `check` holds. */
async function waitKept(check: () => Promise<void>) {
  // Retries while the check throws and rethrows its last error once i passes 30, so a failing
  // check gives up after 32 rounds, or 3.2 seconds of fake time.
  for (let i = 0; ; i++) {
    vi.advanceTimersByTime(100)
    await settleStorage(2)
    try {
      return await check()
    } catch (err) {
      if (i > 30) throw err
    }
  }
}

useScreenTests({ fakeTimers: true })

describe('the monthly plan’s draft', () => {
  it('keeps the month’s figures when "下一步" gets no answer, and offers them on the next opening', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(0)))
    vi.mocked(api.getMonthNo).mockResolvedValue(ok({ procedures: tree(), planValue: 0, grossValue: 999, version: 0 }))
    vi.mocked(api.addMonthPlan).mockRejectedValue(noAnswer())
    const first = await open()
    await typeFigure('30')
    await tap(button('下一步'))
    expect(toast()).toBe(MSG_KEPT)
    await waitKept(async () => expect((await stored())?.pending).toMatchObject({ save: 'addMonthPlan', resend: true }))
    expect(((await stored())!.pending!.body as { yearID: number; planStartTime: string }).planStartTime).toBe('2026-02-01')
    first.wrapper.unmount()

    vi.mocked(api.addMonthPlan).mockResolvedValue(ok(93))
    await open()
    expect(body()).toContain('已恢复上次未提交的内容')
    expect(body()).toContain('计划产值合计：60')
    await tap(button('下一步'))
    // The first call was the one that got no answer, so the last call is the one carrying the
    // restored figure.
    expect(vi.mocked(api.addMonthPlan).mock.calls.at(-1)![0].plans[0].children![0]).toMatchObject({ id: 11, volume: 30 })
    await waitKept(async () => expect(await stored()).toBeUndefined())
  })

  it('a month saved elsewhere since is not overwritten without the user’s choice', async () => {
    vi.mocked(api.getMonthList).mockResolvedValue(ok(list(0)))
    vi.mocked(api.getMonthNo).mockResolvedValue(ok({ procedures: tree(), planValue: 0, grossValue: 999, version: 0 }))
    const first = await open()
    await typeFigure('30')
    // Typing alone creates the draft here; "下一步" is not tapped.
    await waitKept(async () => expect(await stored()).toBeDefined())
    first.wrapper.unmount()
    // The draft was begun on version 0 and the service now answers 3, so the draft is held back
    // until the user chooses.
    vi.mocked(api.getMonthNo).mockResolvedValue(ok({ procedures: tree(), planValue: 0, grossValue: 999, version: 3 }))
    await open()
    expect(body()).toContain('此内容已在别处更改，本机草稿较旧')
    expect(body()).not.toContain('计划产值合计：60')
    await tap(button('用最新内容'))
    await waitKept(async () => expect(await stored()).toBeUndefined())
  })
})
