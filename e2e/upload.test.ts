// The upload component on a test page, uploading real files through the real SDK to the service's own
// storage endpoint: pictures, documents, the 5242880-byte edge, and the faults a phone meets.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, phonePage, signInAs, startStack, type Stack } from './harness'
import { buildUploadPage } from './uploadPage/build'
import { toast } from './toasts'
import { billXlsx, canvasJpeg, captureTime, jpegSize, pdfOfSize, withCaptureTime } from './fixtures/files'

const ENGINEER = '13800000003'
const SLICE = 5242880

let outDir: string
let browser: Browser
let stack: Stack
let shortLived: Stack

beforeAll(async () => {
  outDir = buildUploadPage()
  ;[stack, shortLived, browser] = await Promise.all([
    startStack({ DIST_DIR: outDir }),
    startStack({ DIST_DIR: outDir, COS_CREDENTIAL_TTL_SECONDS: '2' }),
    launchBrowser(),
  ])
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
  await shortLived?.close()
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
})

interface Item {
  name: string
  status: string
  text: string
}

async function open(s: Stack, query = '') {
  const { context, page } = await phonePage(browser)
  await signInAs(page, s, ENGINEER)
  const storage: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('.localhost')) storage.push(r)
  })
  await page.goto(`${s.url}/${query}`)
  await page.waitForSelector('.van-uploader')
  return { context, page, storage }
}

type FilePayload = { name: string; mimeType: string; buffer: Buffer }
const pick = (page: Page, ...files: FilePayload[]) => page.locator('input[type=file]').setInputFiles(files)
const pdf = (name: string, size: number): FilePayload => ({ name, mimeType: 'application/pdf', buffer: pdfOfSize(size) })
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex')

const items = (page: Page): Promise<Item[]> =>
  page.$$eval('.upload-file__item', (els) =>
    els.map((e) => ({ name: e.getAttribute('data-name') ?? '', status: e.getAttribute('data-status') ?? '', text: (e.querySelector('.upload-file__state')?.textContent ?? '').trim() })),
  )

/** Waits until the list holds `n` files and none waits or uploads. */
async function settled(page: Page, n: number): Promise<Item[]> {
  await page.waitForFunction(
    (count) => {
      const els = [...document.querySelectorAll('.upload-file__item')]
      return els.length === count && els.every((e) => ['done', 'failed'].includes(e.getAttribute('data-status') ?? ''))
    },
    n,
    { timeout: 45_000 },
  )
  return items(page)
}

/** Taps the retry of a failed file and waits until it is stored. */
async function retry(page: Page, name: string): Promise<void> {
  await page.click(`.upload-file__item[data-name="${name}"] .upload-file__retry`)
  await page.waitForSelector(`.upload-file__item[data-name="${name}"][data-status="done"]`, { timeout: 45_000 })
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { uploadEvents: { type: string; args: unknown[] }[] }).uploadEvents)
const paths = async (page: Page) => (await events(page)).filter((e) => e.type === 'getPath').map((e) => e.args[0] as string)

/** What the service registered for this path (its size), read from the service's own database. */
function registeredSize(s: Stack, key: string): number | undefined {
  const db = new Database(path.join(s.dataDir, 'quarendo.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT size FROM stored_files WHERE path = ?').get(key) as { size: number } | undefined)?.size
  } finally {
    db.close()
  }
}

async function stored(s: Stack, key: string): Promise<Buffer | undefined> {
  const res = await fetch(`${s.url}/storage/${key.split('/').map(encodeURIComponent).join('/')}`)
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : undefined
}

const describeRequest = (r: Request) => {
  const u = new URL(r.url())
  return `${r.method()} ${decodeURIComponent(u.pathname).split('/').pop()}${u.search.replace(/uploadId=[0-9a-f]+/, 'uploadId')}`
}

describe('storing', () => {
  test('a photo is scaled down in the browser, keeps its capture time, and is stored, tagged and registered', async () => {
    const { context, page, storage } = await open(stack)
    const problems: string[] = []
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
    const workers: string[] = []
    page.on('worker', (w) => workers.push(w.url()))
    const photo = withCaptureTime(await canvasJpeg(page, 4000, 3000), '2026:06:15 09:41:07')
    await pick(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    expect(await settled(page, 1)).toEqual([{ name: 'IMG_0001.jpg', status: 'done', text: '' }])

    const [key] = await paths(page)
    expect(key).toMatch(/^upload\/\d+\/[0-9a-f]{12}\/0x494d475f303030312e6a7067\/IMG_0001\.jpg$/)
    const body = (await stored(stack, key))!
    expect(jpegSize(body)).toEqual({ width: 2560, height: 1920 })
    expect(captureTime(body)).toBe('2026:06:15 09:41:07')
    expect(body.length).toBeLessThan(photo.length)
    expect(registeredSize(stack, key)).toBe(body.length)
    expect(storage.map(describeRequest).filter((r) => !r.startsWith('OPTIONS'))).toEqual(['PUT IMG_0001.jpg', 'PUT IMG_0001.jpg?tagging'])
    const back = (await events(page)).find((e) => e.type === 'backIndex')!.args[0] as { url: string; fileName: string }
    expect(back).toMatchObject({ fileName: key, url: `${stack.url}/storage/${key}` })
    // the thumbnail shows the picture
    await page.waitForFunction(() => (document.querySelector('.upload-file__item img') as HTMLImageElement | null)?.complete)
    // scaled off the main thread, with the library from the site itself, under the site's policy
    expect(workers).toEqual([expect.stringMatching(/^blob:/)])
    expect(problems).toEqual([])
    await context.close()
  })

  test('documents are stored unchanged: 5242880 bytes in one PUT, one byte more in parts', async () => {
    const { context, page, storage } = await open(stack)
    const exact = pdf('exact.pdf', SLICE)
    const over = pdf('over.pdf', SLICE + 1)
    await pick(page, exact, over)
    expect((await settled(page, 2)).map((i) => i.status)).toEqual(['done', 'done'])
    const [k1, k2] = await paths(page)
    expect(k1).toMatch(/^tmp\/\d+\/[0-9a-f]{12}\/0x65786163742e706466\/exact\.pdf$/)
    for (const [key, file] of [[k1, exact], [k2, over]] as const) {
      expect(md5((await stored(stack, key))!)).toBe(md5(file.buffer))
      expect(registeredSize(stack, key)).toBe(file.buffer.length)
    }
    const sent = storage.map(describeRequest).filter((r) => !r.startsWith('OPTIONS'))
    expect(sent.filter((r) => r.includes('exact.pdf'))).toEqual(['PUT exact.pdf', 'PUT exact.pdf?tagging'])
    expect(sent.filter((r) => r.includes('over.pdf') && !r.startsWith('GET'))).toEqual(
      expect.arrayContaining(['POST over.pdf?uploads', 'PUT over.pdf?partNumber=1&uploadId', 'PUT over.pdf?partNumber=2&uploadId', 'POST over.pdf?uploadId', 'PUT over.pdf?tagging']),
    )
    expect(sent.filter((r) => r.includes('partNumber')).length).toBe(2)
    await context.close()
  })

  test('a spreadsheet list refuses a pick with a csv in it whole, and stores a real workbook', async () => {
    const { context, page } = await open(stack, '?pageName=project&single=1&indexes=0')
    const xlsx = await billXlsx()
    const sheet = (name: string) => ({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: xlsx })
    await pick(page, sheet('a.xlsx'), { name: 'bill.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n') })
    await toast(page, '文件类型选择错误,仅支持xls或xlsx后缀文件')
    expect(await items(page)).toEqual([])
    await pick(page, sheet('budget.XLS'))
    expect((await settled(page, 1))[0].status).toBe('done')
    const back = (await events(page)).find((e) => e.type === 'backIndex')!.args[0] as { fileName: string; index: number }
    expect(back.index).toBe(0)
    expect(md5((await stored(stack, back.fileName))!)).toBe(md5(xlsx))
    // one file at most: the picker is gone
    expect(await page.$('input[type=file]')).toBeNull()
    await context.close()
  })
})

describe('bad input and faults: a clear state on the thumbnail, nothing registered that was not stored', () => {
  test('a refused extension ends the batch; an empty file is marked and never sent', async () => {
    const { context, page, storage } = await open(stack)
    await pick(page, { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, pdf('a.pdf', 900), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }, pdf('b.pdf', 900))
    const list = await settled(page, 4)
    expect(list.map((i) => `${i.name}:${i.status}:${i.text}`)).toEqual(['empty.pdf:failed:文件为空', 'a.pdf:done:', 'notes.txt:failed:类型不支持', 'b.pdf:failed:未上传重试'])
    await toast(page, '文件类型选择错误')
    expect(storage.map(describeRequest).some((r) => /empty|notes|b\.pdf/.test(r))).toBe(false)
    expect((await paths(page)).map((p) => p.split('/').pop())).toEqual(['a.pdf'])

    // the file the refusal left unstored goes up on its retry
    await retry(page, 'b.pdf')
    await context.close()
  })

  test('a refused registration leaves the file marked and unreported; its retry registers it', async () => {
    const { context, page } = await open(stack)
    let tampered = 0
    await page.route('**/web/cos/upload_cos_file', async (route) => {
      const body = JSON.parse(route.request().postData()!) as { path: string; size: string }
      tampered++
      // the service itself refuses a size that is not the stored one
      await route.continue({ postData: JSON.stringify({ ...body, size: String(Number(body.size) + 1) }) })
    })
    await pick(page, pdf('plan.pdf', 2000))
    expect(await settled(page, 1)).toEqual([{ name: 'plan.pdf', status: 'failed', text: '登记失败重试' }])
    expect(tampered).toBe(1)
    expect(await paths(page)).toEqual([])
    await page.unroute('**/web/cos/upload_cos_file')

    await retry(page, 'plan.pdf')
    const [key] = await paths(page)
    expect(registeredSize(stack, key)).toBe(2000)
    await context.close()
  })

  test('a connection dropped in the middle of a multipart upload: failed, nothing stored or registered; the retry resumes it', async () => {
    const { context, page, storage } = await open(stack)
    const drop = (url: URL) => url.hostname.endsWith('.localhost') && url.searchParams.get('partNumber') === '2'
    await page.route(drop, (route) => route.abort('connectionreset'))
    const file = pdf('drawing.pdf', SLICE + 4096)
    await pick(page, file)
    expect(await settled(page, 1)).toEqual([{ name: 'drawing.pdf', status: 'failed', text: '上传失败重试' }])
    await expect.poll(() => page.textContent('.van-notify')).toMatch(/^上传失败：/)
    expect(await paths(page)).toEqual([])
    const key = decodeURIComponent(new URL(storage.find((r) => r.url().includes('partNumber=1'))!.url()).pathname.slice(1))
    expect(await stored(stack, key)).toBeUndefined()
    expect(registeredSize(stack, key)).toBeUndefined()

    await page.unroute(drop)
    await retry(page, 'drawing.pdf')
    expect(await paths(page)).toEqual([key])
    expect(md5((await stored(stack, key))!)).toBe(md5(file.buffer))
    expect(registeredSize(stack, key)).toBe(file.buffer.length)
    // resumed: the part stored before the drop was not sent again
    const part1 = storage.filter((r) => r.method() === 'PUT' && new URL(r.url()).searchParams.get('partNumber') === '1')
    expect(part1.length).toBe(1)
    expect(storage.some((r) => r.method() === 'GET' && new URL(r.url()).searchParams.has('uploadId'))).toBe(true)
    await context.close()
  })

  test('credentials that expire before the upload arrives: refused and marked; the retry gets new ones', async () => {
    const { context, page } = await open(shortLived)
    const hold = (url: URL) => url.hostname.endsWith('.localhost')
    let held = 0
    await page.route(hold, async (route) => {
      if (route.request().method() === 'PUT' && held++ === 0) await new Promise((ok) => setTimeout(ok, 3000))
      await route.continue()
    })
    await pick(page, pdf('late.pdf', 1500))
    expect(await settled(page, 1)).toEqual([{ name: 'late.pdf', status: 'failed', text: '上传失败重试' }])
    await expect.poll(() => page.textContent('.van-notify')).toBe('上传失败：The provided token has expired.')
    expect(await paths(page)).toEqual([])

    await retry(page, 'late.pdf')
    const [key] = await paths(page)
    expect(registeredSize(shortLived, key)).toBe(1500)
    await context.close()
  })
})
