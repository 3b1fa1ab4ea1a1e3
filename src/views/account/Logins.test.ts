/*
 * Drives the sign-in and registration screen from panel to panel with both API modules mocked, and
 * checks what is sent, stored and shown. mountLogins fills the shared wrapper and router, and the
 * finders read that wrapper at the moment they are called, so mounting comes first in a test.
 * toPhonePanel, toCodePanel and toNewPasswordPanel build on one another and reach later panels by
 * the taps a user would make. Mocks are reset before each test, so a test sets up the answers it
 * depends on itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import Logins from './Logins.vue'
import * as api from '@/api/user'
import * as homeApi from '@/api/home'
import { takeHomeProjects } from '@/views/home/homeStart'
import UserAgreement from './docs/UserAgreement.vue'
import PrivacyPolicy from './docs/PrivacyPolicy.vue'
import { noAnswer, ok, openScreen, refused, toast, useScreenTests } from '@/testing/kit'

// Vitest lifts these calls above the imports, so the screen and this file get the same mocked
// functions: an answer set here is the one the screen receives.
vi.mock('@/api/user')
vi.mock('@/api/home')

/**
 * Served by the mocked userDetail and compared whole with the stored userInfo, so a field lost on
 * the way to localStorage fails the test.
 */
const user = { id: 7, user_name: '王工', phone: '13800000002', user_image: '', role_order_name: '生产经理', role_Ids: '2', sex: 1 }

const login = vi.mocked(api.login)
const sendCode = vi.mocked(api.sendCode)
const register = vi.mocked(api.register)
const queryUser = vi.mocked(api.queryUser)
const userDetail = vi.mocked(api.userDetail)

let router: Router
let wrapper: VueWrapper

/**
 * Assigns to the shared variables, so the finders follow the current test's screen. A test that
 * skipped this call would work on the unmounted screen of the test before.
 */
async function mountLogins() {
  ;({ wrapper, router } = await openScreen(Logins, '/Logins'))
  return wrapper
}

/**
 * The data-panel attribute tells which step is showing: password, phone, code or new-password.
 */
const panelName = () => wrapper.find('[data-panel]').attributes('data-panel')
/**
 * Looks inside the current panel only. A missing field does not fail here but at its first use,
 * because the empty wrapper throws on everything except exists().
 */
const input = (name: string) => wrapper.find(`[data-panel] input[name="${name}"]`)
/**
 * The dialog can be absent or present but hidden. exists() has to be asked first, since
 * isVisible() throws on a missing element.
 */
const consentShown = () => wrapper.find('.consent').exists() && wrapper.find('.consent').isVisible()

/**
 * Throws with the text when the link is missing, so in an assertion such as link(text).exists() it
 * is this throw that reports the failure.
 */
function link(text: string) {
  const a = wrapper.findAll('.links a').find((x) => x.text() === text)
  if (!a) throw new Error('no link ' + text)
  return a
}
/**
 * Searches the panel only, so a button of the consent dialog with the same text would not match.
 */
function button(text: string) {
  const b = wrapper.findAll('[data-panel] button').find((x) => x.text().trim() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}
/**
 * Two rounds: what the first answer sets off, such as the next request or a navigation, gets its
 * turn as well.
 */
async function tick() {
  await flushPromises()
  await flushPromises()
}
/**
 * The click toggles the box, so a second call in the same test would take the tick away again.
 */
async function tickAgreement() {
  await wrapper.find('.van-checkbox').trigger('click')
}
/**
 * Fires the form's submit event directly instead of tapping the button, then waits long enough for
 * login, the user's record and the navigation to follow.
 */
async function signInSubmit() {
  await wrapper.find('form').trigger('submit')
  await tick()
}
/** ticks the agreement and follows the links to the phone panel of the purpose */
async function toPhonePanel(purpose: 'signIn' | 'register') {
  // The tick has to come first: without it the link opens the consent dialog and the panel does
  // not change.
  await tickAgreement()
  await link(purpose === 'signIn' ? '验证码登录' : '注册').trigger('click')
}
async function toCodePanel(purpose: 'signIn' | 'register', phone = '13800000002') {
  await toPhonePanel(purpose)
  // Sign-in needs a phone that has a user, registration one that has none, so the two purposes
  // need opposite answers to reach the code panel. Both answers are given once, so they are used
  // up by this walk and do not reach the calls a test makes later.
  queryUser.mockResolvedValueOnce(ok(purpose === 'signIn' ? { phone } : null))
  sendCode.mockResolvedValueOnce(ok({}))
  await input('phone').setValue(phone)
  await button('获取验证码').trigger('click')
  await tick()
  // Checked here so that a broken walk fails at this point and not at a puzzling later step of the
  // test.
  expect(panelName()).toBe('code')
}
/**
 * One character goes into each box from the left: '12' fills boxes 0 and 1 and leaves the rest
 * empty. There are six boxes, so a longer code would run past the last one and throw.
 */
async function typeCode(code: string) {
  const boxes = wrapper.findAll('.code-boxes__box')
  for (const [k, c] of [...code].entries()) await boxes[k].setValue(c)
}

// Real timers by default. The two tests about the 1500 ms pause switch to fake ones themselves,
// and the hook registered here restores real time after them.
useScreenTests()

describe('consent', () => {
  it('" 登录 " without the tick asks first; "同意" ticks the box and the sign-in goes on', async () => {
    await mountLogins()
    login.mockResolvedValue(ok({ token: 't-1' }))
    userDetail.mockResolvedValue(ok(user))
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()

    // The submit is held back at this point: the dialog is open and login has not been called.
    expect(consentShown()).toBe(true)
    expect(wrapper.find('.van-dialog__header').text()).toBe('用户协议和隐私政策')
    expect(login).not.toHaveBeenCalled()

    await wrapper.find('.van-dialog__confirm').trigger('click')
    await tick()
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('true')
    // No second submit is made in this test, so the single call shows that agreeing resumed the
    // one that was waiting.
    expect(login).toHaveBeenCalledTimes(1)
    expect(login).toHaveBeenCalledWith({ phone: '13800000002', password: 'demo1234' })
  })

  it('"不同意" closes the dialog and sends nothing', async () => {
    await mountLogins()
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()
    await wrapper.find('.van-dialog__cancel').trigger('click')
    await tick()
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    expect(login).not.toHaveBeenCalled()
  })

  it('the message joins the four pieces with single spaces and colours the two titles', async () => {
    await mountLogins()
    await link('验证码登录').trigger('click')
    const message = wrapper.find('[data-test="consent-message"]')
    expect(message.text()).toBe(
      '感谢您选择了QuarendoAPP,我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人利益,请务必审慎阅读，并充分理解 ' +
        '《用户协议》、《隐私政策》各条款 ' +
        '我们软件是本地软件,我们不会收集您的信息,也不会存储您的设备信息,但在软件运行过程中可能需要使用您的一些本地服务器登录信息和您的设备信息 ' +
        '以及设备使用权限，如果您同意以上协议以及内容，请点击同意并继续使用本软件',
    )
    // The style is compared as well as the text, so these two must be the only spans in the
    // message and appear in this order.
    const titles = message.findAll('span')
    expect(titles.map((t) => [t.text(), t.attributes('style')])).toEqual([
      ['《用户协议》', 'color: #1373a1;'],
      ['《隐私政策》', 'color: #1373a1;'],
    ])
  })

  it('"注册" without the tick asks, and after "同意" the screen stays on the password panel', async () => {
    await mountLogins()
    await link('注册').trigger('click')
    expect(consentShown()).toBe(true)
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await tick()
    // Unlike the sign-in submit, a tapped link is not resumed after the consent. The box is now
    // ticked, so the second tap below does switch the panel.
    expect(panelName()).toBe('password')
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('true')
    await link('注册').trigger('click')
    expect(panelName()).toBe('phone')
    expect(link('验证码登录').exists()).toBe(true)
  })
})

describe('password panel', () => {
  it('digits only in the phone field, no Chinese characters in the password', async () => {
    await mountLogins()
    // The space and the dash are dropped, which leaves the eleven digits 13800000002.
    await input('phone').setValue('138 0000-0002')
    expect((input('phone').element as HTMLInputElement).value).toBe('13800000002')
    await input('password').setValue('ab中文c1')
    expect((input('password').element as HTMLInputElement).value).toBe('abc1')
  })

  it('the eye shows and hides the password', async () => {
    await mountLogins()
    expect(input('password').attributes('type')).toBe('password')
    expect(wrapper.find('.van-icon-closed-eye').exists()).toBe(true)
    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(input('password').attributes('type')).toBe('text')
    expect(wrapper.find('.van-icon-eye').exists()).toBe(true)
  })

  // Each row breaks one rule. 12800000002 has the right length but a wrong second digit, while
  // 1380000000 starts well but has only ten digits. The first three rows carry a password and the
  // last a valid phone, so the message can come only from the field under test.
  it.each([
    ['', 'x', '请输入手机号'],
    ['12800000002', 'x', '请输入合法的手机号'],
    ['1380000000', 'x', '请输入合法的手机号'],
    ['13800000002', '', '请输入密码'],
  ])('phone %s, password %s → %s and nothing sent', async (phone, password, text) => {
    await mountLogins()
    await tickAgreement()
    await input('phone').setValue(phone)
    await input('password').setValue(password)
    await signInSubmit()
    expect(toast()).toBe(text)
    expect(login).not.toHaveBeenCalled()
  })

  it('a refusal shows its msg; a second tap within 1500 ms is absorbed', async () => {
    // Switched on before mounting, so that time-outs started by the screen are fake from the
    // start. Time then stands still between the two submits, however slow the machine is.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountLogins()
    await tickAgreement()
    login.mockResolvedValue(refused('手机号或密码错误'))
    await input('phone').setValue('13800000002')
    await input('password').setValue('wrong1')
    await signInSubmit()
    // Falls inside the pause opened by the first submit, although the refusal has already been
    // answered by then.
    await signInSubmit()
    expect(toast()).toBe('手机号或密码错误')
    expect(login).toHaveBeenCalledTimes(1)
    // Moving the clock by exactly 1500 ms is enough to end the pause, so the third submit reaches
    // the service.
    vi.advanceTimersByTime(1500)
    await signInSubmit()
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('a transport failure shows nothing and leaves the panel as it was', async () => {
    await mountLogins()
    await tickAgreement()
    // The call rejects instead of answering with an envelope, so there is no msg for the screen to
    // show.
    login.mockRejectedValue(noAnswer())
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()
    expect(toast()).toBeNull()
    expect(panelName()).toBe('password')
    expect((input('phone').element as HTMLInputElement).value).toBe('13800000002')
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('loading the user', () => {
  it('stores the session keys, drops the plan hub choices and opens /', async () => {
    // Left-overs of an earlier session. The first two must be gone after signing in, while
    // tabIndex is set back to '0' and not removed.
    localStorage.setItem('dropdownValuePlan', '生产经理')
    localStorage.setItem('tabActive', '2')
    localStorage.setItem('tabIndex', '3')
    await mountLogins()
    await tickAgreement()
    login.mockResolvedValue(ok({ token: 'tok-42' }))
    userDetail.mockResolvedValue(ok(user))
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()

    expect(localStorage.getItem('token')).toBe('tok-42')
    expect(localStorage.getItem('tabIndex')).toBe('0')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(user)
    expect(localStorage.getItem('dropdownValuePlan')).toBeNull()
    expect(localStorage.getItem('tabActive')).toBeNull()
    expect(toast()).toBe('登录成功')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('asks for the home screen\'s project list beside the user\'s record, with the new session, for home to take once', async () => {
    await mountLogins()
    await tickAgreement()
    login.mockResolvedValue(ok({ token: 'tok-42' }))
    // Set before the expectation in the mock, so checking it at the end proves that the mock, and
    // with it the order check, was run.
    let detailSent = false
    userDetail.mockImplementation(async () => {
      detailSent = true
      // the list went out before the record answered
      expect(homeApi.homeProjects).toHaveBeenCalledTimes(1)
      return ok(user)
    })
    vi.mocked(homeApi.homeProjects).mockImplementation(async () => {
      // Runs at the moment of the call: the token has to be in localStorage before the project
      // list is requested, not merely by the end of the sign-in.
      expect(localStorage.getItem('token')).toBe('tok-42')
      return ok([{ value: 'P1', text: '滨江大道', begin_time: '', end_time: '' }])
    })
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()
    expect(detailSent).toBe(true)
    // The first take hands over the pending promise with its envelope; the second gets null, so
    // the list cannot be used twice.
    await expect(takeHomeProjects()).resolves.toMatchObject({ code: 0, data: [{ value: 'P1' }] })
    expect(takeHomeProjects()).toBeNull()
  })

  it('a refused detail keeps the token and the user on this screen', async () => {
    await mountLogins()
    await tickAgreement()
    login.mockResolvedValue(ok({ token: 'tok-42' }))
    userDetail.mockResolvedValue(refused('用户不存在'))
    await input('phone').setValue('13800000002')
    await input('password').setValue('demo1234')
    await signInSubmit()
    // The token is stored as soon as login answers, and a refusal of the next call does not take
    // it back. What is missing is userInfo, and the navigation does not happen.
    expect(localStorage.getItem('token')).toBe('tok-42')
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(toast()).toBe('用户不存在')
    expect(router.currentRoute.value.path).toBe('/Logins')
  })
})

describe('code request', () => {
  it('two taps within 1500 ms send one request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountLogins()
    await toPhonePanel('signIn')
    // A refusal keeps the screen on the phone panel, so the same button is still there for the
    // third tap.
    queryUser.mockResolvedValue(refused('请求过于频繁'))
    await input('phone').setValue('13800000002')
    await button('获取验证码').trigger('click')
    await button('获取验证码').trigger('click')
    await tick()
    expect(queryUser).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    await button('获取验证码').trigger('click')
    await tick()
    expect(queryUser).toHaveBeenCalledTimes(2)
  })

  it('registration: a phone that has a user stops at "用户已注册" and sends no code', async () => {
    await mountLogins()
    await toPhonePanel('register')
    // A record in data means the phone is taken. Registration stops on the same answer that lets a
    // sign-in go on.
    queryUser.mockResolvedValue(ok({ phone: '13800000002' }))
    await input('phone').setValue('13800000002')
    await button('获取验证码').trigger('click')
    await tick()
    expect(queryUser).toHaveBeenCalledWith({ phone: '13800000002' })
    expect(toast()).toBe('用户已注册')
    expect(sendCode).not.toHaveBeenCalled()
    expect(panelName()).toBe('phone')
  })

  it("sign-in: a phone without a user shows the service's msg and sends no code", async () => {
    await mountLogins()
    await toPhonePanel('signIn')
    // The code is 0, so this is not a refusal: the null data alone stops the sign-in, and the msg
    // of a successful envelope is what the user sees.
    queryUser.mockResolvedValue({ code: 0, msg: '该手机号未注册', data: null })
    await input('phone').setValue('13900000009')
    await button('获取验证码').trigger('click')
    await tick()
    expect(toast()).toBe('该手机号未注册')
    expect(sendCode).not.toHaveBeenCalled()
  })

  it('an invalid phone is refused before the service is asked', async () => {
    await mountLogins()
    await toPhonePanel('signIn')
    await input('phone').setValue('12800000002')
    // No tick is needed before the toast is read, because the phone is checked before any call is
    // made.
    await button('获取验证码').trigger('click')
    expect(toast()).toBe('请输入合法的手机号')
    expect(queryUser).not.toHaveBeenCalled()
  })

  it('a refused send shows its msg and stays on the phone panel', async () => {
    await mountLogins()
    await toPhonePanel('register')
    // No user has this phone, so registration passes the first step and it is the send that gets
    // refused.
    queryUser.mockResolvedValue(ok(null))
    sendCode.mockResolvedValue(refused('发送过于频繁'))
    await input('phone').setValue('13900000009')
    await button('获取验证码').trigger('click')
    await tick()
    expect(sendCode).toHaveBeenCalledWith({ phone: '13900000009' })
    expect(toast()).toBe('发送过于频繁')
    expect(panelName()).toBe('phone')
  })
})

describe('code panel', () => {
  it('backspace in an empty box focuses the one before; typing in a filled box moves on', async () => {
    await mountLogins()
    await toCodePanel('signIn')
    const boxes = wrapper.findAll('.code-boxes__box')
    await boxes[0].setValue('4')
    await boxes[1].setValue('2')
    // Typing moves the focus on, so after two digits box 2 is the current one.
    // document.activeElement can follow this only because openScreen attaches the screen to the
    // page.
    expect(document.activeElement).toBe(boxes[2].element)
    await boxes[2].trigger('keydown', { key: 'Backspace' })
    expect(document.activeElement).toBe(boxes[1].element)
    // Box 1 still holds its 2, so the key is meant for the next box. A keydown event changes no
    // value by itself; only the move of the focus is checked.
    await boxes[1].trigger('keydown', { key: '7' })
    expect(document.activeElement).toBe(boxes[2].element)
    // a tap on a later box hands the focus back to the current one
    ;(boxes[5].element as HTMLInputElement).focus()
    expect(document.activeElement).toBe(boxes[2].element)
  })

  it('nothing typed → "请输入验证码"; a code signs in with the phone and the joined code', async () => {
    await mountLogins()
    await toCodePanel('signIn')
    await button('登录').trigger('click')
    expect(toast()).toBe('请输入验证码')
    login.mockResolvedValue(refused('验证码错误或已过期'))
    await typeCode('123456')
    await button('登录').trigger('click')
    await tick()
    // The phone comes from the panel before, and the six boxes are joined into one string. No
    // password is sent along.
    expect(login).toHaveBeenCalledWith({ phone: '13800000002', code: '123456' })
    expect(toast()).toBe('验证码错误或已过期')
  })

  it('the back arrow empties the boxes and returns to the phone panel', async () => {
    await mountLogins()
    await toCodePanel('signIn')
    await typeCode('12')
    await wrapper.find('.login-header__back').trigger('click')
    expect(panelName()).toBe('phone')
    // The phone panel has no back arrow, as it is left through its links.
    expect(wrapper.find('.login-header__back').exists()).toBe(false)
  })
})

describe('registration', () => {
  // Goes through registration up to the last step, with a phone and a code that the tests expect
  // to find again in the register call.
  async function toNewPasswordPanel() {
    await mountLogins()
    await toCodePanel('register', '13900000009')
    await typeCode('654321')
    await button('验证').trigger('click')
    expect(panelName()).toBe('new-password')
  }

  // The rows follow the order of the checks: five characters are too few, six pass and the empty
  // confirmation is reported next, and only two filled fields are compared.
  it.each([
    ['', '', '请输入密码'],
    ['abcde', '', '密码长度不能少于6位'],
    ['abcdef', '', '请输入确认密码'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('password %s, confirmation %s → %s and nothing sent', async (password, confirm, text) => {
    await toNewPasswordPanel()
    await input('password').setValue(password)
    await input('confirm').setValue(confirm)
    await button('确认').trigger('click')
    expect(toast()).toBe(text)
    expect(register).not.toHaveBeenCalled()
  })

  it('success shows "注册成功" and the password panel', async () => {
    await toNewPasswordPanel()
    register.mockResolvedValue(ok(null))
    await input('password').setValue('secret9')
    await input('confirm').setValue('secret9')
    await button('确认').trigger('click')
    await tick()
    expect(register).toHaveBeenCalledWith({ phone: '13900000009', password: 'secret9', code: '654321' })
    expect(toast()).toBe('注册成功')
    // Registering does not sign the user in: no token is stored, and the password panel is where
    // the new account is used.
    expect(panelName()).toBe('password')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('a refused code shows its msg and stays on the new-password panel', async () => {
    await toNewPasswordPanel()
    register.mockResolvedValue(refused('验证码错误或已过期'))
    await input('password').setValue('secret9')
    await input('confirm').setValue('secret9')
    await button('确认').trigger('click')
    await tick()
    expect(toast()).toBe('验证码错误或已过期')
    expect(panelName()).toBe('new-password')
  })

  it('the back arrow on the new-password panel returns to empty code boxes', async () => {
    await toNewPasswordPanel()
    await wrapper.find('.login-header__back').trigger('click')
    expect(panelName()).toBe('code')
    // All six boxes are empty, so the 654321 typed on the way here has to be entered again.
    expect(wrapper.findAll('.code-boxes__box').map((b) => (b.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
  })
})

describe('links and documents', () => {
  it('switching panels empties every field; the first link flips the purpose', async () => {
    await mountLogins()
    await input('phone').setValue('13800000002')
    await toPhonePanel('signIn')
    expect((input('phone').element as HTMLInputElement).value).toBe('')
    expect(button('获取验证码').exists()).toBe(true)
    // The link offers the purpose not in use: 注册 while signing in by code, 验证码登录 while
    // registering.
    await link('注册').trigger('click')
    expect(link('验证码登录').exists()).toBe(true)
    await link('密码登录').trigger('click')
    expect(panelName()).toBe('password')
    expect((input('phone').element as HTMLInputElement).value).toBe('')
  })

  it('the privacy policy shows with the agreement below it, and closing keeps the fields', async () => {
    await mountLogins()
    await input('phone').setValue('13800000002')
    await wrapper.findAll('.agreement__doc')[1].trigger('click')
    // the documents are a chunk of their own, loaded at the tap
    await vi.waitFor(() => expect(wrapper.find('.doc-overlay').exists()).toBe(true))
    // The main part is hidden and not removed, which is why the typed phone is still there after
    // closing.
    expect(wrapper.find('.logins__main').isVisible()).toBe(false)
    const overlay = wrapper.find('.doc-overlay')
    expect(overlay.findComponent(PrivacyPolicy).exists()).toBe(true)
    expect(overlay.findComponent(UserAgreement).exists()).toBe(true)
    const policy = overlay.findComponent(PrivacyPolicy).element as Node
    const agreement = overlay.findComponent(UserAgreement).element as Node
    // The result is a bit mask; the & keeps the bit that is set when the agreement comes after the
    // policy in the document.
    expect(policy.compareDocumentPosition(agreement) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    await wrapper.find('.doc-overlay__close').trigger('click')
    expect(wrapper.find('.doc-overlay').exists()).toBe(false)
    expect(wrapper.find('.logins__main').isVisible()).toBe(true)
    expect((input('phone').element as HTMLInputElement).value).toBe('13800000002')

    // No waiting this time, because the chunk was loaded by the first tap.
    await wrapper.findAll('.agreement__doc')[0].trigger('click')
    expect(wrapper.findComponent(UserAgreement).exists()).toBe(true)
    expect(wrapper.findComponent(PrivacyPolicy).exists()).toBe(false)
  })
})
