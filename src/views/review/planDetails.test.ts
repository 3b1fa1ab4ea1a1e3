/*
 * Mounts the read-only plan details screen against a mocked plan API and checks what it shows and
 * what it asks for. The record alone fills the first view; a year pick then loads that year's
 * figures, and a month pick loads only a tree. Each stubbed tree has its own name, so the text on
 * screen tells which answer is being displayed. Late, refused and failed answers are covered too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReviewFigures, ReviewRecord, WbsNode } from '@contract'
import { bodyText as text, deferred, noAnswer, ok, openScreen, refused, tap, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import PlanDetails from './planDetails.vue'

// Vitest hoists this call above the imports, so the screen and the tests share the same mocked
// functions.
vi.mock('@/api/plan')

/**
 * `planValue` follows from the quantity and the unit price of 2: a `planWorkLoad` of 4 gives 8.
 */
const node = (name: string, planWorkLoad: number): WbsNode[] => [{ id: 1, name, workLoad: 10, unit: '根', unitPrice: 2, planWorkLoad, planValue: planWorkLoad * 2, children: [] }]

/**
 * The record brings its own tree, plan value and description, which is why the first view needs no
 * year figures. 2027 has an empty month list on purpose.
 */
const record = (over: Partial<ReviewRecord> = {}): ReviewRecord => ({
  name: '滨江花园二期住宅工程',
  grossValue: 15863200,
  startTime: '2026-01-01',
  endTime: '2027-12-31',
  timeList: [
    { id: 5, year: 2026, month: [{ id: 9, month: 3 }, { id: 10, month: 4 }] },
    { id: 6, year: 2027, month: [] },
  ],
  procedures: node('记录树', 4),
  planValue: 12.5,
  description: '记录说明',
  ...over,
})
const yearFigures = (over: Partial<ReviewFigures> = {}): ReviewFigures => ({ procedures: node('二七树', 3), partGrossValue: 9000, planValue: 3.14159, description: '二七说明', ...over })

/**
 * Passing null leaves `getProYearDetail` as the test stubbed it, which the refused and unanswered
 * cases rely on; otherwise the stub set here would replace theirs.
 */
async function open(rec: ReviewRecord | null = record()) {
  if (rec) vi.mocked(api.getProYearDetail).mockResolvedValue(ok(rec))
  return openScreen(PlanDetails, '/planDetails?pid=7&areaID=12')
}

async function pick(menu: 'year-menu' | 'month-menu', option: string) {
  // The year menu comes first on the page and the month menu second. The option is then searched
  // only inside the chosen menu's own panel.
  const items = [...document.querySelectorAll('.van-dropdown-menu__item')]
  await tap(items[menu === 'year-menu' ? 0 : 1])
  await tap([...document.querySelectorAll(`.${menu} .van-dropdown-item__option`)].find((o) => o.textContent?.trim() === option))
}
const menuTitles = () => [...document.querySelectorAll('.van-dropdown-menu__title')].map((t) => t.textContent?.trim())
const baseValues = () => [...document.querySelectorAll<HTMLInputElement>('.base-info input')].map((i) => i.value)
const description = () => document.querySelector<HTMLTextAreaElement>('.plan-section__text textarea')!.value

// the nav bar measures itself on time-outs that would outlive the test environment
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  vi.mocked(api.getProYearDetailNum).mockResolvedValue(ok(yearFigures()))
  vi.mocked(api.getProMonthDetail).mockResolvedValue(ok({ procedures: node('三月树', 1) }))
})

describe('plan details', () => {
  it('shows what the record carries, without asking for year figures', async () => {
    await open()
    expect(api.getProYearDetail).toHaveBeenCalledWith({ pid: 7, areaID: 12 })
    expect(api.getProYearDetailNum).not.toHaveBeenCalled()
    expect(baseValues()).toEqual(['滨江花园二期住宅工程', '15863200', '2026-01-01-2027-12-31'])
    expect(text()).toContain('请选择:')
    expect(menuTitles()).toEqual(['2026年', '全年'])
    expect(text()).toContain('记录树')
    expect(text()).toContain('分区总产值：15863200')
    expect(text()).toContain(' 计划总产值：12.5')
    expect(description()).toBe('记录说明')
    expect(document.querySelector('.plan-section button')).toBeNull()
  })

  it('a year pick shows its figures; both output values become the zone value of that year', async () => {
    await open()
    // A month is picked first so that the year pick can be seen to reset the month title to "全年".
    await pick('month-menu', '3月')
    await pick('year-menu', '2027年')
    expect(api.getProYearDetailNum).toHaveBeenCalledWith({ pid: 7, areaID: 12, yearID: 6 })
    expect(menuTitles()).toEqual(['2027年', '全年'])
    expect(text()).toContain('二七树')
    // 3.14159 from the year figures is shown with two decimals.
    expect(text()).toContain(' 计划总产值：3.14')
    expect(text()).toContain('分区总产值：9000')
    // The second base field held the record's 15863200 until now; the year's `partGrossValue` of
    // 9000 replaces it here as well as under the tree.
    expect(baseValues()[1]).toBe('9000')
    expect(description()).toBe('二七说明')
  })

  it('a month pick changes only the tree', async () => {
    await open()
    await pick('month-menu', '3月')
    expect(api.getProMonthDetail).toHaveBeenCalledWith({ pid: 7, areaID: 12, monthID: 9 })
    expect(menuTitles()).toEqual(['2026年', '3月'])
    expect(text()).toContain('三月树')
    // The month answer holds nothing but `procedures`, so the plan value and the description must
    // still be the record's.
    expect(text()).toContain(' 计划总产值：12.5')
    expect(description()).toBe('记录说明')
  })

  it('the month menu is always there: " 暂无月份 " for a year without a month list, nothing for an empty one', async () => {
    // The cast lets the first year go without `month`, which the type requires. A missing list and
    // an empty one must lead to different menu contents.
    await open(record({ timeList: [{ id: 5, year: 2026 } as never, { id: 6, year: 2027, month: [] }] }))
    await tap(document.querySelectorAll('.van-dropdown-menu__item')[1])
    expect(document.querySelector('.month-menu')!.textContent).toContain(' 暂无月份 ')
    await pick('year-menu', '2027年')
    await tap(document.querySelectorAll('.van-dropdown-menu__item')[1])
    expect(document.querySelector('.month-menu')!.textContent?.trim()).toBe('')
  })

  it('a record without years reads "请选择年"', async () => {
    await open(record({ timeList: [] }))
    expect(menuTitles()).toEqual(['请选择年', '全年'])
  })

  it('an answer that a later pick replaced is dropped', async () => {
    const slow = deferred<Awaited<ReturnType<typeof api.getProYearDetailNum>>>()
    await open()
    // The first year request waits on `slow`, while the second is answered at once with its own
    // tree.
    vi.mocked(api.getProYearDetailNum).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(yearFigures({ procedures: node('二六树', 2) })))
    await pick('year-menu', '2027年')
    await pick('year-menu', '2026年')
    // The older request for 2027 is answered last, after 2026 has been picked and shown. If the
    // screen took answers in order of arrival, "二七树" would overwrite the current tree.
    slow.resolve(ok(yearFigures()))
    await tap(document.body)
    expect(text()).toContain('二六树')
    expect(text()).not.toContain('二七树')
  })

  // The stubs are wrapped in functions because the table is built when the tests are collected;
  // each must be set inside its own test, before the screen opens.
  it.each([
    ['a refused record', '请先制定年计划', () => vi.mocked(api.getProYearDetail).mockResolvedValue(refused('只有该分区的生产经理可以查看'))],
    ['no answer', '加载失败', () => vi.mocked(api.getProYearDetail).mockRejectedValue(noAnswer())],
  ])('%s: only the notice %j', async (_, notice, arrange) => {
    arrange()
    await open(null)
    expect(text()).toContain(notice)
    expect(text()).not.toContain('基础信息')
  })

  it('refused year figures keep what the screen showed', async () => {
    // The refusal can be set before opening because the first view does not call this function; it
    // takes effect at the year pick.
    vi.mocked(api.getProYearDetailNum).mockResolvedValue(refused('计划不存在'))
    await open()
    await pick('year-menu', '2027年')
    expect(text()).toContain('记录树')
    expect(baseValues()[1]).toBe('15863200')
  })
})
