import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInAs } from './harness.ts'
import { shot, useStack } from './setup.ts'

const app = useStack()

/** The class of the screen now shown: the first element inside the phone column. */
async function screenClass(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle')
  return page.locator('.app-column > *').first().evaluate((el) => el.className)
}

describe('without a session', () => {
  it('a visit to /project lands on the sign-in screen', async () => {
    const page = await app.phone()
    await page.goto(app.stack.url + '/project')
    await page.waitForURL(/\/Logins$/)
    expect(new URL(page.url()).pathname).toBe('/Logins')
  })
})

describe('signed in', () => {
  it('/Plan and /plan open the same screen and keep the address as typed', async () => {
    const page = await app.phone()
    await signInAs(page, app.stack, '13800000002')
    await page.goto(app.stack.url + '/plan')
    const lower = await screenClass(page)
    expect(new URL(page.url()).pathname).toBe('/plan')
    await page.goto(app.stack.url + '/Plan')
    const upper = await screenClass(page)
    expect(new URL(page.url()).pathname).toBe('/Plan')
    expect(upper).toBe(lower)
    expect(upper).not.toBe('')
  })

  it('opening /Logins shows the sign-in screen and does not send the user away', async () => {
    const page = await app.phone()
    await signInAs(page, app.stack, '13800000001')
    await page.goto(app.stack.url + '/Logins')
    await page.waitForLoadState('networkidle')
    expect(new URL(page.url()).pathname).toBe('/Logins')
  })

  it('an unknown address shows the not-found notice, whose button leads home with 首页 selected', async () => {
    const page = await app.phone()
    await signInAs(page, app.stack, '13800000001')
    await page.goto(app.stack.url + '/no/such/screen')
    await expect.poll(() => page.getByText('页面不存在', { exact: true }).isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/no/such/screen')
    const box = await page.getByRole('button', { name: '返回首页' }).boundingBox()
    expect(Math.abs(box!.x + box!.width / 2 - 375 / 2)).toBeLessThan(2)
    await page.getByRole('button', { name: '返回首页' }).click()
    await page.waitForURL((u) => u.pathname === '/')
    await expect.poll(() => page.locator('.tabbar-item--active').textContent()).toBe('首页')
  })
})

describe('a plan screen without the ids of its zone', () => {
  it.each(['/projectManager?areaID=2', '/annualPlan'])('%s says what is missing and leads back to the hub', async (address) => {
    const page = await app.phone()
    await signInAs(page, app.stack, '13800000006')
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/web/plan/')) asked.push(r.url())
    })
    await page.goto(app.stack.url + address)
    const notice = page.locator('[data-missing-query]')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('地址缺少项目（pid）')
    expect(asked).toEqual([])
    await shot(page, 'missing-pid' + address.split('?')[0].replace('/', '-'))
    await notice.getByRole('button', { name: '返回计划页面' }).click()
    await page.waitForURL((u) => u.pathname === '/plan')
  })
})

describe('the page policy', () => {
  it('no screen of the start-up unit logs an error or breaks the content security policy', async () => {
    const page = await app.phone()
    const problems: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`${new URL(page.url()).pathname}: ${m.text()}`)
    })
    page.on('pageerror', (e) => problems.push(`${new URL(page.url()).pathname}: ${e.message}`))
    // not every violation reaches the console (a blocked font fallback does)
    await page.context().addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`))
    })

    await page.goto(app.stack.url + '/Logins')
    await page.locator('[data-panel="password"]').waitFor()
    await page.getByText('《隐私政策》').first().click()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.van-dialog', { hasText: '用户协议和隐私政策' }).waitFor()
    await page.getByRole('button', { name: '不同意', exact: true }).click()

    await signInAs(page, app.stack, '13800000006')
    for (const address of ['/', '/agree', '/secret', '/Error', '/process', '/no/such/screen']) {
      await page.goto(app.stack.url + address)
      await page.waitForLoadState('networkidle')
    }
    expect(problems).toEqual([])
  })
})
