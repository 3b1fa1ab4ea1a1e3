/*
 * Opens the single plan form at a route with pid=1 and checks, through the rendered page, what it
 * loads, shows, writes into its fields and opens next. The plan API is mocked, and a successful
 * load is set again before each test, so a test of a failing load has to replace that answer
 * before it opens the screen. Small helpers read the field values and walk the chooser by the text
 * of its options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Calendar } from 'vant'
import { bodyText as text, button, noAnswer, ok, openScreen, refused, tap, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import MakeAplan1 from './makeAplan1.vue'

// Vitest hoists this call above the imports, so the form itself also gets the mocked functions.
vi.mock('@/api/plan')

const detail = { name: '滨江花园二期住宅工程', grossValue: 47589600, endTime: '2027-12-31', planYear: 2026, workDays: 160, suggestedValue: 23794800 }

async function open() {
  return openScreen(MakeAplan1, '/makeAplan1?pid=1')
}
const values = () => [...document.querySelectorAll<HTMLInputElement>('.plan-form__group input')].map((i) => i.value)

/** Picks one option of the chooser's current tab by its text. */
async function choose(optionText: string) {
  // the next tab's options are drawn in the frame after the tab turns active
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  await frame()
  // The search covers the options of every tab in the document and takes the first whose whole
  // trimmed text matches, so a name repeated on an earlier level would win.
  await tap([...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === optionText))
  await frame()
}

// the nav bar measures itself on time-outs that would outlive the test environment
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  vi.mocked(api.getYearDetail).mockResolvedValue(ok(detail))
})

describe('single plan form', () => {
  it('shows the project\'s figures and the real plan year and suggestion, twice; it sends nothing else', async () => {
    await open()
    expect(api.getYearDetail).toHaveBeenCalledWith({ pid: 1 })
    expect(values().slice(0, 3)).toEqual(['滨江花园二期住宅工程', '47589600', '2027-12-31'])
    // Splitting gives one part more than there are matches: three parts mean the text appears
    // exactly twice.
    expect(text().split('2026年（剩余160工作日,含周六）')).toHaveLength(3)
    expect(text().split('23794800元')).toHaveLength(3)
    expect(text()).toContain('选择区段及工序后自动计算')
    await tap(document.querySelector('.van-nav-bar__right'))
    await tap(button('提交'))
    await tap('.plan-form__month-copy')
    expect(vi.mocked(api).getYearDetail).toHaveBeenCalledTimes(1)
    // Counts the mocked functions with at least one call. As the load is one of them, a count of 1
    // shows that the three taps reached no other plan function.
    expect(Object.values(vi.mocked(api)).filter((f) => vi.isMockFunction(f) && f.mock.calls.length > 0)).toHaveLength(1)
  })

  it.each([
    ['refused', () => vi.mocked(api.getYearDetail).mockResolvedValue(refused('项目不存在'))],
    ['without an answer', () => vi.mocked(api.getYearDetail).mockRejectedValue(noAnswer())],
  ])('a load %s leaves the fields empty and says nothing', async (_, arrange) => {
    // Has to run before the screen opens, because the load is sent on opening; it overrides the
    // answer set in beforeEach.
    arrange()
    await open()
    expect(values().every((v) => v === '')).toBe(true)
    expect(document.querySelector('.q-toast')).toBeNull()
  })

  it('the calendar writes the day as 2023年3月5日', async () => {
    const { wrapper } = await open()
    await tap('.plan-form__start')
    // Months in a Date count from zero, so 2 is March; the expected text has no leading zeros.
    wrapper.findComponent(Calendar).vm.$emit('confirm', new Date(2023, 2, 5))
    await tap(document.body)
    expect(document.querySelector<HTMLInputElement>('.plan-form__start input')!.value).toBe('2023年3月5日')
  })

  it('the chooser names the next level after each pick and fills the field with the five texts', async () => {
    await open()
    await tap('.plan-form__section')
    expect(document.querySelector('.van-cascader')!.textContent).toContain('请选择区段')
    expect(document.querySelector('.van-tab--active')!.textContent?.trim()).toBe('分区')
    await choose('示例项目')
    expect(document.querySelector('.van-tab--active')!.textContent?.trim()).toBe('分段')
    await choose('一区')
    await choose('地基与基础')
    await choose('土方工程')
    // Four picks lead to the fifth level, whose pick completes the path written to the field.
    expect(document.querySelector('.van-tab--active')!.textContent?.trim()).toBe('子分项')
    await choose('基坑土方开挖')
    expect(document.querySelector<HTMLInputElement>('.plan-form__section input')!.value).toBe('示例项目/一区/地基与基础/土方工程/基坑土方开挖')
  })

  it('" 制定月计划 " opens the monthly plan with difference 1', async () => {
    const { router } = await open()
    await tap('.plan-form__month')
    expect(router.currentRoute.value.fullPath).toBe('/monthlyPlan?difference=1')
  })
})
