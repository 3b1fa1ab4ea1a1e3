// A session at the end of its life: the service refuses the refresh, and the client goes back to
// sign-in, saying why, instead of leaving the screens waiting on requests that cannot succeed.
import { expect, it } from 'vitest'
import { useStack } from './setup.ts'
import { toast } from './toasts.ts'

const TTL_SECONDS = 2
const MAX_AGE_SECONDS = 3

const app = useStack({ TOKEN_TTL_SECONDS: String(TTL_SECONDS), SESSION_MAX_AGE_SECONDS: String(MAX_AGE_SECONDS) })

it('the plan hub opened after the session ended releases both lists, empties the session and opens sign-in with the reason', async () => {
  const page = await app.signedIn('13800000003')
  await page.evaluate(() => {
    localStorage.setItem('dropdownValuePlan', '周计划日计划')
    localStorage.setItem('tabActive', '1')
  })
  await new Promise((resolve) => setTimeout(resolve, MAX_AGE_SECONDS * 1000 + 600))
  const statuses: string[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/web/')) statuses.push(`${path} ${r.status()}`)
  })

  await page.goto(app.stack.url + '/plan')
  await toast(page, '登录已过期，请重新登录')
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Logins')
  expect(statuses.filter((s) => s.startsWith('/web/user/refresh_token'))).toEqual(['/web/user/refresh_token 401'])
  expect(statuses.filter((s) => s.endsWith(' 412')).sort()).toEqual(['/web/plan/getMonthPlanList 412', '/web/plan/v3/getPlanDayList 412'])
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('dropdownValuePlan')])).toEqual(['', null])
})
