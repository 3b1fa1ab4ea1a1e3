import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_SAVE_AGAIN } from '@/offline/saves'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { CheckData, QualityCheckBody, QualityItem, SafetyCheckBody, SafetyItem } from '@contract'
import { bodyText, button, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/plan'

vi.mock('@/api/plan')
// no picks here: the photo lists start from the stored photos
vi.mock('@/components/uploadFile/storageClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/uploadFile/storageClient')>()),
  loadSdk: async () => ({}),
}))

const { default: Safety } = await import('./safety.vue')
const { default: Acceptance } = await import('./acceptance.vue')

const ENTRY = {
  areaName: '一区', partName: '主体结构', sectionName: '二层', departmentName: '柱', subItemName: 'C30混凝土浇筑', projectName: '滨江花园',
  projectNo: 'BJ-01', worker: '王志强', time: '2026-06-16', workVolumes: 8, group: '钢筋一班', dayID: 80, projectID: 7, areaID: 12, week: '6月15日-21日',
}
const address = (path: string) => `${path}?obj=${encodeURIComponent(JSON.stringify(ENTRY))}&dayID=999`
const PHOTOS = ['upload/4/a/0x31/1.jpg', 'upload/4/a/0x32/2.jpg', 'upload/4/a/0x33/3.jpg']

const safetyData = (over: Partial<CheckData<SafetyItem>> = {}) =>
  ok<CheckData<SafetyItem>>({
    actualWorkload: 7.5,
    item: [
      { id: 1, name: '安全帽佩戴', ok: 1 },
      { id: 2, name: '临边防护', ok: 0 },
    ],
    images: [],
    ...over,
  })
const measured = (over: Partial<QualityItem> = {}): QualityItem => ({ id: 2, qualityType: '平整度', standard: '表面平整度偏差', details: '', result: '', float: 5, switch: 0, ok: 0, ...over })
const byHand = (over: Partial<QualityItem> = {}): QualityItem => ({ id: 1, qualityType: '外观质量', standard: '表面平整，无明显缺陷', details: '目测检查，无蜂窝、麻面', result: '', float: null, ok: 1, ...over })
const qualityData = (item: QualityItem[], images = [PHOTOS[0]]) => ok<CheckData<QualityItem>>({ actualWorkload: 7.5, item, images })

let router: Router
async function open(screen: typeof Safety, path: string) {
  const opened = await openScreen(screen, address(path))
  router = opened.router
}
const facts = () => [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.check-facts input, .check-facts textarea')].map((i) => i.value)
const switches = () => [...document.querySelectorAll<HTMLElement>('[data-item] .van-switch')]
const measure = () => document.querySelector<HTMLInputElement>('[data-item] input')!
const safetyBody = (): SafetyCheckBody => vi.mocked(api.checkSecurity).mock.calls.at(-1)![0]
const qualityBody = (): QualityCheckBody => vi.mocked(api.checkQuality).mock.calls.at(-1)![0]
const saveSide = () => document.querySelector('.van-nav-bar__right')!
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

useScreenTests({ fakeTimers: true })
beforeEach(() => {
  vi.mocked(api.checkSecurity).mockResolvedValue(ok(null))
  vi.mocked(api.checkQuality).mockResolvedValue(ok(null))
})

describe('safety acceptance', () => {
  it('shows the day from the hub entry, loads by its ids, and submits the points as they stand', async () => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData({ images: [PHOTOS[0]] }))
    await open(Safety, '/safety')
    expect(api.getCheckSecurity).toHaveBeenCalledWith({ pid: 7, areaID: 12, planID: 80 })
    expect(facts()).toEqual(['2026-06-16(6月15日-21日)', '一区//主体结构//二层//柱//C30混凝土浇筑', '钢筋一班', '8', '7.5'])
    expect([...document.querySelectorAll('[data-item]')].map((i) => i.textContent?.trim())).toEqual(['安全帽佩戴', '临边防护'])
    // each switch says which point it judges
    expect(switches().map((s) => s.getAttribute('aria-label'))).toEqual(['安全帽佩戴 是否合格', '临边防护 是否合格'])
    await tap(switches()[1])
    await tap(button('提交'))
    expect(safetyBody()).toEqual({ type: 2, planID: 80, images: [PHOTOS[0]], item: [{ id: 1, ok: true }, { id: 2, ok: true }] })
    expect(toast()).toBe('提交成功')
    await after(1999)
    expect(router.currentRoute.value.path).toBe('/safety')
    await after(1)
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('a submission without photos says "请上传照片" and sends nothing; a save needs none', async () => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData())
    await open(Safety, '/safety')
    await tap(button('提交'))
    expect(toast()).toBe('请上传照片')
    expect(api.checkSecurity).not.toHaveBeenCalled()
    await tap(saveSide())
    expect(safetyBody()).toMatchObject({ type: 1, images: [] })
    expect(toast()).toBe('保存成功')
  })

  it('removing the second stored photo removes the second path, and no other', async () => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData({ images: PHOTOS }))
    await open(Safety, '/safety')
    expect(document.querySelectorAll('.upload-file__item')).toHaveLength(3)
    await tap(document.querySelectorAll('.upload-file__delete')[1])
    await tap(saveSide())
    expect(safetyBody().images).toEqual([PHOTOS[0], PHOTOS[2]])
  })

  it('the back arrow sends nothing', async () => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData())
    await open(Safety, '/safety')
    await tap('.van-nav-bar__left')
    expect(api.checkSecurity).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it.each([
    ['refused', () => vi.mocked(api.checkSecurity).mockResolvedValueOnce(refused('只有该项目的安全员可以验收')), '只有该项目的安全员可以验收'],
    ['without an answer', () => vi.mocked(api.checkSecurity).mockRejectedValueOnce(noAnswer()), MSG_SAVE_AGAIN],
  ])('a save %s says so and keeps the switches as they were set', async (_, arrange, text) => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData())
    await open(Safety, '/safety')
    await tap(switches()[1])
    arrange()
    await tap(saveSide())
    expect(toast()).toBe(text)
    await after(2000)
    expect(router.currentRoute.value.path).toBe('/safety')
    expect(switches()[1].classList).toContain('van-switch--on')
  })

  it('a refused load shows the day, says it failed, and offers nothing to send', async () => {
    vi.mocked(api.getCheckSecurity).mockResolvedValue(refused('验收单不存在'))
    await open(Safety, '/safety')
    expect(toast()).toBe('验收单不存在')
    expect(facts()).toEqual(['2026-06-16(6月15日-21日)', '一区//主体结构//二层//柱//C30混凝土浇筑', '钢筋一班', '8', ''])
    expect(bodyText()).toContain('加载失败')
    expect(button('提交')).toBeUndefined()
  })
})

describe('quality acceptance', () => {
  it('a stored measurement of "0" shows an empty field; the explanation of a judged item opens on its standard', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([byHand(), measured({ result: '0' })]))
    await open(Acceptance, '/acceptance')
    expect(measure().value).toBe('')
    expect(measure().placeholder).toBe('请输入测量值')
    // only the item judged by hand has a switch, named by its type
    expect(switches().map((s) => s.getAttribute('aria-label'))).toEqual(['外观质量 是否合格'])
    await tap(document.querySelector('.check-screen__standard[role="button"]'))
    expect(bodyText()).toContain('目测检查，无蜂窝、麻面')
  })

  it('two failed items ask about rework, one line each; "要整改" sends the rework and closes the question', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([measured({ id: 2 }), byHand({ id: 3, ok: 0, standard: '标高偏差在允许范围内' })]))
    await open(Acceptance, '/acceptance')
    await typeInto(measure(), '6')
    measure().dispatchEvent(new Event('blur'))
    await tap(button('提交'))
    expect(api.checkQuality).not.toHaveBeenCalled()
    expect(bodyText()).toContain('存在不合格的质检项，是否要求整改？')
    expect([...document.querySelectorAll('.rework__lines li')].map((l) => l.textContent)).toEqual(['1.坡度（1mm ≥X≤5mm），实测6mm ', '2.标高偏差在允许范围内不合格'])
    await tap(button('要整改'))
    expect(qualityBody()).toEqual({
      type: 2,
      planID: 80,
      images: [PHOTOS[0]],
      item: [
        { id: 2, ok: false, value: 6 },
        { id: 3, ok: false },
      ],
      ok: 2,
    })
    expect(toast()).toBe('提交成功')
    expect(document.querySelector<HTMLElement>('.rework')!.style.display).toBe('none')
  })

  it('"不整改" sends the submission with no rework asked; the close mark sends nothing', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([byHand({ ok: 0 })]))
    await open(Acceptance, '/acceptance')
    await tap(button('提交'))
    await tap('.rework__close')
    expect(api.checkQuality).not.toHaveBeenCalled()
    await tap(button('提交'))
    await tap(button('不整改'))
    expect(qualityBody()).toMatchObject({ type: 2, ok: 1 })
  })

  it('every item passing sends at once, with no answer on rework unless a save gave one', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([byHand(), measured({ result: '3', ok: 1 })]))
    await open(Acceptance, '/acceptance')
    await tap(button('提交'))
    expect(qualityBody()).toMatchObject({ type: 2, ok: null, item: [{ id: 1, ok: true }, { id: 2, ok: true, value: 3 }] })
  })

  it('after a refused submission and a switch turned on, the next submission judges the items as they now stand', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([byHand({ ok: 0 })]))
    vi.mocked(api.checkQuality).mockResolvedValueOnce(refused('验收已提交'))
    await open(Acceptance, '/acceptance')
    await tap(button('提交'))
    await tap(button('不整改'))
    expect(toast()).toBe('验收已提交')
    // the question stays open after a refusal; closed, the switch is turned on
    await tap('.rework__close')
    await tap(switches()[0])
    await tap(button('提交'))
    expect(qualityBody()).toMatchObject({ type: 2, ok: 1, item: [{ id: 1, ok: true }] })
  })

  it('the back arrow saves without rework and opens the hub once the save is taken, not before', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([byHand()]))
    vi.mocked(api.checkQuality).mockResolvedValueOnce(refused('')).mockResolvedValueOnce(ok(null))
    await open(Acceptance, '/acceptance')
    await tap('.van-nav-bar__left')
    expect(qualityBody()).toMatchObject({ type: 1, ok: 1 })
    expect(toast()).toBe('保存失败')
    expect(router.currentRoute.value.path).toBe('/acceptance')
    await tap('.van-nav-bar__left')
    expect(router.currentRoute.value.path).toBe('/plan')
  })

  it('a measurement that is not a number is marked and nothing is sent', async () => {
    vi.mocked(api.getCheckQuality).mockResolvedValue(qualityData([measured()]))
    await open(Acceptance, '/acceptance')
    await typeInto(measure(), '3mm')
    measure().dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(toast()).toBe('测量值只能填数字')
    await tap(saveSide())
    expect(toast()).toBe('请修正标红的数值')
    expect(api.checkQuality).not.toHaveBeenCalled()
  })
})

describe('a check on the phone', () => {
  it('keeps the judgements as set, offers them again for the same day, and never over a check changed since', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 4 }))
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData({ images: [PHOTOS[0]], version: 3 }))
    await open(Safety, '/safety')
    await settleStorage()
    const before = switches().map((s) => s.classList.contains('van-switch--on'))
    await tap(switches()[0])
    vi.advanceTimersByTime(400)
    await settleStorage()
    // the day plan of the entry names the record
    expect((await draftsOf(4))[0]).toMatchObject({ screen: 'safety', record: '80', base: 3 })
    document.body.innerHTML = ''

    await open(Safety, '/safety')
    await settleStorage()
    expect(bodyText()).toContain('已恢复上次未提交的内容')
    expect(switches()[0].classList.contains('van-switch--on')).toBe(!before[0])

    // the check was saved elsewhere since: the service's judgements stay until the inspector chooses
    document.body.innerHTML = ''
    vi.mocked(api.getCheckSecurity).mockResolvedValue(safetyData({ images: [PHOTOS[0]], version: 4 }))
    await open(Safety, '/safety')
    await settleStorage()
    expect(bodyText()).toContain('此内容已在别处更改，本机草稿较旧')
    expect(switches()[0].classList.contains('van-switch--on')).toBe(before[0])
  })
})
