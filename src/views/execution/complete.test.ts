import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_KEPT, MSG_TAP_AGAIN } from '@/offline/saves'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { CompletionBody, CompletionRecord, CosAuth } from '@contract'
import { bodyText, button, noAnswer, ok, openScreen, refused, settleStorage, tap, toast, typeInto, useScreenTests } from '@/testing/kit'
import { draftsOf } from '@/offline/store'
import * as api from '@/api/plan'
import type { StorageClient } from '@/components/uploadFile/storageClient'

vi.mock('@/api/plan')

// Storage: credentials per pick, and an upload that fails for the names the test says.
const storage = vi.hoisted(() => ({ getCosAuth: vi.fn(), uploadCosFile: vi.fn() }))
vi.mock('@/api/storage', () => storage)
const failing = new Set<string>()
const client: StorageClient = {
  async upload(key) {
    if ([...failing].some((n) => key.endsWith('/' + n))) throw new Error('Network Error')
  },
  tag: async () => 200,
}
vi.mock('@/components/uploadFile/storageClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/uploadFile/storageClient')>()),
  loadSdk: async () => ({}),
  storageClientFor: () => client,
}))

const { default: Complete } = await import('./complete.vue')

let picks = 0
const auth = (n: number): CosAuth => ({
  bucket: 'b-1',
  region: 'r',
  secret_id: 'id',
  secret_key: 'k',
  token: 't',
  paths: { upload: `upload/3/p${n}`, tmp: `tmp/3/p${n}` },
  cdn_domain: '/storage/',
})

const SAVED = ['upload/3/old/0x312e6a7067/1.jpg', 'upload/3/old/0x322e6a7067/2.jpg']
const record = (over: Partial<CompletionRecord> = {}): CompletionRecord => ({
  plan_day_info: 80,
  id: 5,
  date: '2026-06-16',
  name: '主体结构//二层//柱//C30混凝土浇筑',
  group_info: '钢筋一班',
  const_workload: 10,
  actual_workload: '',
  delay_reason: '',
  plan_infos: [
    { sub_type: 1, sub_name: '混凝土工', plan_total: 6, actual_total: '', id: 3 },
    { sub_type: 2, sub_name: '泵车', plan_total: 1, actual_total: '', id: 4 },
  ],
  has_finished: 0,
  before_pic: [],
  now_pic: [],
  after_pic: [],
  status: 1,
  ...over,
})

let router: Router
async function open() {
  const opened = await openScreen(Complete, '/complete')
  router = opened.router
}

const report = () => document.querySelector<HTMLElement>('.van-tab__panel:not([style*="display: none"]) [data-report]') ?? document.querySelector<HTMLElement>('[data-report]')!
const fieldIn = (label: string) =>
  [...report().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!.querySelector<HTMLInputElement>('input, textarea')!
const chosen = () => report().querySelector('.van-radio__icon--checked')?.closest('.van-radio')?.textContent?.trim()
const group = (title: string) => report().querySelector<HTMLElement>(`[data-group="${title}"]`)!
const lastBody = (): CompletionBody => vi.mocked(api.addDayPlanFinish).mock.calls.at(-1)![0].data

async function pick(title: string, ...names: string[]) {
  const input = group(title).querySelector<HTMLInputElement>('input[type=file]')!
  Object.defineProperty(input, 'files', { value: names.map((n) => new File(['abc'], n)), configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
  await flushPromises()
}
async function removeAt(title: string, position: number) {
  await tap(group(title).querySelectorAll('.upload-file__delete')[position])
}

/** A report filled so that a submission passes every check. */
async function fillAll() {
  await typeInto(fieldIn('实际完成量：'), '9')
  await typeInto(fieldIn('实际使用人工：'), '6')
  await typeInto(fieldIn('实际使用机械：'), '1')
  await typeInto(report().querySelector('.complete__reason textarea')!, '下雨停工两小时')
  for (const g of ['施工前照片', '施工中照片', '施工后照片']) await pick(g, g + '.jpg')
}

// fake timers: the nav bar measures itself on a timer that must not outlive the test file
useScreenTests({ fakeTimers: true })
beforeEach(() => {
  picks = 0
  failing.clear()
  storage.getCosAuth.mockImplementation(async () => ok(auth(++picks)))
  storage.uploadCosFile.mockResolvedValue(ok(null))
  vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record()]))
  vi.mocked(api.addDayPlanFinish).mockResolvedValue(ok(null))
})

describe('daily completion report', () => {
  it('lists the open reports only, one tab each, the finished choice from the record', async () => {
    vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record({ id: 1, has_finished: 1 }), record({ id: 2, status: 2 }), record({ id: 3, has_finished: -1 })]))
    await open()
    expect([...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['计划1', '计划2'])
    expect(chosen()).toBe('是')
    expect(report().querySelector('.complete__reason')).toBeNull()
    await tap(document.querySelectorAll('.van-tab')[1])
    expect(chosen()).toBe('否')
    expect(report().querySelector('.complete__reason')).not.toBeNull()
  })

  it.each([
    ['9.9', '否'],
    ['10', '是'],
    ['10.5', '是'],
    ['', '否'],
  ])('typing %j as the actual quantity of a plan of 10 chooses %s', async (text, want) => {
    // emptying the field of a report saved as finished
    vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record(text === '' ? { has_finished: 1, actual_workload: 12 } : {})]))
    await open()
    await typeInto(fieldIn('实际完成量：'), text)
    expect(chosen()).toBe(want)
  })

  it('submits a filled report with its photos, has_finished from the choice, and opens the hub', async () => {
    await open()
    await fillAll()
    await tap(button('提交'))
    expect(lastBody()).toEqual({
      plan_day_id: 80,
      action: 'submit',
      id: 5,
      date: '2026-06-16',
      const_workload: 10,
      actual_workload: '9',
      delay_reason: '下雨停工两小时',
      plan_infos: [
        { sub_type: 1, sub_name: '混凝土工', plan_total: 6, actual_total: '6', id: 3 },
        { sub_type: 2, sub_name: '泵车', plan_total: 1, actual_total: '1', id: 4 },
      ],
      has_finished: -1,
      before_pic: [expect.stringMatching(/^upload\/3\/p1\/0x[0-9a-f]+\/施工前照片\.jpg$/)],
      group_info: '钢筋一班',
      now_pic: [expect.stringMatching(/^upload\/3\/p2\/0x[0-9a-f]+\/施工中照片\.jpg$/)],
      after_pic: [expect.stringMatching(/^upload\/3\/p3\/0x[0-9a-f]+\/施工后照片\.jpg$/)],
      status: 1,
    })
    expect(toast()).toBe('提交成功')
    expect(router.currentRoute.value.path).toBe('/Plan')
  })

  it('a submission with photos before but none during says "请上传施工中照片" and sends nothing', async () => {
    await open()
    await typeInto(fieldIn('实际完成量：'), '9')
    await typeInto(fieldIn('实际使用人工：'), '6')
    await typeInto(fieldIn('实际使用机械：'), '1')
    await typeInto(report().querySelector('.complete__reason textarea')!, '下雨')
    await pick('施工前照片', 'a.jpg')
    await tap(button('提交'))
    expect(toast()).toBe('请上传施工中照片')
    expect(api.addDayPlanFinish).not.toHaveBeenCalled()
  })

  describe('removing a photo removes that photo\'s path and no other', () => {
    it('in a report reopened with saved photos, after a file that failed', async () => {
      vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record({ before_pic: SAVED })]))
      await open()
      failing.add('bad.jpg')
      await pick('施工前照片', 'bad.jpg')
      await pick('施工前照片', 'new.jpg')
      const statuses = [...group('施工前照片').querySelectorAll('.upload-file__item')].map((i) => i.getAttribute('data-status'))
      expect(statuses).toEqual(['done', 'done', 'failed', 'done'])

      // the first file picked in this visit, which never got stored: nothing goes
      await removeAt('施工前照片', 2)
      await tap(document.querySelector('.complete__save')!)
      expect(lastBody().before_pic).toEqual([...SAVED, expect.stringMatching(/\/p2\/0x[0-9a-f]+\/new\.jpg$/)])

      // the photo picked in this visit, now third in the list: its own path goes
      await removeAt('施工前照片', 2)
      await tap(document.querySelector('.complete__save')!)
      expect(lastBody().before_pic).toEqual(SAVED)

      // a saved one: exactly that one
      await removeAt('施工前照片', 1)
      await tap(document.querySelector('.complete__save')!)
      expect(lastBody().before_pic).toEqual([SAVED[0]])
    })

    it('in each group apart', async () => {
      vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record({ before_pic: [SAVED[0]], now_pic: [SAVED[1]] })]))
      await open()
      await removeAt('施工中照片', 0)
      await tap(document.querySelector('.complete__save')!)
      expect(lastBody()).toMatchObject({ before_pic: [SAVED[0]], now_pic: [], after_pic: [] })
    })
  })

  it('a save reloads the reports: a report now submitted is gone, and the tab stays within the list', async () => {
    vi.mocked(api.getDayPlanFinishInfo)
      .mockResolvedValueOnce(ok([record({ id: 1 }), record({ id: 2 })]))
      .mockResolvedValueOnce(ok([record({ id: 1 }), record({ id: 2, status: 2, actual_workload: '3' })]))
    await open()
    await tap(document.querySelectorAll('.van-tab')[1])
    await typeInto(fieldIn('实际完成量：'), '3')
    await tap(document.querySelector('.complete__save')!)
    expect(lastBody()).toMatchObject({ id: 2, action: 'save', actual_workload: '3' })
    expect(toast()).toBe('保存成功')
    expect(api.getDayPlanFinishInfo).toHaveBeenCalledTimes(2)
    expect([...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['计划1'])
    expect(report().getAttribute('data-report')).toBe('1')
  })

  describe('a send that fails keeps everything typed and says so', () => {
    it.each([
      ['a refused submission', () => vi.mocked(api.addDayPlanFinish).mockResolvedValueOnce(refused('实际完成量不能为负数')), '实际完成量不能为负数'],
      ['a submission without an answer', () => vi.mocked(api.addDayPlanFinish).mockRejectedValueOnce(noAnswer()), MSG_TAP_AGAIN],
    ])('%s', async (_, arrange, text) => {
      await open()
      await fillAll()
      await tap(report().querySelector('.van-radio')!)
      arrange()
      await tap(button('提交'))
      expect(toast()).toBe(text)
      expect(router.currentRoute.value.path).toBe('/complete')
      expect(fieldIn('实际完成量：').value).toBe('9')
      expect(fieldIn('实际使用人工：').value).toBe('6')
      expect(chosen()).toBe('是')
      expect(group('施工后照片').querySelectorAll('.upload-file__item')).toHaveLength(1)
      // the choice keeps its value: sent again it is 1 again
      await tap(button('提交'))
      expect(lastBody()).toMatchObject({ has_finished: 1, actual_workload: '9', after_pic: [expect.stringContaining('施工后照片.jpg')] })
    })

    it('a save without an answer reloads nothing', async () => {
      vi.mocked(api.addDayPlanFinish).mockRejectedValueOnce(noAnswer())
      await open()
      await typeInto(report().querySelector('.complete__reason textarea')!, '材料未到')
      await tap(document.querySelector('.complete__save')!)
      expect(toast()).toBe(MSG_KEPT)
      expect(api.getDayPlanFinishInfo).toHaveBeenCalledTimes(1)
      expect(report().querySelector<HTMLTextAreaElement>('.complete__reason textarea')!.value).toBe('材料未到')
    })
  })

  it('an actual quantity that is not a number is marked and nothing is sent', async () => {
    await open()
    const input = fieldIn('实际完成量：')
    await typeInto(input, '九')
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(toast()).toBe('实际完成量只能填数字')
    await tap(document.querySelector('.complete__save')!)
    expect(toast()).toBe('请修正标红的数值')
    expect(api.addDayPlanFinish).not.toHaveBeenCalled()
  })

  it.each([
    ['no report open', () => vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record({ status: 2 })])), '暂无待填报的日计划'],
    ['a load without an answer', () => vi.mocked(api.getDayPlanFinishInfo).mockRejectedValue(noAnswer()), '加载失败'],
    ['a refused load', () => vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(refused('请先登录')), '加载失败'],
  ])('%s shows no tabs and no save side', async (_, arrange, text) => {
    arrange()
    await open()
    expect(bodyText()).toContain(text)
    expect(document.querySelector('.van-tab')).toBeNull()
    expect(document.querySelector('.complete__save')).toBeNull()
  })
})

describe('the report on the phone', () => {
  it('keeps what was typed and the photos the service could not take as files; back, it stores each once and sends them', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 3 }))
    vi.mocked(api.getDayPlanFinishInfo).mockResolvedValue(ok([record({ version: 2 })]))
    // the service is gone: no credentials for the picks
    storage.getCosAuth.mockRejectedValue(noAnswer())
    await open()
    await settleStorage()
    await typeInto(fieldIn('实际完成量：'), '9')
    await typeInto(fieldIn('实际使用人工：'), '6')
    await typeInto(fieldIn('实际使用机械：'), '1')
    await typeInto(report().querySelector('.complete__reason textarea')!, '下雨停工两小时')
    for (const g of ['施工前照片', '施工中照片', '施工后照片']) await pick(g, g + '.jpg')
    vi.advanceTimersByTime(400)
    await settleStorage()
    const [kept] = await draftsOf(3)
    expect(kept).toMatchObject({ screen: 'complete', record: '5', base: 2, data: { actual_workload: '9', delay_reason: '下雨停工两小时', lines: [[3, '6'], [4, '1']] } })
    const files = kept.data as { unsent: Record<string, File[]> }
    expect(Object.values(files.unsent).map((list) => list.map((f) => f.name))).toEqual([['施工前照片.jpg'], ['施工中照片.jpg'], ['施工后照片.jpg']])
    document.body.innerHTML = ''

    // the service is back: the next opening has everything, and stores each photo once
    storage.getCosAuth.mockImplementation(async () => ok(auth(++picks)))
    const upload = vi.spyOn(client, 'upload')
    await open()
    await settleStorage()
    await settleStorage()
    expect(bodyText()).toContain('已恢复上次未提交的内容')
    expect(fieldIn('实际完成量：').value).toBe('9')
    expect(upload.mock.calls.map((c) => c[0].split('/').at(-1)).sort()).toEqual(['施工前照片.jpg', '施工中照片.jpg', '施工后照片.jpg'].sort())
    await tap(button('提交'))
    expect(lastBody()).toMatchObject({ action: 'submit', actual_workload: '9', has_finished: -1 })
    expect([lastBody().before_pic, lastBody().now_pic, lastBody().after_pic].map((p) => p.length)).toEqual([1, 1, 1])
    await settleStorage()
    expect(await draftsOf(3)).toEqual([])
  })
})
