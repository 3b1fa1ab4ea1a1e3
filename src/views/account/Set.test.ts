/*
 * Drives the account settings screen through its DOM the way a user does, with the service calls
 * mocked, and checks the requests, the toasts and what is left in localStorage. Each test opens
 * the screen with a stored user and token, then follows one flow: number and password before the
 * six-digit code, the three password fields, or the sign-out dialog. The answers set up beforehand
 * all mean success, so a test replaces just the answer it is about. Time is faked, so the
 * countdown moves when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import * as api from '@/api/user'
import { bodyText, button, limited, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftKey } from '@/offline/draft'
import { draftsOf, writeDraft } from '@/offline/store'
import Set from './Set.vue'

vi.mock('@/api/user')

/**
 * This phone is the old number that a refused change must leave in place, and the id is also the
 * owner of the drafts in the sign-out tests.
 */
const user = { id: 2, user_name: '李明远', phone: '13800000002', user_image: '', role_order_name: '生产经理', role_Ids: '2', sex: 1 }
let router: Router

/**
 * The record and the token go into storage before the screen is opened, because useProfile reads
 * the stored user once, when it is called. The router is kept outside so that a test can read the
 * route afterwards.
 */
async function open() {
  localStorage.setItem('userInfo', JSON.stringify(user))
  localStorage.setItem('token', 'T')
  ;({ router } = await openScreen(Set, '/Set'))
}

/**
 * The `!` only quiets the type checker: when nothing matches, this returns null and the next
 * property access throws, failing the test at that point.
 */
const popup = (name: string) => document.querySelector<HTMLElement>(`.${name}`)!
/**
 * Hidden covers two states: the pop-up is not in the page yet, or it is there with display none.
 */
const shown = (name: string) => {
  const el = document.querySelector<HTMLElement>(`.${name}`)
  return !!el && el.style.display !== 'none'
}
const stored = () => JSON.parse(localStorage.getItem('userInfo')!)

/** Types the code into the six boxes, one input per box, as the keyboard does. */
async function typeCode(code: string) {
  // Typing starts at the first box each time, so '12' fills two boxes and leaves the others alone,
  // and a second call writes over the first. A code longer than the row of boxes would run into
  // undefined.
  const boxes = [...popup('code-popup').querySelectorAll<HTMLInputElement>('.code-boxes__box')]
  for (const [k, ch] of [...code].entries()) await typeInto(boxes[k], ch)
}

const boxValues = () => [...popup('code-popup').querySelectorAll<HTMLInputElement>('.code-boxes__box')].map((b) => b.value).join('')

/**
 * Reaches the code step only when the screen accepts both values; otherwise it ends at the toast,
 * which the refusal tests rely on. The inputs are taken by position, number first and password
 * second, so swapping them in the form breaks this helper.
 */
async function toCodeStep(phone = '13900000009', password = 'demo1234') {
  await tap('.set__phone')
  const [phoneField, passwordField] = popup('phone-popup').querySelectorAll('input')
  await typeInto(phoneField, phone)
  await typeInto(passwordField, password)
  await tap([...popup('phone-popup').querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定'))
}

useScreenTests({ fakeTimers: true })
// A null answer from queryUser means that the number has no user, which lets the change go on.
// Setting the answers again here also replaces a refusal or rejection that an earlier test left on
// the same mock.
beforeEach(() => {
  vi.mocked(api.queryUser).mockResolvedValue(ok(null))
  vi.mocked(api.sendCode).mockResolvedValue(ok({}))
  vi.mocked(api.updateUser).mockResolvedValue(ok(null))
  vi.mocked(api.updatePassword).mockResolvedValue(ok(null))
  vi.mocked(api.logout).mockResolvedValue(ok(null))
})

describe('a new phone number', () => {
  it.each([
    ['', 'demo1234', '请输入手机号'],
    ['1280000000', 'demo1234', '请输入合法的手机号'],
    // no code is sent for a change that cannot succeed
    ['13900000009', '', '请输入当前密码'],
  ])('%j with the password %j is refused with %j before anything is asked or sent', async (phone, password, msg) => {
    await open()
    await toCodeStep(phone, password)
    expect(toast()).toBe(msg)
    // In the last row the number is valid and just the password is empty, so this also shows that
    // the password is checked before the number is looked up.
    expect(api.queryUser).not.toHaveBeenCalled()
    expect(shown('code-popup')).toBe(false)
  })

  it('asks the current password masked, with the number', async () => {
    await open()
    await tap('.set__phone')
    const field = popup('set__current-password').querySelector('input')!
    expect(field.type).toBe('password')
    expect(field.placeholder).toBe('请输入当前密码')
    expect(popup('phone-popup').textContent).toContain('当前密码')
  })

  it('a number that has a user is refused with "用户已注册"; no code is sent and nothing changes', async () => {
    vi.mocked(api.queryUser).mockResolvedValue(ok({ phone: '13800000003' }))
    await open()
    await toCodeStep('13800000003')
    expect(toast()).toBe('用户已注册')
    expect(shown('code-popup')).toBe(false)
    expect(api.sendCode).not.toHaveBeenCalled()
    expect(api.updateUser).not.toHaveBeenCalled()
  })

  it('the code goes to the new number; the sixth digit sends the change and the row shows it', async () => {
    await open()
    await toCodeStep()
    expect(api.queryUser).toHaveBeenCalledWith({ phone: '13900000009' })
    // The middle four of the eleven digits are masked: 139, then ****, then 0009.
    expect(bodyText()).toContain('验证码将发送至新手机号 139****0009')
    // two taps within the first second: one code, one countdown
    await tap('.set__code-button')
    await tap('.set__code-button')
    expect(api.sendCode).toHaveBeenCalledTimes(1)
    expect(api.sendCode).toHaveBeenCalledWith({ phone: '13900000009' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(popup('set__code-button').textContent?.trim()).toBe('60秒后重新获取')
    await typeCode('48261')
    expect(api.updateUser).not.toHaveBeenCalled()
    // The code is typed again from the first box: five boxes receive the digit they already held,
    // and the sixth completes the code. That sends the change with no button tapped.
    await typeCode('482617')
    expect(api.updateUser).toHaveBeenCalledWith({ phone: '13900000009', code: '482617', password: 'demo1234' })
    expect(toast()).toBe('修改手机号成功')
    expect(stored().phone).toBe('13900000009')
    expect(popup('set__phone').textContent).toContain('13900000009')
    // No time was advanced since the label read 60, so the first label is back because the change
    // succeeded, not because the countdown ran out.
    expect(popup('set__code-button').textContent?.trim()).toBe('获取验证码')
  })

  it.each<[string, () => Promise<never>, string]>([
    ['a wrong or expired code', () => Promise.resolve(refused('验证码错误或已过期') as never), '验证码错误或已过期'],
    ['a wrong current password', () => Promise.resolve(refused('当前密码错误') as never), '当前密码错误'],
    ['too many tries (HTTP 429)', () => Promise.reject(limited('操作过于频繁，请2分钟后再试')), '操作过于频繁，请2分钟后再试'],
  ])('%s says why, keeps the six boxes and the old number', async (_, answer, msg) => {
    // The table holds functions, so the rejected promise is created when the screen calls
    // updateUser. One created while the table is built would have no handler yet and be reported
    // as an unhandled rejection.
    vi.mocked(api.updateUser).mockImplementation(answer)
    await open()
    await toCodeStep()
    await typeCode('000000')
    expect(toast()).toBe(msg)
    expect(boxValues()).toBe('000000')
    expect(stored().phone).toBe('13800000002')
    expect(popup('set__phone').textContent).toContain('13800000002')
  })

  it('a code refused for too many tries says why and the countdown runs on', async () => {
    vi.mocked(api.sendCode).mockRejectedValue(limited())
    await open()
    await toCodeStep()
    await tap('.set__code-button')
    expect(toast()).toBe('操作过于频繁，请60秒后再试')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(popup('set__code-button').textContent?.trim()).toBe('60秒后重新获取')
  })

  it('closing the code step forgets the password: it is asked again with the number', async () => {
    // Just the first call is refused; the second falls back to the success set in beforeEach, so
    // the same screen can go through a full second attempt.
    vi.mocked(api.updateUser).mockResolvedValueOnce(refused('当前密码错误'))
    await open()
    await toCodeStep('13900000009', 'wrong-one')
    await typeCode('482617')
    await tap(popup('code-popup').querySelector('.van-popup__close-icon'))
    await tap('.set__phone')
    // Checked before toCodeStep runs again, since its typing would cover up a password left in the
    // field.
    expect(popup('set__current-password').querySelector('input')!.value).toBe('')
    await toCodeStep('13900000009', 'demo1234')
    await typeCode('482617')
    expect(api.updateUser).toHaveBeenLastCalledWith({ phone: '13900000009', code: '482617', password: 'demo1234' })
    expect(toast()).toBe('修改手机号成功')
  })

  it('the countdown runs on while the pop-up is closed, and the close icon empties the boxes', async () => {
    await open()
    await toCodeStep()
    await tap('.set__code-button')
    await typeCode('12')
    await tap(popup('code-popup').querySelector('.van-popup__close-icon'))
    // Ten ticks in all: the first shows 60, so the tenth shows 60 - 9 = 51. A countdown that
    // paused or restarted with the pop-up would show another number.
    vi.advanceTimersByTime(10_000)
    await toCodeStep()
    expect(popup('set__code-button').textContent?.trim()).toBe('51秒后重新获取')
    expect([...popup('code-popup').querySelectorAll<HTMLInputElement>('.code-boxes__box')].every((b) => b.value === '')).toBe(true)
  })
})

describe('password change', () => {
  async function fill(old: string, next: string, confirm: string) {
    await tap('.set__password')
    const fields = [...popup('password-popup').querySelectorAll('input')]
    await typeInto(fields[0], old)
    await typeInto(fields[1], next)
    await typeInto(fields[2], confirm)
    await tap([...popup('password-popup').querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定'))
  }

  it('sends the passwords exactly as typed and closes on success', async () => {
    await open()
    // The leading zeros matter: a password turned into a number on the way would arrive as 123.
    await fill('000123', '000123ab', '000123ab')
    expect(api.updatePassword).toHaveBeenCalledWith({ old_password: '000123', password: '000123ab' })
    expect(toast()).toBe('修改密码成功')
    expect(shown('password-popup')).toBe(false)
  })

  it('a check that fails sends nothing; a refusal says why and keeps the pop-up', async () => {
    await open()
    // Eight characters typed three times pass the empty, length and match checks, which leaves the
    // comparison with the old password to give the message.
    await fill('demo1234', 'demo1234', 'demo1234')
    expect(toast()).toBe('新密码和旧密码不能一致')
    expect(api.updatePassword).not.toHaveBeenCalled()
    vi.mocked(api.updatePassword).mockResolvedValue(refused('原密码错误'))
    // Six characters is the shortest length the form accepts, so 'wrong1' gets past the checks and
    // the refusal comes from the service.
    await fill('wrong1', 'demo5678', 'demo5678')
    expect(toast()).toBe('原密码错误')
    expect(shown('password-popup')).toBe(true)
  })
})

describe('sign-out', () => {
  // Drafts are read asynchronously, so storage has to settle before the caller looks for a second
  // question or a new route.
  async function signOut(answer: 'confirm' | 'cancel') {
    await tap(button('退出登录'))
    expect(bodyText()).toContain('您确定退出登录吗？')
    await tap(document.querySelector(`.sign-out-dialog .van-dialog__${answer}`))
    await settleStorage()
  }

  it('ends the session on the service, empties the token, forgets the role and opens /Logins', async () => {
    localStorage.setItem('dropdownValuePlan', '年计划月计划')
    await open()
    await signOut('confirm')
    expect(api.logout).toHaveBeenCalledTimes(1)
    // The token stays as a key with an empty value, while the plan choice is removed and reads as
    // null. The user record survives sign-out.
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('dropdownValuePlan')).toBeNull()
    expect(stored().user_name).toBe('李明远')
    expect(router.currentRoute.value.path).toBe('/Logins')
  })

  it('with drafts kept on the phone asks first; leaving removes them, staying keeps them', async () => {
    const id = user.id
    // Both drafts belong to the account that open() stores and differ by record, which gives the 2
    // in the question.
    const keep = (record: string) =>
      writeDraft(draftKey(id, 'annualPlan', record), { shape: 1, dataShape: 1, user: id, screen: 'annualPlan', record, title: record, address: '/', base: null, savedAt: 1, data: {} })
    await keep('a')
    await keep('b')
    await open()
    await signOut('confirm')
    expect(bodyText()).toContain('有 2 项未提交的内容，退出后将从本机删除')
    // The first sign-out dialog can still be in the page with a button of the same class, so the
    // last match is taken to answer the question about drafts.
    await tap([...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].at(-1))
    await settleStorage()
    expect(api.logout).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('T')
    expect(await draftsOf(id)).toHaveLength(2)
    await signOut('confirm')
    await tap([...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1))
    await settleStorage()
    // Still one call in total, as staying the first time made none.
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(await draftsOf(id)).toEqual([])
    expect(router.currentRoute.value.path).toBe('/Logins')
  })

  it('without an answer from the service the browser still signs out; cancel changes nothing', async () => {
    // The call rejects instead of resolving with a refusal, so signing out in the browser must not
    // depend on its outcome. Cancelling comes first, while the token is still 'T'.
    vi.mocked(api.logout).mockRejectedValue(noAnswer())
    await open()
    await signOut('cancel')
    expect(api.logout).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('T')
    await signOut('confirm')
    expect(localStorage.getItem('token')).toBe('')
    expect(router.currentRoute.value.path).toBe('/Logins')
  })
})
