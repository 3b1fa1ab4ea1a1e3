// An expired session token is exchanged once, and the requests made with it still succeed.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack } from './setup.ts'

/**
 * Feeds both the service's setting and the wait below, so the two can't drift apart. A larger
 * value lengthens each test by as much.
 */
const TTL_SECONDS = 2

const app = useStack({ TOKEN_TTL_SECONDS: String(TTL_SECONDS) })

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/**
 * The returned object goes on changing as requests pass, so read it after the page has settled. It
 * misses whatever happened before the call; 412 is the status counted as an expired token.
 */
function countRefreshes(page: Page): { refreshes: number; expired: string[] } {
  const seen = { refreshes: 0, expired: [] as string[] }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/web/user/refresh_token') seen.refreshes++
  })
  page.on('response', (r) => {
    if (r.status() === 412) seen.expired.push(new URL(r.url()).pathname)
  })
  return seen
}

/**
 * Waits 2 × 1000 + 600 = 2600 ms, the 600 being a margin beyond the expiry.
 */
const pastExpiry = () => new Promise((resolve) => setTimeout(resolve, TTL_SECONDS * 1000 + 600))

it('the dashboard opened after the token expired loads its figures through one refresh', async () => {
  const page = await app.signedIn('13800000002')
  const before = await storedToken(page)
  const seen = countRefreshes(page)
  await pastExpiry()

  await page.goto(app.stack.url + '/')
  const costBox = page.locator('[data-box="cost"] .box-value')
  // Accepts texts such as 12.5万(30%) or 0万(--%), so any loaded figure will do.
  await expect.poll(() => costBox.textContent()).toMatch(/^\d+(\.\d+)?万\((\d+|--)%\)$/)
  await expect.poll(() => page.locator('[data-chart="cost"] [data-group]').count()).toBeGreaterThan(0)
  expect(new URL(page.url()).pathname).toBe('/')
  // Several requests may meet the expired token, so their number is left open, while the refresh
  // must happen exactly once.
  expect(seen.expired.length).toBeGreaterThan(0)
  expect(seen.refreshes).toBe(1)
  const after = await storedToken(page)
  expect(after).toBeTruthy()
  expect(after).not.toBe(before)
})

it('two lists asked for at once with an expired token share one refresh', async () => {
  const page = await app.signedIn('13800000003')
  // the hub restores role 3 on its in-progress tab: the first list and the day list go out together
  await page.evaluate(() => {
    // Written after sign-in, when the page is on the app's origin, and before the hub is loaded,
    // which is when they take effect.
    localStorage.setItem('dropdownValuePlan', '周计划日计划')
    localStorage.setItem('tabActive', '1')
  })
  const before = await storedToken(page)
  await pastExpiry()
  const seen = countRefreshes(page)

  const lists = ['/web/plan/getMonthPlanList', '/web/plan/v3/getPlanDayList']
  // The waits are set up before goto so that no answer is missed. Asking for status 200 skips the
  // 412 that comes first for the same path.
  const answered = lists.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200))
  await page.goto(app.stack.url + '/plan')
  await Promise.all(answered)
  await expect.poll(() => page.locator('.van-tab--active').textContent()).toBe('执行中')
  // Each list must have been refused exactly once. Sorting copies removes the order of arrival,
  // which isn't fixed.
  expect([...seen.expired].sort()).toEqual([...lists].sort())
  expect(seen.refreshes).toBe(1)
  expect(await storedToken(page)).not.toBe(before)
})
