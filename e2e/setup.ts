// One set-up for every browser test file: the service and Chromium start before the file's tests
// and stop after them, with every page the tests opened.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Envelope } from '../contract/index.ts'
import { launchBrowser, phonePage, signInAs, startStack, type Stack } from './harness.ts'
import { expectAccessible } from './a11y.ts'

export interface PhoneOptions {
  /** the offline journeys let the app's service worker run; every other journey blocks it */
  serviceWorkers?: 'allow' | 'block'
}

export interface StackUse {
  readonly stack: Stack
  readonly browser: Browser
  /** a fresh phone-sized page in a context of its own; the service worker only when allowed */
  phone(opts?: PhoneOptions): Promise<Page>
  /** a fresh phone with the user of `phone` signed in */
  signedIn(phone: string, opts?: PhoneOptions): Promise<Page>
  /** asks the service directly with the page's session, to know what a screen should show */
  ask<T>(page: Page, path: string, params?: Record<string, string | number>): Promise<T>
}

/**
 * A screen a journey passes through: checked for serious and critical accessibility findings, and
 * a screenshot to look at kept in SHOTS_DIR when that is set.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name)
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, name + '.png') })
}

/** Holds every request to `path` until the returned release is called. */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route((url) => url.pathname === path, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/** Drops every request to `path`, as a lost connection does, until the returned restore is called. */
export async function dropRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === path
  await page.route(matches, (route) => route.abort('internetdisconnected'))
  return () => page.unroute(matches)
}

export function useStack(env: Record<string, string> = {}): StackUse {
  let stack: Stack | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    stack = await startStack(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const c of contexts) await c.close()
    await browser?.close()
    await stack?.close()
  })
  const use: StackUse = {
    get stack() {
      if (!stack) throw new Error('the stack starts in beforeAll')
      return stack
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    async phone(opts = {}) {
      const { context, page } = await phonePage(use.browser, opts)
      contexts.push(context)
      return page
    },
    async signedIn(phone, opts = {}) {
      const page = await use.phone(opts)
      await signInAs(page, use.stack, phone)
      return page
    },
    async ask<T>(page: Page, path: string, params: Record<string, string | number> = {}): Promise<T> {
      const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
      const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${use.stack.url}/${path.replace(/^\/+/, '')}${qs ? '?' + qs : ''}`, { headers: { Authorization: token } })
      const env = (await res.json()) as Envelope<T>
      if (env.code !== 0) throw new Error(`${path} refused: ${env.msg}`)
      return env.data
    },
  }
  return use
}
