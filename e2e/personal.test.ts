// The personal tab as 13800000002: a new avatar uploaded through the real SDK to the local storage
// endpoint (shown again after a reload), the name and the sex, a refused file, name and password,
// the password change signed in with (this phone stays signed in, another session of the user ends),
// and sign-out that ends the session on the service. A new phone number proven by the account's
// current password and the code sent to it, as 13800000007.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useStack } from './setup.ts'
import { toast } from './toasts.ts'
import { canvasJpeg, pdfOfSize } from './fixtures/files'

/**
 * The password test leaves this account with demo5678, so a test placed after it can no longer
 * sign in by typing demo1234.
 */
const PROD = '13800000002'
const app = useStack()

/**
 * The popups each have a button named 确定, so the search is limited to the one given by scope.
 */
const button = (page: Page, scope: string, name: string) => page.locator(scope).getByRole('button', { name, exact: true })

async function toMyInfo(page: Page) {
  await page.goto(app.stack.url + '/')
  await page.locator('.tabbar-item', { hasText: '我的' }).click()
  await page.waitForURL(/\/My$/)
  await shot(page, 'my')
  await page.locator('.my__who').click()
  await page.waitForURL(/\/MyInfo$/)
}

/** The avatar row's picture: its address and whether it drew a picture of its own. */
const avatar = (page: Page) =>
  page.locator('.my-info__avatar').evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src') ?? '', placeholder: img.classList.contains('user-avatar--placeholder'), width: img.naturalWidth }))

describe('personal information and settings', () => {
  it('changes the avatar, name and sex; a refused file or name changes nothing', async () => {
    const page = await app.signedIn(PROD)
    await toMyInfo(page)
    // The account has to start without a picture, or the later check that the placeholder is gone
    // would prove nothing.
    expect((await avatar(page)).placeholder).toBe(true)

    await page.locator('.my-info__avatar-row').click()
    const popup = page.locator('.avatar-popup')
    await popup.waitFor()
    // The file is only 2048 bytes, so it is turned away for its type and not for its size.
    await popup.locator('input[type=file]').setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: pdfOfSize(2048) })
    await toast(page, '文件类型选择错误,仅支持jpg、jpeg、png、gif或bmp图片')
    expect(await popup.locator('.upload-file__item').count()).toBe(0)

    // A picture that can be drawn is needed here, because the checks after the reload look at its
    // natural width.
    await popup.locator('input[type=file]').setInputFiles({ name: '头像.jpg', mimeType: 'image/jpeg', buffer: await canvasJpeg(page, 480, 480) })
    await toast(page, '修改头像成功')
    await shot(page, 'myinfo-avatar-popup')
    // The popup stays open after the upload and has to be gone before the name row behind it is
    // tapped.
    await popup.locator('.van-popup__close-icon').click()
    await popup.waitFor({ state: 'hidden' })

    await page.locator('.my-info__name').click()
    const name = page.locator('.name-popup')
    // Three spaces count as no name, and 100 characters exceed the limit of 20. The popup stays
    // open after each refusal, so the next text goes into the same field.
    for (const [text, msg] of [
      ['   ', '请输入姓名'],
      ['李'.repeat(100), '姓名不能超过20个字'],
    ]) {
      await name.locator('input').fill(text)
      await button(page, '.name-popup', '确定').click()
      await toast(page, msg)
    }
    await name.locator('input').fill('李明')
    await button(page, '.name-popup', '确定').click()
    await toast(page, '修改姓名成功')
    await page.locator('.my-info__sex .van-radio', { hasText: '女' }).click()
    await toast(page, '修改性别成功')

    // what shows after a reload is what the service holds
    await page.reload()
    await page.locator('.my-info__avatar').waitFor()
    // The element is there before its picture has loaded, and naturalWidth is 0 until then. A
    // picture that cannot be loaded stays at 0 and fails the poll.
    await expect.poll(async () => (await avatar(page)).width).toBeGreaterThan(0)
    const shown = await avatar(page)
    expect(shown.placeholder).toBe(false)
    expect(shown.src).toMatch(/^\/storage\/upload\/\d+\/.+\.jpg$/)
    await shot(page, 'myinfo')
    const detail = await app.ask<{ user_name: string; sex: number; user_image: string }>(page, 'web/user/detail')
    // 女 is held as 0. toMatchObject compares just these two fields and leaves the rest of the
    // record open.
    expect(detail).toMatchObject({ user_name: '李明', sex: 0 })
    // The record holds the path without its prefix: upload/… in user_image is shown as
    // /storage/upload/….
    expect(shown.src).toBe('/storage/' + detail.user_image)
    expect(await page.locator('.my-info__name').innerText()).toContain('李明')
    // First exactly one option is checked, then the next line reads which one it is.
    expect(await page.locator('.my-info__sex .van-radio__icon--checked').count()).toBe(1)
    expect(await page.locator('.my-info__sex .van-radio', { has: page.locator('.van-radio__icon--checked') }).innerText()).toBe('女')

    // the personal tab reads the new record
    await page.goto(app.stack.url + '/My')
    expect(await page.locator('.my__name').innerText()).toBe('李明')
    await expect.poll(() => page.locator('.my__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  it('changes the password, keeps this phone signed in and ends the other session, signs out (the token answers 401) and signs in with the new one', async () => {
    const elsewhere = await app.signedIn(PROD)
    // Taken before the password change, so that this session's token can be tried once it should
    // have ended.
    const elsewhereToken = await elsewhere.evaluate(() => localStorage.getItem('token') ?? '')
    const page = await app.signedIn(PROD)
    const signedInWith = await page.evaluate(() => localStorage.getItem('token') ?? '')
    await page.goto(app.stack.url + '/Set')
    await page.locator('.set__password').click()
    const popup = page.locator('.password-popup')
    // Fills the old password, the new one and its confirmation by their order in the popup, then
    // submits. It does not open the popup, so it relies on a refusal leaving it open.
    const fill = async (old: string, next: string, confirm: string) => {
      const fields = popup.locator('input')
      await fields.nth(0).fill(old)
      await fields.nth(1).fill(next)
      await fields.nth(2).fill(confirm)
      await button(page, '.password-popup', '确定').click()
    }
    // Each refused attempt breaks one rule only, so its toast can be traced to that rule: here the
    // confirmation ends in 9 instead of 8.
    await fill('demo1234', 'demo5678', 'demo5679')
    await toast(page, '新密码和确认密码不一致')
    await fill('demo1234', 'demo1234', 'demo1234')
    await toast(page, '新密码和旧密码不能一致')
    await fill('wrong-old', 'demo5678', 'demo5678')
    await toast(page, '原密码错误')
    await fill('demo1234', 'demo5678', 'demo5678')
    await toast(page, '修改密码成功')
    await popup.waitFor({ state: 'hidden' })

    // this phone goes on under the fresh token; the token it signed in with and the other session's are over
    const oldToken = await page.evaluate(() => localStorage.getItem('token') ?? '')
    // The change hands this phone a new token, which the app has already stored in place of the
    // first.
    expect(oldToken).not.toBe(signedInWith)
    expect((await app.ask<{ phone: string }>(page, 'web/user/detail')).phone).toBe(PROD)
    // Sent from the test process with the token in the header, so nothing the page has stored can
    // affect the answer. Both earlier tokens must get 401.
    for (const ended of [signedInWith, elsewhereToken]) expect((await fetch(app.stack.url + '/web/user/detail', { headers: { Authorization: ended } })).status).toBe(401)
    await page.locator('.set__phone').click()
    await page.locator('.phone-popup .van-popup__close-icon').click()

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.sign-out-dialog', { hasText: '您确定退出登录吗？' }).waitFor()
    // the dialog fades in
    await page.waitForTimeout(400)
    await shot(page, 'set-sign-out')
    await page.locator('.sign-out-dialog .van-dialog__confirm').click()
    await page.waitForURL(/\/Logins$/)
    // Signing out empties the token instead of removing it, removes the remembered role, for which
    // getItem gives null, and keeps userInfo.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('dropdownValuePlan'), !!localStorage.getItem('userInfo')])).toEqual([
      '',
      null,
      true,
    ])
    // oldToken was read before signing out, as the page now holds an empty one. The 401 shows that
    // the session ended on the service and was not just forgotten by the phone.
    const after = await fetch(app.stack.url + '/web/user/detail', { headers: { Authorization: oldToken } })
    expect(after.status).toBe(401)
    // a screen other than the sign-in one is closed now
    await page.goto(app.stack.url + '/My')
    await page.waitForURL(/\/Logins$/)

    await page.getByPlaceholder('请输入手机号').fill(PROD)
    // The old password is tried first, to show that the change really took its place.
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('.agreement .van-checkbox__icon').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '手机号或密码错误')
    // the sign-in button takes a second tap only after its 1500 ms guard
    await page.waitForTimeout(1600)
    // Only the password is typed again; the phone number and the ticked agreement are still on the
    // screen.
    await page.getByPlaceholder('请输入密码').fill('demo5678')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(app.stack.url + '/')
  })

  it('a new phone: a taken number is refused, the current password comes before any code, a wrong password or code says why and changes nothing, too many wrong passwords answer the wait, the right ones change it', async () => {
    const OWN = '13800000007'
    const NEW = '13912345678'
    const page = await app.signedIn(OWN)
    await page.goto(app.stack.url + '/Set')
    await shot(page, 'set')
    const phoneField = page.locator('.phone-popup input').first()
    const passwordField = page.locator('.set__current-password input')
    // Opens the phone popup from its row, overwrites both fields and submits. An earlier popup has
    // to be closed first, or it would cover the row.
    const newPhone = async (phone: string, password: string) => {
      await page.locator('.set__phone').click()
      await phoneField.fill(phone)
      await passwordField.fill(password)
      await button(page, '.phone-popup', '确定').click()
    }
    // Asks the service for the number, so a change made only on the screen would not count.
    const held = async () => (await app.ask<{ phone: string }>(page, 'web/user/detail')).phone
    // Uses popup from the next line, which works because the function is not called until that
    // constant has been set.
    const closeCode = () => popup.locator('.van-popup__close-icon').click()
    const popup = page.locator('.code-popup')

    // The password is right here, so the refusal is about the number alone.
    await newPhone('13800000003', 'demo1234')
    await toast(page, '用户已注册')
    await page.locator('.phone-popup .van-popup__close-icon').click()

    await page.locator('.set__phone').click()
    expect(await passwordField.getAttribute('type')).toBe('password')
    await phoneField.fill(NEW)
    // No password has been typed since the popup was reopened. The toast below therefore also
    // shows that demo1234 from the attempt before was not kept in the field.
    await button(page, '.phone-popup', '确定').click()
    await toast(page, '请输入当前密码')
    expect(await popup.isVisible()).toBe(false)
    expect(app.stack.lastSmsCode(NEW)).toBeFalsy()
    await passwordField.fill('demo1234')
    // Waits for the toast to go so that it does not cover part of the screenshot.
    await page.locator('.q-toast').waitFor({ state: 'hidden' })
    await shot(page, 'set-phone')
    await page.locator('.phone-popup .van-popup__close-icon').click()

    // a wrong current password: the code is not spent and the number stays
    await newPhone(NEW, 'not-the-one')
    // The code popup opens even with a wrong password, because the password is checked only when
    // the code is submitted.
    await popup.waitFor()
    await popup.locator('.set__code-button').click()
    // Polled, since the tap returns before the service has made the code.
    await expect.poll(() => app.stack.lastSmsCode(NEW)).toMatch(/^\d{6}$/)
    await expect.poll(() => popup.locator('.set__code-button').innerText()).toMatch(/秒后重新获取$/)
    await shot(page, 'set-code')
    const code = app.stack.lastSmsCode(NEW)!
    await popup.locator('.code-boxes__box').first().click()
    // The sixth digit submits by itself; there is no button to tap after it.
    await page.keyboard.type(code)
    await toast(page, '当前密码错误')
    expect(await held()).toBe(OWN)
    // the sixth digit typed again sends again: after SIGNIN_FREE_FAILURES wrong passwords the phone waits
    const last = popup.locator('.code-boxes__box').nth(5)
    // With the attempt above, the first five wrong passwords get the password message, the last of
    // them at i = 3. The sixth, at i = 4, is answered with 429.
    for (let i = 0; i < 5; i++) {
      // Set up before the digit is typed, so that a quick answer is not missed.
      const answered = page.waitForResponse((r) => r.url().endsWith('/web/user/update'))
      // Fills in the digit the box already holds. The fill still raises an input event, and that
      // sends the form again.
      await last.fill(code.slice(-1))
      if (i < 4) expect((await (await answered).json()).msg).toBe('当前密码错误')
      else expect((await answered).status()).toBe(429)
    }
    await toast(page, '密码错误次数过多，请1秒后再试')
    expect(await held()).toBe(OWN)
    await closeCode()

    // A little longer than the one second named in the toast, so the next attempt is no longer
    // held back.
    await page.waitForTimeout(1100)
    await newPhone(NEW, 'demo1234')
    // Picks a code sure to differ from the one sent: 000000, unless that is the code itself, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await popup.locator('.code-boxes__box').first().click()
    await page.keyboard.type(wrong)
    await toast(page, '验证码错误或已过期')
    await closeCode()
    await newPhone(NEW, 'demo1234')
    await popup.locator('.code-boxes__box').first().click()
    // The code from the first round is used again without asking for another: neither the wrong
    // passwords nor the wrong code before it have used it up.
    await page.keyboard.type(code)
    await toast(page, '修改手机号成功')
    expect(await page.locator('.set__phone').innerText()).toContain(NEW)
    expect(await held()).toBe(NEW)
  })
})
