// Plan execution across three roles on a fresh seed: the site engineer plans a week and a day and
// reports it with photos (real files through the storage SDK to the local endpoint, one of them in
// parts); the safety inspector accepts it, the quality inspector sends it back for rework, the
// engineer fixes it and the quality inspector passes it. The home figures of the zone follow.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CheckListData, CompletionRecord, DayListEntry, DayPlanInfo, DaySubItemNode, WbsNode, WeekListData } from '../contract/index.ts'
import { canvasJpeg } from './fixtures/files.ts'
import { dropRequests, shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'

const ENG = '13800000003'
const SAFETY = '13800000004'
const QUALITY = '13800000005'
/**
 * Matched as a substring in the chart groups and hub cards below, so it must be the zone's name
 * exactly as the screens print it.
 */
const ZONE = '一区'

/**
 * The service's day is pinned, because which weeks of the seed count as planned already depends on
 * it. With the real date the first open week would shift from run to run.
 */
const app = useStack({ SERVICE_TODAY: '2026-06-16' })

/**
 * Limits the search to the panel on show. The helpers below pick cards by position, and cards of
 * another panel still in the DOM would shift that count.
 */
const pane = (page: Page) => page.locator('.van-tab__panel:visible')

/** A fresh phone of the user on the hub, as the given role when the user holds several. */
async function hubOf(phone: string): Promise<Page> {
  // Each call signs in anew, and the test that receives the page closes its context when it is
  // done.
  const page = await app.signedIn(phone)
  await page.goto(app.stack.url + '/plan')
  await page.locator('.status-tabs').waitFor()
  return page
}

async function openTab(page: Page, title: string) {
  await page.locator('.status-tabs .van-tab', { hasText: title }).click()
}

/** The zone's figures as the home chart shows them: progress, safety and quality in per cent. */
async function zoneFigures(phone: string): Promise<number[]> {
  // Reads the figures in a session of its own and closes it again, so each call sees a freshly
  // loaded chart and leaves the pages of the running test alone.
  const page = await app.signedIn(phone)
  await page.goto(app.stack.url + '/')
  await page.getByRole('button', { name: '进度/安全/质量' }).click()
  const group = page.locator('[data-chart="progress"] [data-group]', { hasText: ZONE })
  // allTextContents does not wait and would return an empty list while the chart is still loading,
  // so the first caption is awaited before.
  await group.locator('.caption').first().waitFor()
  const captions = await group.locator('.caption').allTextContents()
  await page.context().close()
  // Takes the number in front of the per cent sign, so a caption ending in "45.5 %" gives 45.5. A
  // caption without one gives NaN, which fails every toBeGreaterThan below.
  return captions.map((c) => Number(/([\d.]+)\s*%/.exec(c)?.[1]))
}

/** A PNG of noise: too big to go up in one request (above 5242880 bytes), too small to be scaled. */
async function noisePng(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture is drawn in the browser and comes back as base64, since the result of evaluate has
  // to be serialisable; the Buffer is rebuilt from it on the Node side.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const img = g.createImageData(w, h)
      // getRandomValues refuses more than 65536 bytes at once, so the pixels are filled slice by
      // slice. subarray is a view, so the noise lands in the image itself. 1800 × 1400 pixels are
      // 10,080,000 bytes, which takes 154 calls.
      for (let i = 0; i < img.data.length; i += 65536) crypto.getRandomValues(img.data.subarray(i, i + 65536))
      // Every fourth byte is alpha. With opaque pixels the three colour bytes stay random,
      // 7,560,000 of them at 1800 × 1400, and since noise hardly compresses the PNG stays above
      // the part limit.
      for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255
      g.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/png'))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading millions of bytes into one call would exceed the engine's limit on arguments,
      // hence pieces of 32768.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** Unit prices of the week's quantity nodes, by id. */
function pricesOf(tree: WbsNode[], into = new Map<number, number>()): Map<number, number> {
  // One map is handed down through the whole recursion, so the outer call returns the prices of
  // every level. A price of 0 is kept; only null and undefined are passed over.
  for (const n of tree) {
    if (n.unitPrice != null) into.set(n.id, n.unitPrice)
    pricesOf(n.children ?? [], into)
  }
  return into
}

/**
 * The path of names down to the sub-item of the week with labour and machinery whose quantity left
 * for the days is worth most: a day that moves the zone's figures by more than their rounding.
 */
function itemWithResources(info: DayPlanInfo, prices: Map<number, number>): { path: string[]; id: number; quantity: number } {
  const found: { path: string[]; id: number; quantity: number; value: number }[] = []
  const walk = (nodes: DaySubItemNode[], above: string[]) => {
    for (const n of nodes) {
      const path = [...above, n.name]
      // A node with children only leads further down. A leaf counts when plan_info holds both a
      // type 1 and a type 2 row with its id as parent_id and some quantity is left. In dayInfo()
      // of execution/fixtures.ts item 4 has both rows, while item 5 has only type 1 and drops out.
      if (n.children?.length) walk(n.children, path)
      else if ([1, 2].every((t) => info.plan_info.some((r) => r.parent_id === n.id && r.type === t)) && Number(n.const_workload) > 0)
        found.push({ path, id: n.id, quantity: Number(n.const_workload), value: Number(n.const_workload) * (prices.get(n.id) ?? 0) })
    }
  }
  walk(info.sub_items, [])
  // Highest value first: 12.6 at a price of 5600 is worth 70560 and beats 86.4 at 520, worth
  // 44928. An item without a known price counts as 0 and is taken only when nothing better exists.
  const best = found.sort((a, b) => b.value - a.value)[0]
  if (!best) throw new Error('no sub-item of the week with labour and machinery')
  return best
}

/** From the hub's day list to the tab of this day plan's report. */
async function openReport(page: Page) {
  await openTab(page, '执行中')
  // The card carries no plan id that the test could look for, so its position is taken from the
  // service's own list, which must be in the order of the screen. The title check below confirms
  // the right card before it is clicked.
  const days = await app.ask<DayListEntry[]>(page, '/web/plan/v3/getPlanDayList')
  const card = pane(page).locator('[data-card]').nth(days.findIndex((d) => d.id === dayPlanId))
  await expect.poll(() => card.locator('.title-text').textContent()).toContain(item.path.at(-1)!)
  await card.getByRole('button', { name: '是否完成' }).click()
  await page.waitForURL(/complete/)
  // Reports with status 2 are left out before counting, because the position has to match the tabs
  // of the report screen.
  const open = (await app.ask<CompletionRecord[]>(page, 'web/plan/v3/getDayPlanFinishInfo')).filter((r) => r.status !== 2)
  const index = open.findIndex((r) => r.plan_day_info === dayPlanId)
  expect(index).toBeGreaterThanOrEqual(0)
  await page.locator('.complete__tabs .van-tab').nth(index).click()
  const report = page.locator('[data-report]:visible')
  // The report has an id of its own, different from the day plan's. Waiting for it proves that the
  // tab has switched before the caller types into the report.
  await expect.poll(() => report.getAttribute('data-report')).toBe(String(open[index].id))
  return report
}

/** From the inspector's hub to the check of this day plan. */
async function openCheck(page: Page, list: string, screen: RegExp) {
  // `list` is the service path behind the inspector's tab and `screen` the address of the check
  // that must open. The day plan is looked up by dayID, and its position then selects the card.
  const items = (await app.ask<CheckListData>(page, list)).item
  const index = items.findIndex((e) => e.dayID === dayPlanId)
  // Has to come before nth: a missing day plan gives -1, and nth(-1) would quietly pick the last
  // card.
  expect(index).toBeGreaterThanOrEqual(0)
  const card = pane(page).locator('[data-card]').nth(index)
  await expect.poll(() => card.textContent()).toContain(item.path.at(-1)!)
  await card.getByRole('button', { name: '去验收' }).click()
  await page.waitForURL(screen)
  // The callers go on to count switches and measurement fields, and count() does not wait, so the
  // items must be there on return.
  await page.locator('[data-item]').first().waitFor()
}

// what the steps hand on to each other
let weekId = 0
/**
 * The week as the service stored it, kept by the first step because the second ranks sub-items by
 * its unit prices.
 */
let weekTree: WbsNode[] = []
/**
 * Set from the answer to the second step's submission; openReport and openCheck find the day plan
 * by it, so neither works before that step.
 */
let dayPlanId = 0
let item: { path: string[]; id: number; quantity: number }
/**
 * Taken before anything is planned; the later steps compare the zone's figures with it.
 */
let before: number[]

// The steps run in the order written and build on one another through the variables above and the
// data in the service. One of them run alone, or moved, finds no week or day plan to work on.
describe('a day of work from its weekly plan to its acceptance', () => {
  it('the engineer plans a week at 50 %, saves it, submits it and goes on to that week\'s daily plan', async () => {
    before = await zoneFigures(ENG)
    const page = await hubOf(ENG)
    await pane(page).locator('[data-card]', { hasText: ZONE }).getByRole('button', { name: '制定周计划' }).click()
    await page.waitForURL(/weeksPlan/)
    // The screen's own query supplies the ids, so the lists asked for here belong to the same zone
    // and month. The address calls the month month_id, while the service expects monthID.
    const q = Object.fromEntries(new URL(page.url()).searchParams)
    const weeks = await app.ask<WeekListData>(page, 'web/plan/v3/getWeekList', { pid: q.pid, areaID: q.areaID, monthID: q.month_id })
    // the weeks up to today are planned already in the seed: the first shows read-only
    await page.locator('[data-submitted]').waitFor()
    // Status 1 marks a submitted week, so this is the first one that can still be planned.
    const open = weeks.timeList!.find((w) => w.status !== 1)!
    weekId = open.wid
    await page.locator('.pick-menu .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: open.week }).click()
    // The read-only mark disappears once the chosen week is shown. Clicking 50% earlier would hit
    // the submitted week still on the screen.
    await page.locator('[data-submitted]').waitFor({ state: 'detached' })
    await page.getByText('50%', { exact: true }).click()
    await page.getByText('全部展开').click()
    await shot(page, 'journey-1-week')
    await page.locator('.van-nav-bar__right').click()
    await toast(page, '保存成功')
    await page.getByRole('button', { name: '提交' }).click()
    await page.locator('.weeks-plan__ask').getByRole('button', { name: '确认' }).click()
    await page.locator('[data-week-success]').waitFor()
    // Asks the service again instead of relying on the success screen: the week must be stored as
    // submitted and with a value.
    const stored = await app.ask<WeekListData>(page, 'web/plan/v3/getWeekListNum', { pid: q.pid, areaID: q.areaID, monthID: q.month_id, weekID: weekId })
    expect(stored.timeList!.find((w) => w.wid === weekId)!.status).toBe(1)
    expect(stored.planValue).toBeGreaterThan(0)
    weekTree = stored.procedures
    await page.getByRole('button', { name: '制定日计划' }).click()
    await page.waitForURL(/dailyPlan/)
    expect(new URL(page.url()).searchParams.get('week_id')).toBe(String(weekId))
    await page.context().close()
  })

  it('the engineer plans a day of that week for a team, with labour and machinery, and submits it', async () => {
    const page = await app.signedIn(ENG)
    await page.goto(`${app.stack.url}/dailyPlan?pid=1&date=2026&area_id=1&week_id=${weekId}`)
    await page.locator('.pick-menu').waitFor()
    const info = await app.ask<DayPlanInfo>(page, 'web/plan/v3/getDayPlanInfo', { week_id: weekId })
    item = itemWithResources(info, pricesOf(weekTree))
    await page.locator('.pick-menu .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: info.date_list![1] }).click()
    await page.getByText('小组：').click()
    await page.locator('.picker-sheet').getByText(info.group_list[0].group_name, { exact: true }).click()
    await page.locator('.picker-sheet').getByRole('button', { name: '确定' }).click()
    await page.getByText('分部分项：').click()
    // Each choice opens the next level of the cascader, so the names are clicked from the top
    // down. The choice of the leaf closes the popup, which the next line waits for.
    for (const name of item.path) await page.locator('.van-cascader__option', { hasText: name }).first().click()
    await page.locator('.daily-plan__items').waitFor({ state: 'hidden' })
    expect(await page.locator('.van-field', { hasText: '分部分项：' }).locator('textarea').inputValue()).toBe(item.path.join('//'))
    await page.getByPlaceholder('请填写计划工程量').fill(String(item.quantity))
    const amounts = page.getByPlaceholder('请填写计划量')
    // Labour, machinery and whatever else the item needs share one placeholder, so every field
    // gets an amount, however many the seed gives this item.
    for (let i = 0; i < (await amounts.count()); i++) await amounts.nth(i).fill('2')
    await page.getByPlaceholder('输入计划说明').fill('按施工方案流水作业')
    await shot(page, 'journey-2-day')
    // Listening starts before the click; afterwards a quick answer could already have passed. The
    // same goes for the request awaited in the rework step.
    const answer = page.waitForResponse((r) => r.url().includes('/web/plan/v3/addDayPlan'))
    await page.getByRole('button', { name: '确定' }).click()
    const saved = (await (await answer).json()) as { code: number; data: { id: number; status: number } }
    expect(saved).toMatchObject({ code: 0, data: { status: 2 } })
    dayPlanId = saved.data.id
    await toast(page, '提交成功')
    await page.waitForURL(/\/plan$/)
    await page.context().close()
  })

  it('the engineer reports the day with a photo in each group, one of them uploaded in parts; a save without an answer keeps what was typed', async () => {
    const page = await hubOf(ENG)
    const report = await openReport(page)
    await report.getByPlaceholder('请输入实际完成量').fill(String(item.quantity))
    // A kind of resource without rows has no fields, and its loop simply does nothing.
    for (const p of ['请输入实际使用人工', '请输入实际使用机械', '请输入实际使用材料']) {
      const fields = report.getByPlaceholder(p)
      for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill('2')
    }
    // With the whole planned quantity entered, the selected answer must be 是.
    expect(await report.locator('.van-radio__icon--checked').locator('..').textContent()).toContain('是')

    const parts: string[] = []
    // Collects the part numbers of uploads to the local storage endpoint. The listener has to be
    // in place before the first file is chosen.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.hostname.endsWith('.localhost') && u.searchParams.has('partNumber')) parts.push(u.searchParams.get('partNumber')!)
    })
    const big = await noisePng(page, 1800, 1400)
    // Makes sure the picture really exceeds the limit; a smaller one would go up in one request
    // and the check for part 2 would fail for the wrong reason.
    expect(big.length).toBeGreaterThan(5242880)
    await report.locator('[data-group="施工前照片"] input[type=file]').setInputFiles([{ name: '基坑全景.png', mimeType: 'image/png', buffer: big }])
    await report.locator('[data-group="施工中照片"] input[type=file]').setInputFiles([{ name: 'IMG_2001.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1600, 1200) }])
    await report.locator('[data-group="施工后照片"] input[type=file]').setInputFiles([{ name: 'IMG_2002.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1200, 1600) }])
    await expect.poll(() => report.locator('.upload-file__item[data-status="done"]').count(), { timeout: 40_000 }).toBe(3)
    // A second part can only exist when the file was split.
    expect(parts).toContain('2')

    const restore = await dropRequests(page, '/web/plan/v3/addDayPlanFinish')
    await page.locator('.complete__save').click()
    await toast(page, '已保存在本机，联网后自动发送')
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' })
    expect(await report.getByPlaceholder('请输入实际完成量').inputValue()).toBe(String(item.quantity))
    expect(await report.locator('.upload-file__item[data-status="done"]').count()).toBe(3)
    // Until this call the submission would be dropped like the save before it, as both go to the
    // same endpoint.
    await restore()
    await shot(page, 'journey-3-report')
    await report.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await page.waitForURL(/\/Plan$/)
    await page.context().close()
    const after = await zoneFigures(ENG)
    expect(after[0]).toBeGreaterThan(before[0])
  })

  it('the safety inspector accepts the day with a photo', async () => {
    const page = await hubOf(SAFETY)
    await openCheck(page, 'web/plan/v3/s/getCheckList', /safety/)
    const switches = page.locator('[data-item] .van-switch')
    // A click toggles, so only switches that are off are clicked; one already on would be turned
    // off and fail its item.
    for (let i = 0; i < (await switches.count()); i++) if (!(await switches.nth(i).getAttribute('class'))!.includes('van-switch--on')) await switches.nth(i).click()
    await page.locator('input[type=file]').setInputFiles([{ name: '安全检查.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1600, 1200) }])
    await page.locator('.upload-file__item[data-status="done"]').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await page.waitForURL(/\/plan$/)
    await page.context().close()
  })

  it('the quality inspector fails a measured item and asks for rework; a save without an answer keeps the measurement', async () => {
    const page = await hubOf(QUALITY)
    await openCheck(page, 'web/plan/v3/q/getCheckListQ', /acceptance/)
    const measures = page.getByPlaceholder('请输入测量值')
    // Only the first measurement is out of range. The rework list further down must hold exactly
    // one line, which also shows that 3 passes for the others.
    await measures.nth(0).fill('7')
    for (let i = 1; i < (await measures.count()); i++) await measures.nth(i).fill('3')
    const switches = page.locator('[data-item] .van-switch')
    for (let i = 0; i < (await switches.count()); i++) if (!(await switches.nth(i).getAttribute('class'))!.includes('van-switch--on')) await switches.nth(i).click()

    const restore = await dropRequests(page, '/web/plan/v3/q/checkQuality')
    await page.locator('.van-nav-bar__right').click()
    await toast(page, '已保存在本机，联网后请再点一次保存')
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' })
    // The dropped save must leave the typed 7 in place, because the submission below sends it.
    expect(await measures.nth(0).inputValue()).toBe('7')
    await restore()

    await page.locator('input[type=file]').setInputFiles([{ name: '质量检查.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1600, 1200) }])
    await page.locator('.upload-file__item[data-status="done"]').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: '提交' }).click()
    await page.locator('.rework').waitFor()
    expect(await page.locator('.rework__lines li').allTextContents()).toEqual([expect.stringMatching(/^1\.坡度（1mm ≥X≤\d+mm），实测7mm $/)])
    await shot(page, 'journey-4-rework')
    await page.getByRole('button', { name: '要整改' }).click()
    await toast(page, '提交成功')
    await page.waitForURL(/\/plan$/)
    await page.context().close()
  })

  it('the engineer finds the report open again with its photos, replaces the photo after the work and submits it again', async () => {
    // The request for rework takes the day's output out of the zone again: progress had grown
    // after the report and is now exactly back at the starting figure.
    expect((await zoneFigures(ENG))[0]).toBe(before[0])
    const page = await hubOf(ENG)
    const report = await openReport(page)
    const stored = (await app.ask<CompletionRecord[]>(page, 'web/plan/v3/getDayPlanFinishInfo')).find((r) => r.plan_day_info === dayPlanId)!
    expect(await report.locator('.upload-file__item[data-status="done"]').count()).toBe(3)
    expect(await report.getByPlaceholder('请输入实际完成量').inputValue()).toBe(String(item.quantity))
    await report.locator('[data-group="施工前照片"]').scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // the stored photo was really fetched and decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-report] .upload-file__item img')].every((i) => i.complete && i.naturalWidth > 0))
    await shot(page, 'journey-5-reopened')
    const after = report.locator('[data-group="施工后照片"]')
    await after.locator('.upload-file__delete').click()
    await after.locator('input[type=file]').setInputFiles([{ name: 'IMG_2003.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1600, 1200) }])
    await after.locator('.upload-file__item[data-status="done"]').waitFor({ timeout: 30_000 })
    const sent = page.waitForRequest((r) => r.url().includes('/web/plan/v3/addDayPlanFinish'))
    await report.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as CompletionRecord
    // The untouched groups must go back with the very paths stored before, and the last group with
    // the new photo alone, so the deleted one is gone.
    expect(body.before_pic).toEqual(stored.before_pic)
    expect(body.now_pic).toEqual(stored.now_pic)
    expect(body.after_pic).toEqual([expect.stringMatching(/\/IMG_2003\.jpg$/)])
    await toast(page, '提交成功')
    await page.waitForURL(/\/Plan$/)
    await page.context().close()
  })

  it('the quality inspector passes it, and the zone\'s completed output, safety and quality have grown', async () => {
    const page = await hubOf(QUALITY)
    await openCheck(page, 'web/plan/v3/q/getCheckListQ', /acceptance/)
    const measures = page.getByPlaceholder('请输入测量值')
    for (let i = 0; i < (await measures.count()); i++) await measures.nth(i).fill('3')
    const switches = page.locator('[data-item] .van-switch')
    for (let i = 0; i < (await switches.count()); i++) if (!(await switches.nth(i).getAttribute('class'))!.includes('van-switch--on')) await switches.nth(i).click()
    // Photos of the first check may still be attached; a new one is added only when there are
    // none.
    if ((await page.locator('.upload-file__item').count()) === 0) {
      await page.locator('input[type=file]').setInputFiles([{ name: '复检.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 1600, 1200) }])
      await page.locator('.upload-file__item[data-status="done"]').waitFor({ timeout: 30_000 })
    }
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await page.waitForURL(/\/plan$/)
    await page.context().close()

    const after = await zoneFigures(ENG)
    // All three figures are measured against the state before the week was planned, not against
    // the previous step.
    expect(after[0]).toBeGreaterThan(before[0])
    expect(after[1]).toBeGreaterThan(before[1])
    expect(after[2]).toBeGreaterThan(before[2])
    expect(dayPlanId).toBeGreaterThan(0)
  })
})
