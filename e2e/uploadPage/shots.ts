// Screenshots of the upload component at 375 × 812 into SHOTS_DIR (default /tmp/upload-shots):
// uploading with progress, done, failed with retry. npx tsx e2e/uploadPage/shots.ts
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser, phonePage, signInAs, startStack } from '../harness'
import { canvasJpeg, pdfOfSize } from '../fixtures/files'
import { buildUploadPage } from './build'

const dir = process.env.SHOTS_DIR || '/tmp/upload-shots'
fs.mkdirSync(dir, { recursive: true })
const outDir = buildUploadPage()
const stack = await startStack({ DIST_DIR: outDir })
const browser = await launchBrowser()

async function page() {
  const { context, page } = await phonePage(browser)
  await signInAs(page, stack, '13800000003')
  await page.goto(stack.url + '/')
  await page.waitForSelector('.van-uploader')
  return { context, page }
}
const jpeg = async (p: Awaited<ReturnType<typeof page>>['page'], name: string, w: number, h: number) => ({ name, mimeType: 'image/jpeg', buffer: await canvasJpeg(p, w, h) })
const shot = async (p: Awaited<ReturnType<typeof page>>['page'], name: string) => {
  await p.screenshot({ path: path.join(dir, name + '.png') })
  console.log(path.join(dir, name + '.png'))
}

{
  // done: two photos and a drawing
  const { context, page: p } = await page()
  await p.locator('input[type=file]').setInputFiles([await jpeg(p, 'IMG_0001.jpg', 1600, 1200), await jpeg(p, 'IMG_0002.jpg', 1200, 1600), { name: '基础平面图.pdf', mimeType: 'application/pdf', buffer: pdfOfSize(40_000) }])
  await p.waitForFunction(() => document.querySelectorAll('.upload-file__item[data-status="done"]').length === 3, undefined, { timeout: 30_000 })
  await p.waitForTimeout(300)
  await shot(p, 'done')
  await context.close()
}

{
  // uploading: the upload is slowed down so that it shows its progress
  const { context, page: p } = await page()
  const cdp = await context.newCDPSession(p)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 4_000_000, uploadThroughput: 400_000 })
  await p.locator('input[type=file]').setInputFiles([await jpeg(p, 'IMG_0003.jpg', 1600, 1200), { name: '施工方案.pdf', mimeType: 'application/pdf', buffer: pdfOfSize(3_000_000) }])
  await p.waitForFunction(() => {
    const text = document.querySelector('.upload-file__item--uploading .upload-file__state')?.textContent ?? ''
    return Number(/(\d+)%/.exec(text)?.[1] ?? 0) >= 30
  }, undefined, { timeout: 60_000 })
  await shot(p, 'uploading')
  await context.close()
}

{
  // failed: a refused type, a part whose connection drops, a file left unstored after it
  const { context, page: p } = await page()
  await p.route((u) => u.hostname.endsWith('.localhost') && u.searchParams.get('partNumber') === '2', (r) => r.abort('connectionreset'))
  await p.locator('input[type=file]').setInputFiles([await jpeg(p, 'IMG_0004.jpg', 1600, 1200)])
  await p.waitForSelector('.upload-file__item[data-status="done"]')
  await p.locator('input[type=file]').setInputFiles([{ name: '总平面图.pdf', mimeType: 'application/pdf', buffer: pdfOfSize(5242880 + 1000) }, await jpeg(p, 'IMG_0005.jpg', 1200, 900)])
  await p.waitForFunction(() => document.querySelectorAll('.upload-file__item[data-status="failed"]').length === 2, undefined, { timeout: 60_000 })
  await p.locator('input[type=file]').setInputFiles([{ name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }])
  await p.waitForFunction(() => document.querySelectorAll('.upload-file__item[data-status="failed"]').length === 3)
  await p.waitForTimeout(300)
  await shot(p, 'failed')
  await context.close()
}

await browser.close()
await stack.close()
