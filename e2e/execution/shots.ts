// Screenshots of the execution screens and the plan info views at 375 × 812 into SHOTS_DIR (default
// /tmp/exec-shots), each in its main states: the real service and storage under the built client,
// with the screens' own answers fixed here so every state can be shown. npx tsx e2e/execution/shots.ts
import fs from 'node:fs'
import path from 'node:path'
import type { Page, Route } from 'playwright-core'
import { launchBrowser, phonePage, signInAs, startStack } from '../harness'
import { canvasJpeg } from '../fixtures/files'
import * as fx from './fixtures'
import { toast } from '../toasts'

/**
 * An empty SHOTS_DIR also falls back to the default, since || is used.
 */
const dir = process.env.SHOTS_DIR || '/tmp/exec-shots'
fs.mkdirSync(dir, { recursive: true })
/**
 * One service and one browser serve the whole run. The blocks below run one after the other, each
 * with phones of its own, so fixed answers never leak from one block into the next.
 */
const stack = await startStack({ SERVICE_TODAY: '2026-06-16' })
const browser = await launchBrowser()

/**
 * A plain value is sent as JSON, while a function handles the route itself. A union with unknown
 * is just unknown to the compiler, hence the cast where the function is called.
 */
type Answer = unknown | ((route: Route) => Promise<void>)

/** A signed-in phone whose execution calls get the given answers (the rest reach the service). */
async function phone(who: string, answers: Record<string, Answer>): Promise<Page> {
  const { page } = await phonePage(browser)
  // Sign-in comes before the routes are set, so it goes to the real service.
  await signInAs(page, stack, who)
  for (const [p, answer] of Object.entries(answers)) {
    // Compares the whole path and ignores the query: web/plan/v3/getWeekList catches that call
    // with any parameters, but not getWeekListNum. The routes stay on the page across later
    // navigations.
    await page.route(
      (u) => u.pathname === '/' + p,
      async (route) => {
        if (typeof answer === 'function') return (answer as (r: Route) => Promise<void>)(route)
        await route.fulfill({ json: answer })
      },
    )
  }
  return page
}
/**
 * The request stays pending for good, which holds a screen in its loading state for as long as the
 * shot needs.
 */
const never = async (): Promise<void> => new Promise(() => {})
/**
 * Fails the request as a lost connection would, without any status code, to bring up the failed
 * state.
 */
const drop = async (route: Route) => route.abort('internetdisconnected')

async function shot(page: Page, name: string) {
  // Gives popups and fades a moment to finish, so that they are not caught half way.
  await page.waitForTimeout(350)
  await page.screenshot({ path: path.join(dir, name + '.png') })
  console.log(path.join(dir, name + '.png'))
}
/**
 * `ready` is the selector that marks the wanted state. If it never appears the wait times out and
 * the script stops instead of saving a picture of the wrong state.
 */
async function go(page: Page, address: string, ready: string) {
  await page.goto(stack.url + address)
  await page.waitForSelector(ready)
}
/**
 * The check and info screens take their entry from the obj parameter. The JSON holds quotes,
 * braces and Chinese text, so it must be encoded.
 */
const obj = (e: object) => 'obj=' + encodeURIComponent(JSON.stringify(e))

const ENG = '13800000003'
const WEEK = '/weeksPlan?pid=1&areaID=1&planID=40&workerID=3&weekID=31&production_manager=2&year=2026&month=6&year_id=20&month_id=40'

// ---- weekly plan ----
{
  // Both writing calls are answered here as well, so confirming the plan reaches the success
  // screen without changing the service's data.
  const p = await phone(ENG, { 'web/plan/v3/getWeekList': fx.ok(fx.weekList()), 'web/plan/saveWeekPlan': fx.ok(31), 'web/plan/addNewWeekPlan': fx.ok(31) })
  await go(p, WEEK, '.tree-row')
  await p.getByText('全部展开').click()
  await shot(p, 'weeks-1-stored')
  await p.getByText('50%', { exact: true }).click()
  await shot(p, 'weeks-2-filled')
  await p.locator('.pick-menu .van-dropdown-menu__item').click()
  await shot(p, 'weeks-3-menu')
  // The second click closes the menu again, so that it does not lie over the button used next.
  await p.locator('.pick-menu .van-dropdown-menu__item').click()
  await p.getByRole('button', { name: '提交' }).click()
  await shot(p, 'weeks-4-ask')
  await p.locator('.weeks-plan__ask').getByRole('button', { name: '确认' }).click()
  await p.locator('[data-week-success]').waitFor()
  await shot(p, 'weeks-5-success')
}
{
  const p = await phone(ENG, { 'web/plan/v3/getWeekList': fx.ok(fx.weekList({ submitted: true })) })
  await go(p, WEEK, '.tree-row')
  await p.getByText('全部展开').click()
  await shot(p, 'weeks-6-submitted')
}
{
  const p = await phone(ENG, { 'web/plan/v3/getWeekList': never })
  await p.goto(stack.url + WEEK)
  await p.waitForSelector('[data-load="loading"]')
  await shot(p, 'weeks-7-loading')
  const q = await phone(ENG, { 'web/plan/v3/getWeekList': drop })
  await go(q, WEEK, '[data-load="failed"]')
  await shot(q, 'weeks-8-failed')
  // The envelope is a success but the list of weeks is null, which the screen shows as empty and
  // not as failed.
  const r = await phone(ENG, { 'web/plan/v3/getWeekList': fx.ok({ ...fx.weekList(), timeList: null }) })
  await go(r, WEEK, '[data-load="empty"]')
  await shot(r, 'weeks-9-empty')
}

// ---- success and worker allocation ----
{
  // Nothing is fixed for these two screens; whatever they ask for reaches the service.
  const p = await phone(ENG, {})
  await go(p, '/Success?pid=1&date=2026&area_id=1&week_id=31', '.week-done')
  await shot(p, 'success')
  await go(p, '/assignedWorkers', '[data-sample-card]')
  await shot(p, 'assigned-workers')
}

// ---- daily plan ----
const DAY = '/dailyPlan?pid=1&date=2026&area_id=1&week_id=31'
{
  const p = await phone(ENG, { 'web/plan/v3/getDayPlanInfo': fx.ok(fx.dayInfo()), 'web/plan/v3/addDayPlan': fx.ok({ id: 5, status: 1, plan_infos: [] }) })
  await go(p, DAY, '.pick-menu')
  await shot(p, 'daily-1-open')
  await p.locator('.pick-menu .van-dropdown-menu__item').click()
  await p.locator('.van-dropdown-item__option', { hasText: '16日' }).click()
  await p.getByText('小组：').click()
  await p.locator('.picker-sheet').getByText('钢筋一班').click()
  await shot(p, 'daily-2-team')
  await p.locator('.picker-sheet').getByRole('button', { name: '确定' }).click()
  await p.getByText('分部分项：').click()
  await p.locator('.van-cascader__option', { hasText: '主体结构' }).click()
  await p.locator('.van-cascader__option', { hasText: '二层' }).click()
  await shot(p, 'daily-3-items')
  await p.locator('.van-cascader__option', { hasText: '柱' }).click()
  await p.locator('.van-cascader__option', { hasText: 'C30混凝土浇筑' }).click()
  await p.getByPlaceholder('请填写计划工程量').fill('8')
  // The two fields come from the labour and machinery rows of item 4 in the fixture, in that
  // order.
  const amounts = p.getByPlaceholder('请填写计划量')
  await amounts.nth(0).fill('6')
  await amounts.nth(1).fill('1')
  await p.getByPlaceholder('输入计划说明').fill('二层柱浇筑，泵车上午到场')
  await p.getByPlaceholder('请填写计划工程量').click()
  await shot(p, 'daily-4-filled')
  // Text in place of a number, to show how the field reports it. The click into the next field
  // moves the focus away from the amount before the picture is taken.
  await amounts.nth(1).fill('一台')
  await p.getByPlaceholder('输入计划说明').click()
  await p.evaluate(() => window.scrollTo(0, 200))
  await shot(p, 'daily-5-bad-amount')
}
{
  const p = await phone(ENG, { 'web/plan/v3/getDayPlanInfo': fx.ok({ ...fx.dayInfo(), date_list: null }) })
  await go(p, DAY, '[data-load="empty"]')
  await shot(p, 'daily-6-no-week')
}

// ---- completion report ----
{
  // Reading the reports works while sending them is cut off, so the save below fails with
  // everything already filled in.
  const p = await phone(ENG, { 'web/plan/v3/getDayPlanFinishInfo': fx.ok(fx.reports()), 'web/plan/v3/addDayPlanFinish': drop })
  await go(p, '/complete', '[data-report]')
  await shot(p, 'complete-1-open')
  await p.getByPlaceholder('请输入实际完成量').fill('8')
  await p.getByPlaceholder('请输入实际使用人工').fill('6')
  await p.getByPlaceholder('请输入实际使用机械').fill('1')
  await p.getByPlaceholder('请输入实际使用材料').fill('7.8')
  // Landscape by default; one call below swaps the sides, so the group shows an upright photo
  // beside a wide one.
  const photo = async (name: string, w = 1600, h = 1200) => ({ name, mimeType: 'image/jpeg', buffer: await canvasJpeg(p, w, h) })
  await p.locator('[data-group="施工前照片"] input[type=file]').setInputFiles([await photo('IMG_0101.jpg'), await photo('IMG_0102.jpg', 1200, 1600)])
  await p.locator('[data-group="施工中照片"] input[type=file]').setInputFiles([await photo('IMG_0103.jpg')])
  // Two photos before the work and one during it make three. The shot waits for all of them, as
  // otherwise it would catch progress indicators.
  await p.waitForFunction(() => document.querySelectorAll('.upload-file__item[data-status="done"]').length === 3, undefined, { timeout: 30_000 })
  await p.locator('[data-group="施工中照片"]').scrollIntoViewIfNeeded()
  await shot(p, 'complete-2-photos')
  await p.locator('.complete__save').click()
  await toast(p, '网络异常，请稍后重试')
  await shot(p, 'complete-3-save-failed')
  // No photo was added to the group after the work, so the submission stops at the form's own
  // check and names that group.
  await p.getByRole('button', { name: '提交' }).click()
  await toast(p, '请上传施工后照片')
  await shot(p, 'complete-4-check')
}
{
  const p = await phone(ENG, { 'web/plan/v3/getDayPlanFinishInfo': fx.ok([]) })
  await go(p, '/complete', '[data-load="empty"]')
  await shot(p, 'complete-5-empty')
}

// ---- acceptance ----
{
  const p = await phone('13800000004', { 'web/plan/v3/s/getCheckSecurity': fx.ok(fx.safety()) })
  await go(p, '/safety?' + obj(fx.checkEntry), '[data-item]')
  await shot(p, 'safety-1-open')
  // Index 2 is the only item that the fixture leaves off, so this click completes the list.
  await p.locator('[data-item] .van-switch').nth(2).click()
  await p.locator('input[type=file]').setInputFiles([{ name: 'IMG_0201.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(p, 1600, 1200) }])
  await p.waitForSelector('.upload-file__item[data-status="done"]', { timeout: 30_000 })
  await p.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await shot(p, 'safety-2-photo')
}
{
  const p = await phone('13800000005', { 'web/plan/v3/q/getCheckQuality': fx.ok(fx.quality()), 'web/plan/v3/q/checkQuality': fx.ok(null) })
  await go(p, '/acceptance?' + obj(fx.checkEntry), '[data-item]')
  await shot(p, 'quality-1-open')
  await p.locator('.check-screen__standard[role="button"]').first().click()
  await shot(p, 'quality-2-details')
  // The same element opens and closes the details; they are closed again before the measurements
  // are entered.
  await p.locator('.check-screen__standard[role="button"]').first().click()
  // 6 is above the 5 of the first measured item, which is what brings up the rework box on
  // submission; the 3 below it stays under 8.
  await p.getByPlaceholder('请输入测量值').first().fill('6')
  await p.getByPlaceholder('请输入测量值').nth(1).fill('3')
  await p.locator('[data-item] .van-switch').nth(1).click()
  await p.locator('input[type=file]').setInputFiles([{ name: 'IMG_0301.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(p, 1600, 1200) }])
  await p.waitForSelector('.upload-file__item[data-status="done"]', { timeout: 30_000 })
  await p.getByRole('button', { name: '提交' }).click()
  await p.locator('.rework').waitFor()
  await shot(p, 'quality-3-rework')
}
{
  const p = await phone('13800000005', { 'web/plan/v3/q/getCheckQuality': drop })
  await go(p, '/acceptance?' + obj(fx.checkEntry), '[data-load="failed"]')
  await shot(p, 'quality-4-failed')
}

// ---- info views ----
{
  const p = await phone(ENG, {
    'web/plan/getNewWeekDetail': fx.ok(fx.weekOptions),
    'web/plan/v3/getDayPlanInfo': fx.ok(fx.dayInfo()),
    'web/plan/v3/getDayPlanDetail': fx.ok(fx.details()),
  })
  await go(p, '/planInfo?' + obj(fx.assignment), '[data-plan-card]')
  await shot(p, 'plan-info-1')
  await p.locator('.plan-info__menus .van-dropdown-menu__item').nth(1).click()
  await shot(p, 'plan-info-2-days')
  // The same phone goes on, so the answers fixed above also serve this second view.
  await go(p, '/planInfoMake?' + obj(fx.dayEntry), '[data-plan-card]')
  await shot(p, 'plan-info-make')
}
{
  const p = await phone(ENG, { 'web/plan/getNewWeekDetail': fx.ok(fx.weekOptions), 'web/plan/v3/getDayPlanInfo': fx.ok(fx.dayInfo()), 'web/plan/v3/getDayPlanDetail': fx.ok([]) })
  await go(p, '/planInfo?' + obj(fx.assignment), '.van-empty')
  await shot(p, 'plan-info-3-empty')
  // Opened without the obj parameter, so the screen has no entry to work from and shows its own
  // notice.
  await go(p, '/planInfo', '[data-missing-query]')
  await shot(p, 'plan-info-4-no-entry')
}

// The pages go first and the service after them, so no open page is left calling a service that
// has stopped.
await browser.close()
await stack.close()
