// Plan making across three roles: the annual plan of a zone without plans, its rejection and
// approval, the monthly plan with two site engineers, its approval, and the engineer's card.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'

/**
 * PM decides on plans, PROD makes them, and ENG comes in at the end to find the card of the
 * approved month.
 */
const PM = '13800000001'
const PROD = '13800000002'
const ENG = '13800000003'
const ZONE = '二区'

/**
 * One service runs for both describes, so what the first test stores is still there for the
 * second. useStack registers its beforeAll and afterAll here, and app.stack throws if it is read
 * before beforeAll has run.
 */
const app = useStack({ SERVICE_TODAY: '2026-06-15' })

/** A fresh phone for the user, signed in, on the plan hub. */
async function phoneOf(phone: string): Promise<Page> {
  // signedIn opens a context of its own, so several users stay signed in side by side, each with a
  // separate localStorage. The contexts are closed in afterAll.
  const page = await app.signedIn(phone)
  await page.goto(app.stack.url + '/plan')
  return page
}

/**
 * The locator is resolved again at each use, so it needs no renewal after a reload. Limiting it to
 * the visible tab panel keeps cards in the other status tabs from matching.
 */
const card = (page: Page, text: string) => page.locator('.van-tab__panel:visible [data-card]', { hasText: text }).first()

async function tapCardButton(page: Page, zone: string, button: string) {
  await card(page, zone).getByRole('button', { name: button }).click()
}

/** The annual plan at 50 %, submitted with a description, back to the hub. */
async function submitYear(page: Page) {
  // The page must already be on the hub with a card offering 制定年计划. That holds for a zone without
  // a plan and again after a rejection, which is why the journey can call this twice.
  await tapCardButton(page, ZONE, '制定年计划')
  await page.getByText('50%', { exact: true }).click()
  await page.getByRole('button', { name: '提交' }).click()
  // 提交 is answered with a toast first, and the description dialog follows. The words 提交成功 come
  // back in the final view, so that one is found by its class as well as its text.
  await toast(page, '提交成功')
  const dialog = page.locator('.description-dialog')
  await dialog.waitFor()
  await dialog.locator('textarea').fill('二区年度计划')
  await dialog.getByRole('button', { name: '确认' }).click()
  await page.locator('.success-view', { hasText: '提交成功' }).waitFor()
  await page.getByRole('button', { name: '返回计划页面' }).click()
  // The slash before a lower-case "plan" and the closing $ keep addresses such as /monthlyPlan or
  // /plan?x=1 from ending the wait too early.
  await page.waitForURL(/\/plan$/)
}

/** The project manager opens the zone's waiting plan and decides. */
async function decide(page: Page, pass: boolean, month?: string) {
  // The plan was submitted from another context, so the hub is loaded anew here, whatever this
  // page showed before.
  await page.goto(app.stack.url + '/plan')
  await expect.poll(() => page.locator('.status-tabs .van-tab').first().textContent()).toContain('待审批')
  await tapCardButton(page, ZONE, '去审批')
  await page.waitForURL(/projectManager/)
  if (month) {
    // The first menu is the year and the second the month. The option is matched as a substring:
    // "8月" fits one month, whereas "1月" would fit 11月 too and "2月" 12月, and a click on two matches
    // fails.
    await page.locator('.plan-section__menus .van-dropdown-menu__item').nth(1).click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: month }).click()
  }
  if (pass) {
    await page.getByRole('button', { name: '通过' }).click()
    await toast(page, '项目计划已通过成功')
  } else {
    // A rejection needs a reason before it is confirmed. 确认 is looked up inside the dialog, so a
    // button of that name elsewhere on the page cannot match.
    await page.getByRole('button', { name: '驳回' }).click()
    await page.getByPlaceholder('请输入驳回原因').fill('产值安排过于集中，请调整')
    await page.locator('.reject-dialog').getByRole('button', { name: '确认' }).click()
    await toast(page, '项目计划已驳回成功')
  }
  // Both outcomes end on the hub, so a caller may go on from there without knowing which way the
  // decision went.
  await page.waitForURL(/\/plan$/)
}

/** Picks an engineer for row `index` in the picker (marking mode). */
async function pickEngineer(page: Page, index: number, name: string) {
  // `index` counts from 0, and the row must already be on screen: this helper doesn't add one.
  await page.locator('.assign-step__row').nth(index).getByText('选择施工员：').click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText(name, { exact: true }).click()
  await shot(page, '4-picker-marking')
  // Tapping a name marks it; 确定 hands it to the row. The sheet must be gone before the row is read
  // or touched again.
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => page.locator('.assign-step__row').nth(index).locator('input').first().inputValue()).toBe(name)
}

/** Ticks roots of the month's item tree for row `index` on the selection screen. */
async function chooseNodes(page: Page, index: number, roots: string[]) {
  // This leaves the wizard's page and comes back to it, so the final check also shows that the row
  // kept its place across the trip.
  await page.locator('.assign-step__row').nth(index).getByText('负责的分部分项：').click()
  await page.waitForURL(/selectionTree/)
  // A tap toggles the box, so the roots passed in must not be ticked yet. Each text has to fit
  // exactly one row, or the click fails.
  for (const r of roots) await page.locator('.check-row', { hasText: r }).locator('.van-checkbox').click()
  // open the last one to show its ticked branch
  const rows = await page.locator('.check-row').count()
  // The label opens the branch while the checkbox ticks it, so this click leaves the selection
  // alone. The row count taken just before lets the next line see that children have appeared.
  await page.locator('.check-row', { hasText: roots.at(-1) }).locator('.check-label').click()
  await expect.poll(() => page.locator('.check-row').count()).toBeGreaterThan(rows)
  await shot(page, '5-selection-tree')
  await page.locator('.van-nav-bar__right', { hasText: '确定' }).click()
  await page.waitForURL(/monthlyPlan/)
  // The row shows its nodes joined by "//": two roots must read 主体结构段//装饰装修段. `roots` therefore
  // has to be given in the order in which the row lists them.
  await expect.poll(() => page.locator('.assign-step__row').nth(index).locator('.assign-step__nodes').textContent()).toContain(roots.join('//'))
}

describe('plan making', () => {
  // One long journey by design of its data: every stage works on the plan state left in the
  // service by the one before, so the steps can't be reordered or run apart.
  it('runs from the annual plan to the site engineer’s month', async () => {
    const prod = await phoneOf(PROD)
    await submitYear(prod)

    const pm = await phoneOf(PM)
    await decide(pm, false)

    // This page has been open since before the rejection; reloading the hub brings in the card's
    // new state.
    await prod.goto(app.stack.url + '/plan')
    await submitYear(prod)
    await decide(pm, true)

    // the monthly plan: a month at 30 %
    await prod.goto(app.stack.url + '/plan')
    await tapCardButton(prod, ZONE, '制定月计划')
    await prod.waitForURL(/monthlyPlan/)
    // A share tapped before a month is chosen must be refused with a toast. The same tap is
    // repeated below once 8月 is set, and then it counts.
    await prod.getByText('30%', { exact: true }).click()
    await toast(prod, '请先选择月份')
    await prod.getByText('请选择月份', { exact: true }).click()
    await prod.locator('.month-picker__month', { hasText: /^\s*8月\s*$/ }).click()
    await expect.poll(() => prod.locator('.month-picker__menu').textContent()).toContain('8月')
    await prod.getByText('30%', { exact: true }).click()
    await prod.getByText('全部展开').click()
    await shot(prod, '1-month-step')
    await prod.getByRole('button', { name: '下一步' }).click()
    await toast(prod, '提交成功')
    await prod.locator('.assign-step').waitFor()
    // shot also runs the accessibility check, so a toast still on screen would end up in both the
    // picture and the findings.
    await prod.locator('.q-toast').waitFor({ state: 'detached' })
    await shot(prod, '2-assign-step-empty')

    // two engineers, one row each; the second engineer's row is made nodes first
    await pickEngineer(prod, 0, '王志强')
    await chooseNodes(prod, 0, ['地下室段'])
    await prod.getByText('添加施工员').click()
    // Row 1 has no engineer yet when its nodes are chosen, so this covers a half-filled row
    // surviving the trip to the selection screen.
    await chooseNodes(prod, 1, ['主体结构段', '装饰装修段'])
    await pickEngineer(prod, 1, '孙浩然')
    await shot(prod, '3-assign-step-rows')
    // All white space is removed, so spacing can't make two readings differ. textContent leaves
    // out what an input holds, so the engineers' names are not part of this comparison; they are
    // checked further down through the inputs' values.
    const rowTexts = () => prod.locator('.assign-step__row').evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, '') ?? ''))
    const before = await rowTexts()

    // a reload in the middle of the wizard loses nothing
    await prod.reload()
    await prod.locator('.assign-step').waitFor()
    await expect.poll(rowTexts).toEqual(before)

    // the trips to the selection screen replaced each other: back leaves the wizard for the hub
    await prod.goBack()
    await prod.waitForURL(/\/plan$/)

    // leaving on step 2 for another tab and coming back from the hub resumes on step 2
    await prod.goto(app.stack.url + '/')
    await prod.locator('.tabbar-item', { hasText: '计划' }).click()
    await prod.waitForURL(/\/plan$/)
    await tapCardButton(prod, ZONE, '制定月计划')
    await prod.locator('.assign-step').waitFor()
    // Comparing the whole array fixes the number of rows and their order as well as the names.
    await expect.poll(() => prod.locator('.assign-step__row input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['王志强', '孙浩然'])
    await prod.locator('.assign-step__show').first().click()
    await prod.locator('.nodes-popup__head').waitFor()
    await prod.locator('.nodes-popup__act', { hasText: '全部展开' }).click()
    await shot(prod, '6-row-nodes')
    // The last visible overlay belongs to the popup opened last. A click in its middle could land
    // on the popup itself, so the tap goes near the top left corner to close it.
    await prod.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })

    await prod.getByRole('button', { name: '下一步' }).click()
    const dialog = prod.locator('.description-dialog')
    await dialog.waitFor()
    await dialog.locator('textarea').fill('八月以主体结构为主')
    await shot(prod, '7-description')
    await dialog.getByRole('button', { name: '确认' }).click()
    // From here the test taps nothing more: the wizard returns to the hub by itself, so the done
    // step has to be caught and shot before that happens.
    await prod.getByText('操作成功').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await shot(prod, '8-done-step')
    await prod.waitForURL(/\/plan$/)

    await decide(pm, true, '8月')

    const eng = await phoneOf(ENG)
    await expect.poll(() => eng.locator('.status-tabs .van-tab').first().textContent()).toContain('待制定')
    await card(eng, '2026年8月：二区').waitFor()
  })
})

describe('a zone with months settled already', () => {
  // This zone is 一区, while the journey above changes 二区, so the two tests share a service without
  // touching the same plans.
  it('opens the month plan on a month still open; an approved month shows read-only and its "下一步" says why not', async () => {
    const prod = await phoneOf(PROD)
    await tapCardButton(prod, '一区', '制定月计划')
    await prod.waitForURL(/monthlyPlan/)
    const menu = prod.locator('.month-picker__menu .van-dropdown-menu__title')
    // March to June are approved in the seed, January has no plan yet
    await expect.poll(() => menu.textContent()).toContain('1月')
    // No read-only marker together with visible fill tabs is what an open month looks like; the
    // approved month chosen below shows the marker.
    await prod.locator('[data-readonly-month]').waitFor({ state: 'detached' })
    await prod.locator('.fill-tabs').waitFor()

    await prod.locator('.month-picker__menu .van-dropdown-menu__item').click()
    await prod.locator('[data-legend]').waitFor()
    await prod.locator('.month-picker__month', { hasText: /^\s*6月\s*$/ }).click()
    await prod.locator('[data-readonly-month]').waitFor()
    await prod.locator('[data-readonly-month]').getByText('全部展开').click()
    await shot(prod, '9-month-readonly')
    await prod.locator('.month-picker__menu .van-dropdown-menu__item').click()
    await prod.locator('[data-legend]').waitFor()
    // the menu has stopped sliding open
    await expect.poll(() => prod.locator('.month-picker__list').evaluate((e) => e.closest('.van-popup')!.getAnimations().length)).toBe(0)
    await shot(prod, '9-month-legend')
    // The menu is closed again first, as its open popup would lie in the way of 下一步.
    await prod.locator('.month-picker__menu .van-dropdown-menu__item').click()
    await prod.locator('[data-legend]').waitFor({ state: 'hidden' })

    await prod.getByRole('button', { name: '下一步' }).click()
    await toast(prod, '计划已审批，不能修改')
    // count() doesn't wait, so it has to come after the toast, which proves that the tap on 下一步
    // has been answered.
    expect(await prod.locator('.assign-step').count()).toBe(0)
  })

  it('the approver of a decided year opens on the month that waits, with its own figures and the decision buttons', async () => {
    const pm = await phoneOf(PM)
    await tapCardButton(pm, '一区', '去审批')
    await pm.waitForURL(/projectManager/)
    const menus = pm.locator('.plan-section__menus .van-dropdown-menu__title')
    // Exactly two menus, year then month. The patterns accept any month, so a change in the seed's
    // waiting month doesn't break this.
    await expect.poll(() => menus.allTextContents()).toEqual([expect.stringMatching(/^\d{4}年$/), expect.stringMatching(/^\d{1,2}月$/)])
    await pm.getByRole('button', { name: '通过' }).waitFor()
    await pm.getByRole('button', { name: '驳回' }).waitFor()
    // A digit must follow the colon directly, so an empty total or a dash fails.
    expect(await pm.locator('.totals-row').textContent()).toMatch(/计划总产值：\d/)
    await shot(pm, '10-approval-waiting-month')
  })
})
