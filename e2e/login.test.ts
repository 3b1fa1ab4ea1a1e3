/*
 * Drives the sign-in screen in a browser: password sign-in with and without the agreement ticked,
 * refused input, a call that gets no answer, the SMS code and registration. Each test gets its own
 * page from openLogins, whose clock can be jumped forward so that the pause between taps need not
 * be waited out. SMS codes are read back from the stack and typed in as a user would. The tests
 * that sign in end with the same check of the home screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './a11y.ts'
import { useStack } from './setup.ts'
import { toast } from './toasts.ts'

const app = useStack()

async function openLogins(): Promise<Page> {
  const page = await app.phone()
  // the page's clock runs as usual until a test jumps it forward past the tap guard
  await page.clock.install()
  // Loaded after the clock is installed, so the screen's own timers run on the clock that
  // pastTapGuard moves.
  await page.goto(app.stack.url + '/Logins')
  await page.locator('[data-panel="password"]').waitFor()
  return page
}

/**
 * Without exact, '验证' would also match '获取验证码'. Spaces around a label such as ' 登录 ' do not matter
 * to the match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Anchored at both ends so that only a link with the whole text matches. The text goes into the
 * pattern unescaped, so pass plain words.
 */
const link = (page: Page, text: string) => page.locator('.links a', { hasText: new RegExp(`^${text}$`) })

async function pastTapGuard(page: Page): Promise<void> {
  // 1600 ms lies just beyond the 1500 ms for which the button is held.
  await page.clock.fastForward(1600)
}

async function tick(page: Page): Promise<void> {
  // A click toggles the box, so calling this twice on one page would take the consent back.
  await page.locator('.agreement .van-checkbox__icon').click()
}

/** "首页" is the selected item of the tab bar on the home screen. */
async function landsHomeWithFirstTab(page: Page): Promise<void> {
  // A string is matched against the whole address, so /Logins does not pass for the home screen.
  await page.waitForURL(app.stack.url + '/')
  const selected = page.locator('.tabbar [aria-current="page"]')
  await selected.waitFor()
  expect(await selected.innerText()).toBe('首页')
  const colour = await selected.locator('.tabbar-text').evaluate((el) => getComputedStyle(el).color)
  // the active label's green, darkened to 4.5:1 against the bar
  expect(colour).toBe('rgb(57, 128, 104)')
}

async function typeCodeFromSms(page: Page, phone: string): Promise<void> {
  // The code is read once, without polling, so the panel has to be showing first.
  await page.locator('[data-panel="code"]').waitFor()
  const code = app.stack.lastSmsCode(phone)
  // Fails here with a clear message when no code was sent, before the non-null assertion below
  // relies on it.
  expect(code).toMatch(/^\d{6}$/)
  await page.locator('.code-boxes__box').first().click()
  // typed into the first box, the focus rules carry each digit to the next one
  await page.keyboard.type(code!)
  // Joins the boxes in order, so a digit that was dropped or landed in the wrong box shows up as a
  // different string.
  const boxes = await page.locator('.code-boxes__box').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''))
  expect(boxes).toBe(code)
}

describe('sign-in screen', () => {
  it('" 登录 " without the agreement asks for consent; "同意" goes on and signs in as 13800000002', async () => {
    const page = await openLogins()
    await expectAccessible(page, 'the sign-in screen')
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    // The agreement is left unticked on purpose, which is what brings up the dialog.
    await button(page, '登录').click()

    const dialog = page.locator('.van-dialog', { hasText: '用户协议和隐私政策' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('请点击同意并继续使用本软件')
    await expectAccessible(page, 'the consent dialog')
    // Consent carries the sign-in on by itself: 登录 is not tapped a second time.
    await button(page, '同意').click()

    await toast(page, '登录成功')
    await landsHomeWithFirstTab(page)
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('userInfo'), tab: localStorage.getItem('tabIndex') }))
    expect(stored.token).toBeTruthy()
    expect(JSON.parse(stored.user!).phone).toBe('13800000002')
    expect(stored.tab).toBe('0')
  })

  it('an invalid phone and an empty password give their toasts; a wrong password the service msg', async () => {
    const page = await openLogins()
    await tick(page)
    const phone = page.getByPlaceholder('请输入手机号')
    // Eleven digits, but no mobile number begins with 12. The password is still empty as well, so
    // this also shows that the phone is checked first.
    await phone.fill('12800000002')
    await button(page, '登录').click()
    await toast(page, '请输入合法的手机号')

    await phone.fill('')
    // Typed key by key so that the field filters as the user types: of these 13 characters the
    // hyphen and the space drop out, leaving 11 digits.
    await phone.pressSequentially('138-0000 0002')
    expect(await phone.inputValue()).toBe('13800000002')
    // the tap guard holds the button for 1500 ms after each attempt
    await pastTapGuard(page)
    await button(page, '登录').click()
    await toast(page, '请输入密码')

    await pastTapGuard(page)
    await page.getByPlaceholder('请输入密码').fill('wrong-pass')
    await button(page, '登录').click()
    await toast(page, '手机号或密码错误')
    expect(new URL(page.url()).pathname).toBe('/Logins')
  })

  it('a request that gets no answer shows nothing and keeps what was typed; the next tap signs in', async () => {
    const page = await openLogins()
    await tick(page)
    await page.getByPlaceholder('请输入手机号').fill('13800000004')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    // Only the sign-in call is cut off, and before the tap, so the rest of the screen works as
    // usual.
    await page.route('**/web/user/login', (route) => route.abort('connectionfailed'))
    // the screen has taken the failure once the client notes that the call got no answer
    const handled = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text().startsWith('no answer:'))
    await button(page, '登录').click()
    await handled
    // The zero-delay timer lets work already queued in the page run before the toasts are counted.
    expect(await page.evaluate(() => new Promise((done) => setTimeout(() => done(document.querySelectorAll('.q-toast').length), 0)))).toBe(0)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000004')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('demo1234')
    await page.unroute('**/web/user/login')
    // The failed attempt started the tap guard too, so it has to pass before the next tap.
    await pastTapGuard(page)
    await button(page, '登录').click()
    await toast(page, '登录成功')
    await landsHomeWithFirstTab(page)
  })

  it('signs in with the SMS code', async () => {
    const page = await openLogins()
    await tick(page)
    // The tick was made on the password panel and still holds after changing to the code panel.
    await link(page, '验证码登录').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000003')
    await button(page, '获取验证码').click()
    await typeCodeFromSms(page, '13800000003')
    await button(page, '登录').click()
    await toast(page, '登录成功')
    await landsHomeWithFirstTab(page)
  })

  it('registers a new phone, returns to the password panel and signs in with the new password', async () => {
    // Must have no account yet, otherwise asking for the code is answered with 用户已注册, as in the
    // next test.
    const phone = '13912345678'
    const page = await openLogins()
    await tick(page)
    await link(page, '注册').click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await button(page, '获取验证码').click()
    await typeCodeFromSms(page, phone)
    await button(page, '验证').click()

    await page.locator('[data-panel="new-password"]').waitFor()
    await page.getByPlaceholder('请输入密码').fill('fresh123')
    await page.getByPlaceholder('请确认密码').fill('fresh123')
    await button(page, '确认').click()
    await toast(page, '注册成功')
    await page.locator('[data-panel="password"]').waitFor()

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill('fresh123')
    await button(page, '登录').click()
    await toast(page, '登录成功')
    await landsHomeWithFirstTab(page)
  })

  it('a registered phone cannot register again', async () => {
    const page = await openLogins()
    await tick(page)
    await link(page, '注册').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await button(page, '获取验证码').click()
    await toast(page, '用户已注册')
    // The refusal comes before any message goes out: no code is on record for this number.
    expect(app.stack.lastSmsCode('13800000002')).toBeUndefined()
  })
})
