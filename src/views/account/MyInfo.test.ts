/*
 * Tests editing the signed-in user's avatar, name and sex, with the user API mocked and the upload
 * component replaced by a button. open stores a record in localStorage and then mounts the screen;
 * after each edit the tests compare the request, the toast, the stored record and the page. The
 * last test also goes through the drafts' database, where fake time-outs and real storage rounds
 * have to be advanced separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as api from '@/api/user'
import { bodyText, button, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import { MSG_SAVE_AGAIN } from '@/offline/saves'
import MyInfo from './MyInfo.vue'

vi.mock('@/api/user')
// the upload component hands over the path it stored; here a button does
let storedPath = ''
// storedPath is read when the button is clicked, so a test sets it before each tap. The
// picturesOnly prop is copied to an attribute, where the avatar test can read it.
vi.mock('@/components/uploadFile', () => ({
  default: defineComponent({
    props: { picturesOnly: Boolean, ismultiple: Boolean },
    emits: ['getPath'],
    setup: (props, { emit }) => () => h('button', { class: 'fake-upload', 'data-pictures': String(props.picturesOnly), onClick: () => emit('getPath', storedPath) }, 'upload'),
  }),
}))

const user = { id: 2, user_name: '李明远', phone: '13800000002', user_image: 'upload/2/a/0x61/old.png', role_order_name: '生产经理', role_Ids: '2', sex: 1 }
const stored = () => JSON.parse(localStorage.getItem('userInfo')!)
/**
 * Reads the attribute as written; the src property would give a full URL.
 */
const avatarSrc = () => document.querySelector<HTMLImageElement>('.my-info__avatar')!.getAttribute('src')

async function open(record: object = user) {
  localStorage.setItem('userInfo', JSON.stringify(record))
  await openScreen(MyInfo, '/MyInfo')
}
const radio = (text: string) => [...document.querySelectorAll('.my-info__sex .van-radio')].find((r) => r.textContent?.trim() === text)
/**
 * Returns a list, so no choice and more than one choice both show up in a comparison.
 */
const checked = () => [...document.querySelectorAll('.my-info__sex .van-radio')].filter((r) => r.querySelector('.van-radio__icon--checked')).map((r) => r.textContent?.trim())

// the nav bar measures itself on time-outs that would outlive the test environment
useScreenTests({ fakeTimers: true })
// Must stay below useScreenTests: its hook resets all mocks, and run after this one it would wipe
// the default answer.
beforeEach(() => {
  vi.mocked(api.updateUser).mockResolvedValue(ok(null))
})

describe('personal information', () => {
  it('shows the record: avatar from the image host, name, sex and phone', async () => {
    await open()
    expect(avatarSrc()).toBe('/storage/upload/2/a/0x61/old.png')
    expect(bodyText()).toContain('李明远')
    expect(bodyText()).toContain('13800000002')
    expect(checked()).toEqual(['男'])
  })

  it('a stored picture that cannot be loaded gives way to the built-in one', async () => {
    await open()
    document.querySelector('.my-info__avatar')!.dispatchEvent(new Event('error'))
    // The tap matters for its flush, which lets the screen redraw after the error event.
    await tap('.my-info__name')
    expect(avatarSrc()).not.toContain('/storage/')
    expect(document.querySelector('.my-info__avatar')!.classList).toContain('user-avatar--placeholder')
  })

  it('a new avatar is saved by its stored path; a refusal leaves the record as it was', async () => {
    await open()
    await tap('.my-info__avatar-row')
    expect(document.querySelector('.fake-upload')!.getAttribute('data-pictures')).toBe('true')
    storedPath = 'upload/2/b/0x6e65772e6a7067/new.jpg'
    await tap('.fake-upload')
    expect(api.updateUser).toHaveBeenCalledWith({ user_image: storedPath })
    expect(toast()).toBe('修改头像成功')
    expect(stored().user_image).toBe(storedPath)
    expect(avatarSrc()).toBe('/storage/' + storedPath)

    vi.mocked(api.updateUser).mockResolvedValue(refused('头像文件未上传'))
    storedPath = 'upload/2/c/0x78/x.png'
    await tap('.fake-upload')
    expect(toast()).toBe('头像文件未上传')
    // Still the path accepted before, not the refused one.
    expect(stored().user_image).toBe('upload/2/b/0x6e65772e6a7067/new.jpg')
  })

  it('a stored path that is not a picture never becomes the avatar', async () => {
    await open()
    await tap('.my-info__avatar-row')
    // The path ends in .pdf, and the screen refuses it without asking the service.
    storedPath = 'tmp/2/b/0x63762e706466/cv.pdf'
    await tap('.fake-upload')
    expect(toast()).toBe('头像只能是图片')
    expect(api.updateUser).not.toHaveBeenCalled()
  })

  // Three spaces count as empty once trimmed; 100 characters exceed the limit of 20.
  it.each([
    ['   ', '请输入姓名'],
    ['李'.repeat(100), '姓名不能超过20个字'],
  ])('the name %j is refused with %j and nothing is sent', async (name, msg) => {
    await open()
    await tap('.my-info__name')
    await typeInto('.name-popup input', name)
    await tap(button('确定'))
    expect(toast()).toBe(msg)
    expect(api.updateUser).not.toHaveBeenCalled()
  })

  it('a new name goes out trimmed and shows once the service took it', async () => {
    await open()
    await tap('.my-info__name')
    expect(document.querySelector<HTMLInputElement>('.name-popup input')!.value).toBe('李明远')
    await typeInto('.name-popup input', ' 李明 ')
    await tap(button('确定'))
    expect(api.updateUser).toHaveBeenCalledWith({ user_name: '李明' })
    expect(toast()).toBe('修改姓名成功')
    expect(stored().user_name).toBe('李明')
    expect(document.querySelector('.my-info__name')!.textContent).toContain('李明')
  })

  it('sex: each tap sends its choice, the chosen one too; the record follows what the service took', async () => {
    await open()
    await tap(radio('女'))
    expect(api.updateUser).toHaveBeenLastCalledWith({ sex: 0 })
    expect(toast()).toBe('修改性别成功')
    expect(stored().sex).toBe(0)
    await tap(radio('女'))
    // The second tap on 女 changed nothing, yet it was sent.
    expect(api.updateUser).toHaveBeenCalledTimes(2)

    vi.mocked(api.updateUser).mockResolvedValue(refused('性别只能是0（女）或1（男）'))
    await tap(radio('男'))
    expect(toast()).toBe('性别只能是0（女）或1（男）')
    // the choice shows as tapped while the record keeps what the service holds
    expect(checked()).toEqual(['男'])
    expect(stored().sex).toBe(0)
  })

  it('without an answer nothing is said and the record stays', async () => {
    vi.mocked(api.updateUser).mockRejectedValue(noAnswer())
    // A sex of -1 matches neither radio, so none is checked.
    await open({ ...user, sex: -1 })
    expect(checked()).toEqual([])
    await tap(radio('男'))
    expect(toast()).toBeNull()
    expect(stored().sex).toBe(-1)
  })
})

describe('a new name on the phone', () => {
  it('typed and not yet taken, it is offered again with the popup open; taken, nothing is kept', async () => {
    // Only the first save fails; the default answer set before the test is behind it.
    vi.mocked(api.updateUser).mockRejectedValueOnce(noAnswer())
    await open()
    await tap('.my-info__name')
    await typeInto('.name-popup input', '李明')
    await tap(button('确定'))
    expect(toast()).toBe(MSG_SAVE_AGAIN)
    // The draft is written after a pause on the faked setTimeout, so the clock has to move first;
    // settleStorage then waits on setImmediate, which is not faked.
    vi.advanceTimersByTime(400)
    await settleStorage()
    // Takes the first screen's elements off the page, so the lookups below can find only the
    // second one's.
    document.body.innerHTML = ''

    await open()
    await settleStorage()
    expect(bodyText()).toContain('已恢复上次未提交的内容')
    // open has stored the old name again, so 李明 can only come from the draft.
    expect(document.querySelector<HTMLInputElement>('.name-popup input')!.value).toBe('李明')
    vi.mocked(api.updateUser).mockResolvedValue(ok(null))
    await tap(button('确定'))
    await settleStorage()
    // Drafts are looked up by user id, here the 2 of the record above.
    expect(await draftsOf(2)).toEqual([])
  })
})
