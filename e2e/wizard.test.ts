// The combined year and month wizard on a fresh seed, as 13800000002: the year of the zone still to
// plan, an engineer for the whole zone through the item selection screen, every month still to plan,
// the submission; 13800000001 then finds the plans waiting, passes the year, and its plan details
// show the figures the approval screen showed. The single plan form and the revision screen by address.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MonthListData } from '../contract/index.ts'
import { shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'

const PM = '13800000001'
const PROD = '13800000002'
const app = useStack({ SERVICE_TODAY: '2026-06-15' })

const next = (page: Page) => page.locator('.make-plan__next')
const fillTab = (page: Page, title: string) => page.locator('.fill-tabs__tab', { hasText: new RegExp(`^\\s*${title}\\s*$`) })

/** The figures of a read-only review tree with its first branch open to the bottom, and its totals. */
async function reviewFigures(page: Page): Promise<string[]> {
  for (let level = 0; level < 4; level++) {
    const closed = page.locator(`.tree-row[data-level="${level}"] .tree-row__toggle[aria-expanded="false"]`).first()
    if ((await closed.count()) === 0) break
    await closed.click()
  }
  const rows = await page.locator('.tree-row').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()))
  const totals = (await page.locator('.totals-row').innerText()).replace(/\s+/g, ' ')
  const description = await page.locator('.plan-section__text textarea').inputValue()
  return [...rows, totals, description]
}

describe('combined wizard', () => {
  it('runs its four steps to "提交审核"; the project manager finds the plans and the details show what he approved', async () => {
    const page = await app.signedIn(PROD)
    await page.goto(app.stack.url + '/makeAplan')

    // step 1: the one year still to plan
    await page.locator('.make-plan__years .van-tab', { hasText: '2027' }).waitFor()
    expect(await page.locator('.make-plan__last').innerText()).toBe('您还有1个年计划未完成')
    expect(await next(page).innerText()).toBe('保存并制定下一个年计划')
    await fillTab(page, '50%').click()
    await page.getByText('全部展开').click()
    await shot(page, 'wizard-1-year')
    await next(page).click()
    await toast(page, '保存成功2')
    const dialog = page.locator('.description-dialog')
    await dialog.waitFor()
    await dialog.locator('textarea').fill('一区2027年度计划')
    await dialog.getByRole('button', { name: '确认' }).click()

    // step 2: one engineer for the whole zone
    await page.locator('.assign-step').waitFor()
    await page.locator('.assign-step__row').first().getByText('选择施工员：').click()
    const sheet = page.locator('.picker-sheet')
    await sheet.getByText('王志强', { exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('.assign-step__row').first().getByText('负责的分部分项：').click()
    await page.waitForURL(/selectionTree/)
    for (const root of ['地下室段', '主体结构段', '装饰装修段']) await page.locator('.check-row', { hasText: root }).locator('.van-checkbox').click()
    await page.locator('.van-nav-bar__right', { hasText: '确定' }).click()
    await page.waitForURL(/makeAplan/)
    await expect.poll(() => page.locator('.assign-step__nodes').first().innerText()).toContain('地下室段//主体结构段//装饰装修段')
    await expect.poll(async () => (await app.ask<{ workers: unknown[] | null }>(page, 'web/plan/v2/getMonthWorkerList', { pid: 1, areaID: 1 })).workers?.length).toBe(1)
    await shot(page, 'wizard-2-engineers')
    await next(page).click()

    // step 3: every month of the approved year still without figures
    await page.locator('.month-picker__menu').waitFor()
    const list = await app.ask<MonthListData>(page, 'web/plan/v2/getMonthList', { pid: 1, areaID: 1 })
    const open = list.timeList![0].month.filter((m) => !m.monthID).map((m) => m.month)
    expect(await page.locator('.make-plan__last').innerText()).toBe(`您还有${open.length}个月计划待完成`)
    await fillTab(page, '30%').click()
    await toast(page, '请先选择月份')
    for (const [i, m] of open.entries()) {
      await page.locator('.month-picker__menu .van-dropdown-menu__item').click()
      await page.locator('.month-picker__month', { hasText: new RegExp(`^\\s*${m}月\\s*$`) }).click()
      await expect.poll(() => page.locator('.month-picker__menu').innerText()).toContain(`${m}月`)
      await fillTab(page, '30%').click()
      if (i === 0) await shot(page, 'wizard-3-month')
      await next(page).click()
      // a toast's timer may end the next toast early, so later saves are told by the count that follows them
      if (i === 0) await toast(page, '保存成功')
      await expect.poll(() => page.locator('.make-plan__last').innerText()).toBe(`您还有${open.length - i - 1}个月计划待完成`)
    }
    expect(await next(page).innerText()).toBe('下一步')
    await next(page).click()

    // step 4, then the hub
    await page.locator('.make-plan__done', { hasText: '操作成功' }).waitFor()
    expect(await page.locator('.make-plan__done-text').innerText()).toBe('一区（滨江花园二期住宅工程）的计划已提交给项目经理（周建国）审核')
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' })
    await shot(page, 'wizard-4-done')
    await page.waitForURL(/\/plan$/)

    // the project manager finds the year and the months waiting
    const pm = await app.signedIn(PM)
    await pm.goto(app.stack.url + '/plan')
    const cards = pm.locator('.van-tab__panel:visible [data-card]')
    await cards.first().waitFor()
    const titles = await cards.locator('[data-title]').allInnerTexts()
    expect(titles).toContain('2027年计划：一区(滨江花园二期住宅工程)')
    for (const m of open) expect(titles).toContain(`2026年${String(m).padStart(2, '0')}月计划：一区(滨江花园二期住宅工程)`)

    // the year on the approval screen, passed; its plan details show the same figures
    await cards.filter({ hasText: '2027年计划：一区' }).getByRole('button', { name: '去审批' }).click()
    await pm.waitForURL(/projectManager/)
    await pm.locator('.year-menu, .plan-section__menus').first().waitFor()
    await pm.locator('.plan-section__menus .van-dropdown-menu__item').first().click()
    await pm.locator('.year-menu .van-dropdown-item__option', { hasText: '2027年' }).click()
    await expect.poll(() => pm.locator('.plan-section__text textarea').inputValue()).toBe('一区2027年度计划')
    const approved = await reviewFigures(pm)
    await shot(pm, 'wizard-approval-2027')
    await pm.getByRole('button', { name: '通过' }).click()
    await toast(pm, '项目计划已通过成功')
    await pm.waitForURL(/\/plan$/)

    await pm.goto(app.stack.url + '/planDetails?pid=1&areaID=1')
    await pm.locator('.plan-section__menus .van-dropdown-menu__item').first().click()
    await pm.locator('.year-menu .van-dropdown-item__option', { hasText: '2027年' }).click()
    await expect.poll(() => pm.locator('.plan-section__text textarea').inputValue()).toBe('一区2027年度计划')
    expect(await reviewFigures(pm)).toEqual(approved)
    await shot(pm, 'details-2027')

    // the production manager reaches the same details from the hub's plans under way
    await page.goto(app.stack.url + '/plan')
    await page.locator('.status-tabs .van-tab', { hasText: '执行中' }).click()
    await page.locator('.van-tab__panel:visible [data-card]', { hasText: '2027年计划' }).locator('[data-title]').click()
    await page.waitForURL(/planDetails/)
    await page.locator('.base-info').waitFor()
    await page.locator('.plan-section__menus .van-dropdown-menu__item').first().click()
    await page.locator('.year-menu .van-dropdown-item__option', { hasText: '2027年' }).click()
    await expect.poll(() => page.locator('.plan-section__text textarea').inputValue()).toBe('一区2027年度计划')
    expect(await reviewFigures(page)).toEqual(approved)
  })
})

describe('screens reachable by address', () => {
  it('the single plan form shows the project figures and leads on to the monthly plan', async () => {
    const page = await app.signedIn(PROD)
    await page.goto(app.stack.url + '/makeAplan1?pid=1')
    await expect.poll(() => page.locator('.plan-form__name input').inputValue()).toBe('滨江花园二期住宅工程')
    expect(await page.locator('.plan-form__year').innerText()).toMatch(/2026年（剩余\d+工作日,含周六）/)
    await page.locator('.plan-form__section').click()
    for (const t of ['示例项目', '一区', '地基与基础', '土方工程', '基坑土方开挖']) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${t}$`) }).click()
    expect(await page.locator('.plan-form__section input').inputValue()).toBe('示例项目/一区/地基与基础/土方工程/基坑土方开挖')
    await page.locator('.plan-form__start').click()
    await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first().click()
    await page.locator('.van-calendar__confirm').click()
    expect(await page.locator('.plan-form__start input').inputValue()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    await shot(page, 'form')
    await page.locator('.plan-form__month').click()
    await page.waitForURL(/monthlyPlan\?difference=1/)
  })

  it('the revision screen shows the project plan by years and a chosen month', async () => {
    const page = await app.signedIn(PM)
    // the month picker opens on the phone's own month: the service's, whose plan the seed approved
    await page.clock.install({ time: new Date('2026-06-15T09:00:00') })
    await page.goto(app.stack.url + '/reject?name=1')
    await expect.poll(() => page.locator('.reject__section input').first().inputValue()).toBe('滨江花园二期住宅工程')
    expect(await page.locator('.reject__section').nth(1).innerText()).toContain('2026年计划产值：')
    await page.locator('.reject__month').click()
    await page.locator('.reject__picker .van-picker__confirm').click()
    expect(await page.locator('.reject__month').innerText()).toContain('2026年06月')
    await page.locator('.month-tree__row', { hasText: '一区' }).waitFor()
    await page.locator('.month-tree__row', { hasText: '一区' }).locator('.month-tree__arrow').click()
    await page.locator('.month-tree__row', { hasText: '地下室段' }).waitFor()
    expect(await page.locator('.reject__totals').innerText()).not.toMatch(/汇总：\s*0\s+0$/)
    await shot(page, 'reject-month')
    await page.locator('.van-nav-bar__right', { hasText: '编辑' }).click()
    await shot(page, 'reject-editing')
  })
})
