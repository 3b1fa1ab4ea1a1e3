/*
 * Opens registered plan screens by address, first with an id or record missing or unusable, then
 * with everything present. The broken addresses must show the notice, call no plan endpoint and
 * lead to the hub; the complete one must reach the screen and its first request.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bodyText, button, ok, openScreen, tap, useScreenTests } from '@/testing/kit'
import * as api from '@/api/plan'
import { screens } from './screens'

// Without a factory, Vitest turns the module's exported functions into mocks, which is what lets
// the loop below check them one after another.
vi.mock('@/api/plan')
useScreenTests()

const screenAt = (path: string) => screens.find((s) => s.path === path)!.component as never

describe('a plan screen opened without the ids it works on', () => {
  // An id that is present but NaN or 0 counts as missing, just like an absent one. The last row's
  // obj decodes to {"dayID":8 with no closing brace, so it cannot be parsed and is reported as
  // missing too. Only the unusable keys are named: with pid=7 and areaID=NaN the text mentions
  // areaID alone.
  it.each([
    ['/annualPlan', '?areaID=12&user=周建国', '地址缺少项目（pid），无法打开此页面'],
    ['/projectManager', '?pid=7&areaID=NaN', '地址缺少分区（areaID），无法打开此页面'],
    ['/monthlyPlan', '?pid=0', '地址缺少项目（pid）和分区（areaID），无法打开此页面'],
    ['/weeksPlan', '?pid=7&areaID=12', '地址缺少月计划（month_id），无法打开此页面'],
    ['/dailyPlan', '?pid=7&date=2026&week_id=3', '地址缺少分区（area_id），无法打开此页面'],
    ['/safety', '?dayID=80', '地址缺少计划记录（obj），无法打开此页面'],
    ['/acceptance', '?obj=%7B%22dayID%22%3A8', '地址缺少计划记录（obj），无法打开此页面'],
  ])('%s%s says what is missing, asks nothing and leads back to the hub', async (path, query, text) => {
    const { router } = await openScreen(screenAt(path), path + query)
    expect(document.querySelector('[data-missing-query]')!.textContent).toContain(text)
    for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled()
    await tap(button('返回计划页面'))
    expect(router.currentRoute.value.fullPath).toBe('/plan')
    // replaced, not pushed: back does not lead to the broken address again
    router.back()
    // Going back is asynchronous, so the address is compared only once it has settled.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/plan')
  })

  it('with both ids the screen itself opens', async () => {
    // The answer is set before the screen opens, because its request goes out on load and a bare
    // mock would return undefined.
    vi.mocked(api.getYearList).mockResolvedValue(ok({ timeList: null, procedures: [], planValue: 0 }))
    await openScreen(screenAt('/annualPlan'), '/annualPlan?pid=7&areaID=12')
    // the screen's chunk is imported on first use: on a machine busy with every other test file, more than the default second
    await vi.waitFor(() => expect(bodyText()).toContain('暂时没有年计划'), { timeout: 5000 })
    // The ids arrive as numbers, although the address holds them as text.
    expect(api.getYearList).toHaveBeenCalledWith({ pid: 7, areaID: 12 })
  })
})
