import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, startStack, type Stack } from './harness.ts'

let stack: Stack
let browser: Browser
beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

describe('without a session', () => {
  it('a visit to /project lands on the sign-in screen', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(stack.url + '/project')
    await page.waitForURL(/\/Logins$/)
    expect(new URL(page.url()).pathname).toBe('/Logins')
    await context.close()
  })
})
