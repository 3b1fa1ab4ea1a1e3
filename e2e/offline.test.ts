// The app without the network: the shell from its service worker, figures typed into the annual plan
// kept on the phone through a save that cannot go out and a reload, sent once when the network is back;
// a draft older than the record on the service; a new build announced while the app is open.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CompletionRecord, PlanTreeData, WbsNode } from '../contract/index.ts'
import { canvasJpeg } from './fixtures/files.ts'
import { shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'
import { precompress } from '../service/src/client/precompress.ts'

const PROD = '13800000002'
const ZONE = '二区'

// a copy of the built client, so that a test can deploy a new build under a running service
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-dist-'))
fs.cpSync(path.resolve(process.env.E2E_DIST || 'dist'), dist, { recursive: true })
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

const app = useStack({ SERVICE_TODAY: '2026-06-15', DIST_DIR: dist })

const card = (page: Page, text: string) => page.locator('.van-tab__panel:visible [data-card]', { hasText: text }).first()
const quantityNodes = (tree: WbsNode[]): WbsNode[] => tree.flatMap((n) => [...(n.workLoad ? [n] : []), ...quantityNodes(n.children ?? [])])

/** Signed in, with the app's service worker installed and controlling the page. */
async function offlineReadyPhone(): Promise<Page> {
  const page = await app.signedIn(PROD, { serviceWorkers: 'allow' })
  await page.goto(app.stack.url + '/plan')
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
  return page
}

async function openAnnualPlan(page: Page): Promise<{ pid: number; areaID: number }> {
  await card(page, ZONE).getByRole('button', { name: '制定年计划' }).click()
  await page.waitForURL(/annualPlan/)
  await page.getByText('全部展开').click()
  const url = new URL(page.url())
  return { pid: Number(url.searchParams.get('pid')), areaID: Number(url.searchParams.get('areaID')) }
}

/** The drafts the page's IndexedDB holds, as the app stored them. */
function keptDrafts(page: Page): Promise<{ base: number | null; pending?: { resend: boolean } }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quarendo-drafts')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => resolve(all.result)
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

/** Types a figure into the n-th quantity field and leaves it. */
async function typeFigure(page: Page, n: number, text: string) {
  const field = page.locator('.tree-row__input').nth(n)
  await field.fill(text)
  await field.evaluate((e) => (e as HTMLInputElement).blur())
}

describe('without the network', () => {
  it('keeps the annual plan’s figures through a save that cannot go out and a reload, and sends them once when back', async () => {
    const page = await offlineReadyPhone()
    const zone = await openAnnualPlan(page)
    await typeFigure(page, 0, '12')
    await typeFigure(page, 1, '3.5')

    await page.context().setOffline(true)
    await page.getByRole('button', { name: '提交' }).click()
    await page.locator('.offline-banner', { hasText: '网络已断开 · 已输入的内容保存在本机' }).waitFor()
    await toast(page, '已保存在本机，联网后自动发送')
    await shot(page, 'offline-banner')

    await expect.poll(async () => (await keptDrafts(page))[0]?.pending?.resend).toBe(true)
    // the page again, from the service worker: the shell, the form and the figures as they were
    await page.reload()
    await page.locator('[data-draft-notice]', { hasText: '已恢复上次未提交的内容' }).waitFor()
    await page.getByText('全部展开').click()
    expect(await page.locator('.tree-row__input').nth(0).inputValue()).toBe('12')
    expect(await page.locator('.tree-row__input').nth(1).inputValue()).toBe('3.5')
    await page.locator('.offline-banner').waitFor()
    await shot(page, 'offline-restored')

    // the hub lists what is not with the service yet
    await page.evaluate(() => history.pushState(null, '', '/plan'))
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')))
    const strip = page.locator('[data-pending-strip]')
    await strip.getByText('1 项内容尚未提交').waitFor()
    await strip.getByRole('button', { name: /项内容尚未提交/ }).click()
    await strip.getByText('待联网发送').waitFor()
    await shot(page, 'offline-strip')

    await page.context().setOffline(false)
    await strip.waitFor({ state: 'detached', timeout: 20_000 })
    expect(await page.locator('.offline-banner').count()).toBe(0)
    const held = await app.ask<PlanTreeData>(page, 'web/plan/v3/getYearNo', { ...zone, year: '2026' })
    const q = quantityNodes(held.procedures)
    expect(q.map((n) => n.planWorkLoad)).toEqual([12, 3.5, ...q.slice(2).map(() => 0)])
    // made and saved once: the save that waited went out once
    expect(held.version).toBe(1)
  })

  it('says when a draft is older than the record on the service, and another tab saved it', async () => {
    const page = await offlineReadyPhone()
    const zone = await openAnnualPlan(page)
    const loaded = (await app.ask<PlanTreeData>(page, 'web/plan/v3/getYearNo', { ...zone, year: '2026' })).version
    await typeFigure(page, 0, '20')
    // the other tab of the same phone saves the same year
    const other = await page.context().newPage()
    await other.goto(page.url())
    await other.getByText('全部展开').click()
    await typeFigure(other, 0, '30')
    await other.getByRole('button', { name: '提交' }).click()
    await toast(other, '提交成功')
    await page.locator('[data-draft-notice]', { hasText: '另一窗口已保存此内容，本页的草稿较旧' }).waitFor()
    await other.close()
    // this tab keeps its own edits again, on the version it started from
    await expect.poll(async () => (await keptDrafts(page)).map((d) => d.base)).toEqual([loaded])

    await page.reload()
    await page.locator('[data-draft-notice]', { hasText: '此内容已在别处更改，本机草稿较旧' }).waitFor()
    await shot(page, 'offline-stale-draft')
    await page.getByText('全部展开').click()
    // the service's figures show until the user picks the draft
    expect(await page.locator('.tree-row__input').nth(0).inputValue()).toBe('30')
    await page.getByRole('button', { name: '仍用草稿' }).click()
    expect(await page.locator('.tree-row__input').nth(0).inputValue()).toBe('20')
  })

  it('the service stopped in the middle of a day report with three photos chosen: nothing is lost, and once back each photo is stored once and the report sent', async () => {
    const page = await app.signedIn('13800000003')
    const open = await app.ask<CompletionRecord[]>(page, 'web/plan/v3/getDayPlanFinishInfo')
    const id = open[0].id
    await page.goto(app.stack.url + '/complete')
    const report = page.locator(`[data-report="${id}"]`)
    await report.waitFor()
    // the local storage endpoint keeps one record per stored object
    const stored = path.join(app.stack.dataDir, 'storage', 'quarendo-1250000000', 'objects')
    const objects = () => (fs.existsSync(stored) ? fs.readdirSync(stored, { recursive: true }).filter((f) => String(f).endsWith('.json')).length : 0)
    const before = objects()

    // the service stops: neither its API nor its storage endpoint answer
    const stopped = (url: URL) => url.pathname.startsWith('/web/') || url.hostname.endsWith('.localhost')
    await page.context().route(stopped, (r) => r.abort('connectionrefused'))
    const field = (label: string) => report.locator('.van-field', { hasText: label }).locator('input, textarea').first()
    await field('实际完成量').fill('3')
    for (const input of await report.locator('.complete__lines input:not([readonly])').all()) await input.fill('1')
    await report.locator('.van-radio', { hasText: '否' }).click()
    await report.locator('.complete__reason textarea').fill('钢筋未到场，停工半天')
    for (const [group, name] of [['施工前照片', '前.jpg'], ['施工中照片', '中.jpg'], ['施工后照片', '后.jpg']])
      await report.locator(`[data-group="${group}"] input[type=file]`).setInputFiles([{ name, mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 800, 600) }])
    await expect.poll(() => report.locator('.upload-file__item[data-status="failed"]').count(), { timeout: 20_000 }).toBe(3)
    await page.locator('.complete__save').click()
    await toast(page, '已保存在本机，联网后自动发送')
    await expect.poll(async () => (await keptDrafts(page)).length).toBe(1)
    await shot(page, 'offline-report-kept')
    // the tab is closed; the service comes back
    const context = page.context()
    await page.close()
    await context.unroute(stopped)

    const again = await context.newPage()
    await again.goto(app.stack.url + '/complete')
    await again.locator('[data-draft-notice]', { hasText: '已恢复上次未提交的内容' }).waitFor()
    const back = again.locator(`[data-report="${id}"]`)
    expect(await back.locator('.van-field', { hasText: '实际完成量' }).locator('input').first().inputValue()).toBe('3')
    expect(await back.locator('.complete__reason textarea').inputValue()).toBe('钢筋未到场，停工半天')
    await expect.poll(() => back.locator('.upload-file__item[data-status="done"]').count(), { timeout: 40_000 }).toBe(3)
    await shot(again, 'offline-report-back')
    await again.getByRole('button', { name: '提交' }).click()
    await toast(again, '提交成功')
    await again.waitForURL(/\/Plan$/i)
    // sent: no longer open; each photo stored once
    expect((await app.ask<CompletionRecord[]>(again, 'web/plan/v3/getDayPlanFinishInfo')).some((r) => r.id === id)).toBe(false)
    expect(objects() - before).toBe(3)
    await expect.poll(async () => (await keptDrafts(again)).length).toBe(0)
  })

  it('announces a new build while the app is open, and reloads on the tap', async () => {
    const page = await offlineReadyPhone()
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    // a new build deployed: its worker differs, and so do the compressed copies the build writes of it
    fs.appendFileSync(path.join(dist, 'sw.js'), '\n// build 2\n')
    await precompress(dist)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('[data-update-prompt]', { hasText: '发现新版本' })
    await prompt.waitFor({ timeout: 30_000 })
    await shot(page, 'offline-update-prompt')
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '刷新' }).click()])
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
    await expect.poll(() => page.evaluate(() => fetch('/sw.js').then((r) => r.text()))).toContain('build 2')
  })
})
