// Projects: the overview and list, a new project with two zones whose bills of quantities go up
// through the SDK to the local endpoint (the shipped sample and a sheet made here), a refusal put
// right, the details and the bill; then the zone's production manager plans the imported tree.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { pdfOfSize } from './fixtures/files.ts'
import { shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'
import { signInAs } from './harness.ts'

const PM = '13800000001'
const PROD = '13800000002'
const NAME = '城北学校新建工程'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * The service's day is fixed here and the browser's clock in phoneOf; the two dates have to be
 * changed together.
 */
const app = useStack({ SERVICE_TODAY: '2026-06-15' })

/** A bill of quantities written here: one segment, one division, two sub-items. */
async function outdoorBill(quantity: number | string = 1200): Promise<Buffer> {
  // The sheet is a staircase: a row's level is the column it fills, from 分段 in the second to 子分项
  // in the fifth, and the figures stand on the 子分项 rows. The group name 室外·道路 is what the bill
  // page is searched for later.
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('工程量清单')
  ws.addRow(['清单分组', '分段', '分部', '分项', '子分项', '单位', '商务工程量', '商务单价', '施工工程量', '施工单价'])
  ws.addRow(['', '室外工程'])
  ws.addRow(['室外·道路', '', '道路工程'])
  ws.addRow(['', '', '', '沥青路面'])
  // With the heading as row 1 this is row 5, the number the refusal names when `quantity` is a
  // text. With the default, the two items come to 1200 × 85.5 = 102600 and 360 × 260 = 93600 at
  // business prices, 196200 together.
  ws.addRow(['', '', '', '', '沥青面层', 'm²', quantity, 85.5, 1200, 72])
  ws.addRow(['', '', '', '', '水稳基层', 'm³', 360, 260, 350, 230.4])
  // Made a Node Buffer because setInputFiles takes one, and because the download is compared
  // through its equals method.
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function phoneOf(phone: string): Promise<Page> {
  const page = await app.phone()
  // the page's clock runs from the service's today, where the calendar opens
  await page.clock.install({ time: new Date('2026-06-15T10:00:00') })
  await signInAs(page, app.stack, phone)
  return page
}

const tab = (page: Page, title: string) => page.locator('.project-tabs .van-tab', { hasText: title }).click()
const next = (page: Page) => page.getByRole('button', { name: '下一步' }).click()

async function pickFromSheet(page: Page, row: string, text: string): Promise<void> {
  await page.locator(`[data-row="${row}"]`).click()
  // A closed sheet may stay in the DOM, so only visible options are considered.
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).click()
  // The option is found by substring but the row's value is compared exactly, so picking a longer
  // option that merely contains `text` is caught here.
  await expect.poll(() => page.locator(`[data-row="${row}"] .van-cell__value`).textContent()).toBe(text)
}

/**
 * The row comes as a locator, not a name, because the production row repeats in each zone and the
 * caller has to say which one is meant.
 */
async function pickPerson(page: Page, row: ReturnType<Page['locator']>, name: string): Promise<void> {
  await row.click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText(name, { exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // The same selector serves every picker, so the next one may be opened only after this sheet has
  // gone.
  await sheet.waitFor({ state: 'hidden' })
}

async function uploadSheet(page: Page, zone: number, name: string, buffer: Buffer): Promise<void> {
  const block = page.locator('[data-zone]').nth(zone)
  // The bytes go straight into the file input from memory; no file dialog opens and nothing is
  // written to disk.
  await block.locator('input[type=file]').setInputFiles({ name, mimeType: XLSX, buffer })
  // "done" speaks of the transfer, not the contents: the sheet with a text as quantity gets here
  // too and is refused on submission. An earlier item of the same name would satisfy this wait at
  // once, so it must be deleted before a second upload.
  await block.locator(`.upload-file__item[data-name="${name}"][data-status="done"]`).waitFor({ timeout: 45_000 })
}

describe('projects', () => {
  // The steps build on one another: the project made here is searched, opened and finally planned
  // by another user. The refusal is provoked on purpose, so that the way back through the form is
  // covered.
  it('a project manager creates a project whose zones are at once planned by their production manager', async () => {
    const pm = await phoneOf(PM)
    await pm.goto(app.stack.url + '/')
    await pm.locator('.tabbar-item', { hasText: '项目' }).click()
    await pm.waitForURL(/\/Project$/)
    // The seed holds one project, and this total is read before the new one is added.
    await expect.poll(() => pm.locator('[data-count]').textContent()).toContain('总数：1')
    await pm.locator('[data-chart] canvas').waitFor()
    // the bars have grown to their height
    await pm.waitForTimeout(1500)
    await shot(pm, 'projects-1-overview')

    await tab(pm, '查找项目')
    await pm.locator('[data-project-card]', { hasText: '滨江花园二期住宅工程' }).waitFor()
    await shot(pm, 'projects-2-list')
    await pm.locator('.search-field input').fill('没有这个项目')
    await pm.locator('[data-search]').click()
    await pm.getByText('暂无数据').waitFor()
    await shot(pm, 'projects-3-search-empty')

    // step 1
    await pm.locator('[data-create]').click()
    await pm.locator('[data-field="code"] input').fill('QRD-2026-101')
    await pm.locator('[data-field="name"] input').fill(NAME)
    await pickFromSheet(pm, 'type', '房屋建筑工程')
    await pickFromSheet(pm, 'construction', '滨海城市建设投资集团')
    await pickFromSheet(pm, 'supervision', '无')
    await pickFromSheet(pm, 'contract', '总包')
    await pm.locator('[data-row="dates"]').click()
    const calendar = pm.locator('.dates-calendar')
    // The anchored pattern takes the cell reading exactly 20. The calendar stands on June 2026, so
    // this is the start, 2026-06-20; after one step forward the cell reading 10 is the end,
    // 2026-07-10.
    await calendar.locator('.van-calendar__day', { hasText: /^20$/ }).click()
    await calendar.locator('.van-calendar__header-action').nth(2).click() // next month
    await calendar.locator('.van-calendar__day', { hasText: /^10$/ }).hover()
    await shot(pm, 'projects-4a-calendar')
    await calendar.locator('.van-calendar__day', { hasText: /^10$/ }).click()
    await expect.poll(() => pm.locator('[data-row="dates"] .van-cell__value').textContent()).toBe('2026-06-20至2026-07-10')
    // These are the steps of pickPerson written out, to take a shot between marking the name and
    // confirming it.
    await pm.locator('[data-row="manager"]').click()
    await pm.locator('.picker-sheet').getByText('周建国', { exact: true }).click()
    await pm.waitForTimeout(400) // the sheet has slid in
    await shot(pm, 'projects-4b-picker')
    await pm.locator('.picker-sheet').getByRole('button', { name: '确定' }).click()
    await pm.locator('.picker-sheet').waitFor({ state: 'hidden' })
    await pickPerson(pm, pm.locator('[data-row="business"]'), '刘思源')
    await pm.locator('[data-field="remark"] textarea').fill('教学楼两栋，操场一处')
    await shot(pm, 'projects-4-step1')
    await next(pm)

    // step 2: the shipped sample, and a sheet whose quantity is a text
    await pm.locator('[data-field="zone-name"] input').first().fill('教学楼区')
    await pickPerson(pm, pm.locator('[data-row="production"]').first(), '李明远')
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains docs.
    await uploadSheet(pm, 0, 'bill-sample.xlsx', fs.readFileSync('docs/bill-sample.xlsx'))
    await pm.locator('[data-add-zone]').click()
    await pm.locator('[data-field="zone-name"] input').nth(1).fill('室外区')
    await pickPerson(pm, pm.locator('[data-row="production"]').nth(1), '李明远')
    // The text 一千二 goes into the 商务工程量 cell. The upload succeeds and the form lets the user go on;
    // the fault surfaces after 提交.
    await uploadSheet(pm, 1, '室外清单.xlsx', await outdoorBill('一千二'))
    await shot(pm, 'projects-5-step2')
    await next(pm)

    // step 3
    const annex = pm.locator('.annex-step')
    await annex.locator('input[type=file]').setInputFiles({ name: '施工合同.pdf', mimeType: 'application/pdf', buffer: pdfOfSize(4096) })
    await annex.locator('.upload-file__item[data-name="施工合同.pdf"][data-status="done"]').waitFor({ timeout: 45_000 })
    // with an attachment "提交" is no longer greyed
    await expect.poll(() => pm.locator('[data-submit]').getAttribute('class')).not.toContain('action--off')
    await pm.waitForTimeout(300) // its fade has ended
    await shot(pm, 'projects-6-step3')
    await pm.locator('[data-submit]').click()
    // Zone name, sheet row and column heading make up the message. The summary must contain it,
    // while the zone's own alert must equal it exactly, so one string serves both checks.
    const refusal = '室外区：第5行「商务工程量」不是数字'
    await expect.poll(() => pm.locator('[data-refusal]').textContent()).toContain(refusal)
    await shot(pm, 'projects-7-refused')

    // put right: everything else is still there
    await pm.getByRole('button', { name: '上一步' }).click()
    await expect.poll(() => pm.locator('[data-zone]').nth(1).locator('[role="alert"]').textContent()).toBe(refusal)
    expect(await pm.locator('[data-field="zone-name"] input').nth(0).inputValue()).toBe('教学楼区')
    await pm.locator('.q-toast').waitFor({ state: 'detached' })
    await shot(pm, 'projects-8-refused-zone')
    // The corrected sheet has the same name as the refused one, so the old entry must go first, or
    // uploadSheet would take it for the new one.
    await pm.locator('[data-zone]').nth(1).locator('.upload-file__delete').click()
    // the zone's own sheet gone, the refusal about it goes too
    await pm.locator('[data-zone]').nth(1).locator('[role="alert"]').waitFor({ state: 'detached' })
    // Kept in a variable because the downloaded file is compared with these very bytes; a second
    // call to outdoorBill need not produce identical ones.
    const goodBill = await outdoorBill()
    await uploadSheet(pm, 1, '室外清单.xlsx', goodBill)
    await next(pm)
    // The PDF is not uploaded again: the attachment step kept it through the refusal, as the list
    // of annexes on the details page confirms.
    await pm.locator('[data-submit]').click()
    await toast(pm, '新建项目成功')
    await pm.locator('[data-project-card]', { hasText: NAME }).waitFor()
    await pm.locator('.q-toast').waitFor({ state: 'detached' })

    // found under 查找项目, and its details
    await pm.locator('.search-field input').fill('城北')
    await pm.locator('[data-search]').click()
    // 城北 is part of the new name and not of the seeded project's, so the list must shrink to one
    // card, which the unqualified click below relies on.
    await expect.poll(() => pm.locator('[data-project-card]').count()).toBe(1)
    await shot(pm, 'projects-3b-search-found')
    await pm.locator('[data-project-card]').click()
    await pm.waitForURL(/\/details\?ProjectId=\d+/)
    await expect.poll(() => pm.locator('.project-name').textContent()).toBe(NAME)
    await pm.locator('[data-toggle]').click()
    expect(await pm.locator('[data-panel="base"]').textContent()).toContain('2026年06月20日-2026年07月10日')
    // Comparing the whole array checks number and order: one sheet per zone, in the order the
    // zones were entered.
    expect(await pm.locator('[data-file]').allTextContents()).toEqual([expect.stringContaining('bill-sample.xlsx'), expect.stringContaining('室外清单.xlsx')])
    expect(await pm.locator('[data-annex]').allTextContents()).toEqual([expect.stringContaining('施工合同.pdf')])
    // the stored sheet downloads from its link
    const href = await pm.locator('[data-file]').nth(1).getAttribute('href')
    // The link is a path without a host, so the service's address goes in front of it.
    const file = await pm.request.get(app.stack.url + href)
    expect(file.status()).toBe(200)
    expect((await file.body()).equals(goodBill)).toBe(true)
    await shot(pm, 'projects-9-details')
    await pm.locator('[data-panel="annex"]').scrollIntoViewIfNeeded()
    await shot(pm, 'projects-9b-details-files')

    // its bill
    await pm.getByText('查看明细', { exact: true }).click()
    await pm.waitForURL(/\/projectDetails\?id=\d+/)
    await pm.locator('[data-group]').first().locator('.van-collapse-item__title').click()
    await pm.locator('[data-bill-row]').first().waitFor()
    // the panel has opened to its full height
    await expect.poll(() => pm.locator('.van-collapse-item__wrapper:visible').first().evaluate((e) => e.style.height)).toBe('')
    await shot(pm, 'projects-10-bill')
    await pm.locator('.zone-menu .van-dropdown-menu__item').click()
    await pm.locator('.van-dropdown-item__option:visible', { hasText: '室外区' }).click()
    await pm.locator('[data-group]', { hasText: '室外·道路' }).locator('.van-collapse-item__title').click()
    // Unit, quantity, price and amount in a row: 1200 × 85.5 = 102600. \s* allows for whatever
    // white space stands between the cells.
    await expect.poll(() => pm.locator('[data-bill-row]').first().textContent()).toMatch(/沥青面层\s*m²\s*1200\s*85\.5\s*102600/)
    await expect.poll(() => pm.locator('.van-collapse-item__wrapper:visible').first().evaluate((e) => e.style.height)).toBe('')
    await shot(pm, 'projects-11-bill-zone')

    // back lands on the list
    await pm.goBack()
    await pm.locator('.nav .van-nav-bar__left').click()
    await pm.waitForURL(/\/Project\?changeActive=1/)

    // the zone's production manager: the new zone on the hub, and its annual plan over the imported tree
    const prod = await phoneOf(PROD)
    await prod.goto(app.stack.url + '/plan')
    const card = prod.locator('.van-tab__panel:visible [data-card]', { hasText: '室外区' }).first()
    await card.waitFor()
    await card.getByRole('button', { name: '制定年计划' }).click()
    await prod.waitForURL(/annualPlan/)
    await prod.getByText('全部展开').click()
    // The value is reckoned with the business columns: 102600 + 93600 = 196200. The construction
    // columns would give 1200 × 72 + 350 × 230.4 = 167040, so a mix-up of the two shows here.
    await expect.poll(() => prod.locator('.totals-row').textContent()).toContain('分区总产值：196200')
    // Read once and without retry, which works because the branches were expanded and the total
    // has already appeared.
    const tree = await prod.locator('.editor-block').textContent()
    for (const text of ['室外工程', '道路工程', '沥青路面', '沥青面层', '水稳基层', '1200', '360']) expect(tree).toContain(text)
    // half of every quantity, valued at the sheet's prices: 600 × 85.5 + 180 × 260
    await prod.getByText('50%', { exact: true }).click()
    // That is 51300 + 46800. The earlier total, 196200, doesn't contain these digits, so the check
    // can't pass before the tap has taken effect.
    await expect.poll(() => prod.locator('.totals-row').textContent()).toContain('98100')
    await shot(prod, 'projects-12-annual-plan')
  })

  // Nothing here depends on the project created above; the texts looked for belong to the screen's
  // sample data.
  it('the data screen shows its sample layout', async () => {
    const pm = await phoneOf(PM)
    await pm.goto(app.stack.url + '/projectDatas')
    await pm.getByRole('button', { name: '本周' }).click()
    await pm.locator('[data-group]').nth(1).locator('.group-row').click()
    await expect.poll(() => pm.locator('[data-items]').textContent()).toContain('里面抹灰层拆除//院子内')
    await shot(pm, 'projects-13-data')
    await pm.getByLabel('选择日期').click()
    await pm.locator('.van-picker').waitFor()
    await pm.waitForTimeout(400) // the sheet has slid in
    await shot(pm, 'projects-14-data-dates')
    await pm.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await pm.locator('.van-picker').waitFor({ state: 'hidden' })
    await pm.locator('.section').click()
    await pm.locator('.van-cascader').waitFor()
    await pm.waitForTimeout(400)
    await shot(pm, 'projects-15-data-section')
    await pm.locator('.van-cascader__option', { hasText: '二区' }).click()
    // The first level's options can remain in the DOM behind the second, so the choice is limited
    // to visible ones. The field then joins both levels with "//".
    await pm.locator('.van-cascader__option:visible', { hasText: '主体结构段' }).click()
    await expect.poll(() => pm.locator('.section input').inputValue()).toBe('二区//主体结构段')
  })
})
