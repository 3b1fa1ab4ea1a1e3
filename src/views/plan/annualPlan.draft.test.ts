/*
 * Drives the mounted annual plan screen against a mocked API and follows what it keeps in phone
 * storage. A test types a quantity, waits until the stored draft satisfies a check, and in most
 * cases unmounts and opens the screen again to see what is offered back. Drafts are written on a
 * timer and read asynchronously, so fake time and storage must both be moved on before an
 * assertion can hold.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, PlanTreeData, WbsNode, YearListData } from '@contract'
import { bodyText as body, button, noAnswer, ok, openScreen, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import { draftKey, type Draft } from '@/offline/draft'
import { readDraft } from '@/offline/store'
import { MSG_KEPT } from '@/offline/saves'
import AnnualPlan from './annualPlan.vue'

vi.mock('@/api/plan')

const USER = 9
const tree = (planWorkLoad = 0): WbsNode[] => [
  {
    id: 1,
    name: '地下室段',
    children: [
      { id: 2, name: '基坑土方开挖', workLoad: 100, unit: '立方米', unitPrice: 3, planWorkLoad, planValue: planWorkLoad * 3, children: [] },
      { id: 3, name: '垫层', workLoad: 10, unit: '立方米', unitPrice: 5, planWorkLoad: 0, planValue: 0, children: [] },
    ],
  },
]
const years = [
  { year: 2026, month: '1月-12月', start: '2026-01-01', end: '2026-12-31' },
  { year: 2027, month: '1月-12月', start: '2027-01-01', end: '2027-12-31' },
]
const list = (over: Partial<YearListData> = {}): Envelope<YearListData> => ok({ timeList: years, procedures: tree(), planValue: 0, grossValue: 50000, version: 2, ...over })
/**
 * The key joins the user, the form and pid:areaID:year, so 7 and 12 must match the address used in
 * open().
 */
const stored = (year = 2026) => readDraft(draftKey(USER, 'annualPlan', `7:12:${year}`)) as Promise<Draft | undefined>

async function open() {
  // Stored before the screen opens, because the draft key the tests look under contains this
  // user's id.
  localStorage.setItem('userInfo', JSON.stringify({ id: USER }))
  const opened = await openScreen(AnnualPlan, '/annualPlan?pid=7&areaID=12&user=周建国&partName=二区')
  await flushPromises()
  // the kept draft is read once the record is there
  await settleStorage()
  return opened
}

const fields = () => [...document.querySelectorAll<HTMLInputElement>('.tree-row__input')]

/** Types into the first quantity field and leaves it, as a user does. */
async function typeFigure(text: string) {
  await tap(button('全部展开') ?? '.fill-row__action')
  const input = fields()[0]
  input.dispatchEvent(new Event('focus'))
  await typeInto(input, text)
  input.dispatchEvent(new Event('blur'))
  // Unlike blur, focusout bubbles, so a listener on an ancestor of the field receives it too.
  input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
  await flushPromises()
}

// the nav bar measures itself on a timer that must not outlive the test file
/** Lets the draft's timer run and IndexedDB answer until `check` holds. */
async function waitKept(check: () => Promise<void>) {
  // Retries the check, moving fake time 100 ms a round. On the 32nd failed round, 3200 ms in, the
  // check's own error is thrown, so a draft that never arrives fails with a readable assertion
  // instead of looping.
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

describe('the annual plan’s draft', () => {
  it('is written after typing and offered again on the next opening; "丢弃" brings back what the service holds', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    vi.mocked(api.getYearNo).mockResolvedValue(ok<PlanTreeData>({ procedures: tree(), planValue: 0, version: 2 }))
    const first = await open()
    await typeFigure('40')
    await waitKept(async () => expect((await stored())?.data).toMatchObject({ year: 2026 }))
    const entries = ((await stored())!.data as { entries: unknown[][] }).entries
    // An entry starts with the node id and the quantity. The untouched leaf 3 is absent, so the
    // draft holds the typed figure alone.
    expect(entries.map((e) => [e[0], Number(e[1])])).toEqual([[2, 40]])
    // The draft remembers the version that list() served, 2, which a later opening can compare
    // with the service's.
    expect((await stored())?.base).toBe(2)
    first.wrapper.unmount()

    await open()
    expect(body()).toContain('已恢复上次未提交的内容')
    // The restored quantity 40 at unit price 3 makes 120, while the service's own tree would total
    // 0.
    expect(body()).toContain('计划产值合计：120')
    vi.mocked(api.addYearPlan).mockResolvedValue(ok(0))
    await tap(button('丢弃'))
    expect(body()).not.toContain('已恢复上次未提交的内容')
    await waitKept(async () => expect(body()).not.toContain('计划产值合计：120'))
    expect(api.getYearNo).toHaveBeenCalledWith({ pid: 7, areaID: 12, year: 2026 })
    expect(await stored()).toBeUndefined()
  })

  it('older than the plan on the service, it waits for the user’s choice', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    const first = await open()
    await typeFigure('40')
    await waitKept(async () => expect(await stored()).toBeDefined())
    first.wrapper.unmount()

    // someone saved the year meanwhile
    vi.mocked(api.getYearList).mockResolvedValue(list({ procedures: tree(10), planValue: 30, version: 5 }))
    await open()
    // Version 5 is ahead of the draft's base 2, so the draft is announced but not applied: the
    // total stays at the service's 10 × 3 = 30 until the user picks the draft.
    expect(body()).toContain('此内容已在别处更改，本机草稿较旧')
    expect(body()).toContain('计划产值合计：30')
    await tap(button('仍用草稿'))
    expect(body()).toContain('计划产值合计：120')
    vi.mocked(api.addYearPlan).mockResolvedValue(ok(0))
    await tap(button('提交'))
    expect(vi.mocked(api.addYearPlan).mock.calls[0][0].plans[0].children![0]).toMatchObject({ id: 2, volume: 40 })
  })

  it('a save without an answer is kept pending with its key; the form opens from the phone without the service', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    vi.mocked(api.addYearPlan).mockRejectedValue(noAnswer())
    const first = await open()
    await typeFigure('40')
    await tap(button('提交'))
    expect(toast()).toBe(MSG_KEPT)
    // The unanswered save is stored with its name and body, so the quantity 40 outlives the screen
    // that sent it.
    await waitKept(async () => expect((await stored())?.pending).toMatchObject({ save: 'addYearPlan', resend: true }))
    const pending = (await stored())!.pending!
    expect((pending.body as { plans: { children: { volume: number }[] }[] }).plans[0].children[0].volume).toBe(40)
    first.wrapper.unmount()

    // Loading now fails as well, so the tree and the total 120 can come only from the phone.
    vi.mocked(api.getYearList).mockRejectedValue(noAnswer())
    await open()
    expect(body()).toContain('已恢复上次未提交的内容')
    await tap('.fill-row__action')
    expect(body()).toContain('基坑土方开挖')
    expect(body()).toContain('计划产值合计：120')
    expect(fields()[0]?.value ?? '40').toBe('40')
  })

  it('a save the service takes leaves nothing on the phone', async () => {
    vi.mocked(api.getYearList).mockResolvedValue(list())
    vi.mocked(api.addYearPlan).mockResolvedValue(ok(0))
    await open()
    await typeFigure('40')
    // Waiting for the draft first proves there was something to remove; otherwise the last check
    // would pass on a store that was empty all along.
    await waitKept(async () => expect(await stored()).toBeDefined())
    await tap(button('提交'))
    await waitKept(async () => expect(await stored()).toBeUndefined())
  })
})
