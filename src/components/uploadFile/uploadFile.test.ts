import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CosAuth } from '@contract'
import type { StorageClient } from './storageClient'

const auth = (n: number): CosAuth => ({
  bucket: 'b-1',
  region: 'r',
  secret_id: 'id' + n,
  secret_key: 'k',
  token: 't',
  paths: { upload: `P${n}`, tmp: `T${n}` },
  cdn_domain: 'https://cdn/',
  start_time: Math.floor(Date.now() / 1000),
  expired_time: Math.floor(Date.now() / 1000) + 1800,
})

const api = vi.hoisted(() => ({ getCosAuth: vi.fn(), uploadCosFile: vi.fn() }))
vi.mock('@/api/storage', () => api)

// The SDK stands in here for the client of a pick; the browser tests drive the real one.
const failing = new Set<string>()
const client: StorageClient = {
  async upload(key) {
    if ([...failing].some((n) => key.endsWith('/' + n))) throw new Error('Network Error')
  },
  tag: async () => 200,
}
vi.mock('./storageClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./storageClient')>()),
  loadSdk: async () => ({}),
  storageClientFor: () => client,
}))

const { default: UploadFile } = await import('./uploadFile.vue')

let wrapper: VueWrapper | undefined
let picks = 0

beforeEach(() => {
  picks = 0
  failing.clear()
  api.getCosAuth.mockReset().mockImplementation(async () => ({ code: 0, msg: '', data: auth(++picks) }))
  api.uploadCosFile.mockReset().mockResolvedValue({ code: 0, msg: '', data: null })
})
afterEach(() => {
  wrapper?.unmount()
  document.querySelector('.q-toast')?.remove()
})

function mountIt(props: Record<string, unknown> = {}) {
  wrapper = mount(UploadFile, { props, attachTo: document.body })
  return wrapper
}

async function pick(w: VueWrapper, ...names: string[]) {
  const input = w.find('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: names.map((n) => new File(['abc'], n)), configurable: true })
  await input.trigger('change')
  await flushPromises()
  await flushPromises()
}

const statuses = (w: VueWrapper) => w.findAll('.upload-file__item').map((i) => `${i.attributes('data-name')}:${i.attributes('data-status')}`)
const toastText = () => document.querySelector('.q-toast')?.textContent ?? null

describe('the spreadsheet list', () => {
  test('a pick with one csv among spreadsheets is refused whole; budget.XLS is taken', async () => {
    const w = mountIt({ pageName: 'project', single: 1, indexes: 2 })
    expect(w.find('input[type=file]').attributes('accept')).toBe('.xls,.xlsx')
    await pick(w, 'a.xlsx', 'bill.csv')
    expect(toastText()).toBe('文件类型选择错误,仅支持xls或xlsx后缀文件')
    expect(statuses(w)).toEqual([])
    expect(api.getCosAuth).not.toHaveBeenCalled()

    await pick(w, 'budget.XLS')
    expect(statuses(w)).toEqual(['budget.XLS:done'])
    expect(w.emitted('backIndex')).toEqual([[{ url: 'https://cdn/T1/0x6275646765742e584c53/budget.XLS', fileName: 'T1/0x6275646765742e584c53/budget.XLS', index: 2 }]])
    expect(w.emitted('getPath')).toEqual([['T1/0x6275646765742e584c53/budget.XLS']])
    expect(api.uploadCosFile).toHaveBeenCalledWith({ path: 'T1/0x6275646765742e584c53/budget.XLS', size: '3' })
    // one file at most: the picker is gone
    expect(w.find('input[type=file]').exists()).toBe(false)
  })
})

describe('the picture list', () => {
  test('a pick with a document among pictures is refused whole; the picker offers pictures only', async () => {
    const w = mountIt({ picturesOnly: true, ismultiple: false })
    expect(w.find('input[type=file]').attributes('accept')).toBe('image/*,.bmp,.jpg,.jpeg,.png,.gif')
    await pick(w, 'me.png', 'cv.pdf')
    expect(toastText()).toBe('文件类型选择错误,仅支持jpg、jpeg、png、gif或bmp图片')
    expect(statuses(w)).toEqual([])
    expect(api.getCosAuth).not.toHaveBeenCalled()

    await pick(w, 'me.JPG')
    expect(statuses(w)).toEqual(['me.JPG:done'])
    expect(w.emitted('getPath')).toHaveLength(1)
  })
})

describe('removal', () => {
  test('hands the position and the removed file\'s own stored path, whatever failed before it', async () => {
    const w = mountIt({ fileList: [{ url: 'upload/9/old/0x61/a.jpg' }, { url: 'upload/9/old/0x62/b.jpg' }] })
    failing.add('c.png')
    await pick(w, 'c.png')
    await pick(w, 'd.png')
    expect(statuses(w)).toEqual(['a.jpg:done', 'b.jpg:done', 'c.png:failed', 'd.png:done'])
    expect(w.find('.upload-file__item img, .upload-file__thumb').exists()).toBe(true)

    await w.findAll('.upload-file__delete')[3].trigger('click')
    await w.findAll('.upload-file__delete')[2].trigger('click')
    await w.findAll('.upload-file__delete')[0].trigger('click')
    expect(w.emitted('deleteIndex')).toEqual([
      [3, 'P2/0x642e706e67/d.png'],
      [2, ''],
      [0, 'upload/9/old/0x61/a.jpg'],
    ])
    expect(statuses(w)).toEqual(['b.jpg:done'])
  })
})

describe('failures keep the thumbnail, marked, with a retry', () => {
  test('credentials refused: nothing stored; a retry asks again and stores', async () => {
    api.getCosAuth.mockResolvedValueOnce({ code: 1, msg: '请先登录', data: null })
    const w = mountIt()
    await pick(w, 'a.png')
    expect(statuses(w)).toEqual(['a.png:failed'])
    expect(w.find('.upload-file__state--failed').text()).toContain('未获取凭证')
    expect(w.emitted('getPath')).toBeUndefined()

    await w.find('.upload-file__retry').trigger('click')
    await flushPromises()
    expect(statuses(w)).toEqual(['a.png:done'])
    expect(w.emitted('getPath')).toEqual([['P1/0x612e706e67/a.png']])
  })

  test('a refused registration shows the file failed, reports nothing, and its retry keeps the key', async () => {
    api.uploadCosFile.mockResolvedValueOnce({ code: 1, msg: '文件大小不符', data: null })
    const w = mountIt()
    await pick(w, 'a.png', 'b.png')
    expect(statuses(w)).toEqual(['a.png:failed', 'b.png:done'])
    expect(w.emitted('getPath')).toEqual([['P1/0x622e706e67/b.png']])
    await w.find('.upload-file__retry').trigger('click')
    await flushPromises()
    expect(w.emitted('getPath')).toEqual([['P1/0x622e706e67/b.png'], ['P1/0x612e706e67/a.png']])
    // the pick's credentials were still good: no new ones were asked for
    expect(api.getCosAuth).toHaveBeenCalledTimes(1)
  })
})

test('the list never holds more than `single` files', async () => {
  const w = mountIt({ single: 2 })
  await pick(w, 'a.png', 'b.png', 'c.png')
  expect(statuses(w)).toEqual(['a.png:done', 'b.png:done'])
  expect(w.find('input[type=file]').exists()).toBe(false)
})
