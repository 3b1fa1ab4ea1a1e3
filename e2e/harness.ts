// Starts the real service (in this process, on a free port, on a fresh data folder) over the built
// client, and a headless Chromium driven by playwright-core.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { loadSettings } from '../service/src/settings.ts'
import { openDatabase } from '../service/src/db/connection.ts'
import { seedIfEmpty } from '../service/src/db/seed.ts'
import { buildApp } from '../service/src/app.ts'
import { fileSmsSink } from '../service/src/sms.ts'
import { recordToastsIn } from './toasts.ts'

export interface Stack {
  url: string
  dataDir: string
  /** the newest SMS code the service sent to this phone */
  lastSmsCode(phone: string): string | undefined
  close(): Promise<void>
}

export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-e2e-'))
  const distDir = path.resolve(process.env.E2E_DIST || 'dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no built client in ${distDir}: run npm run build`)
  const settings = loadSettings({ DATA_DIR: dataDir, DIST_DIR: distDir, PORT: '0', ...env })
  const db = await openDatabase({ engine: 'sqlite', file: path.join(dataDir, 'quarendo.db') })
  await seedIfEmpty(db, settings)
  const app = buildApp({ db, settings, sms: fileSmsSink(dataDir), serveClient: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    lastSmsCode(phone) {
      const file = path.join(dataDir, 'sms.log')
      if (!fs.existsSync(file)) return undefined
      const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
      const hits = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((r) => r.phone === phone)
      return hits.at(-1)?.code
    },
    async close() {
      await app.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A phone-sized page (375 × 812). The app's service worker is blocked unless asked for: requests a
 * worker makes never reach page.route, and every journey but the offline ones intercepts requests.
 */
export async function phonePage(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  await recordToastsIn(context)
  const page = await context.newPage()
  return { context, page }
}

/** Signs in through the API and stores the session the way the sign-in screen does. */
export async function signInAs(page: Page, stack: Stack, phone: string, password = 'demo1234'): Promise<void> {
  const res = await fetch(stack.url + '/web/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ phone, password }),
  })
  const env = (await res.json()) as { code: number; data: { token: string } }
  if (env.code !== 0) throw new Error('sign-in failed for ' + phone)
  const det = await fetch(stack.url + '/web/user/detail', { headers: { Authorization: env.data.token } })
  const user = ((await det.json()) as { data: unknown }).data
  await page.goto(stack.url + '/Logins')
  await page.evaluate(
    ([token, userJson]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userJson)
      localStorage.setItem('tabIndex', '0')
    },
    [env.data.token, JSON.stringify(user)] as const,
  )
}
