/*
 * Mounts the picker sheet in the page and uses it as a person would: tap a row, press a button,
 * then look at the emitted events and the toast. `confirmEvent` carries the choice and
 * `changeEmit` the request to hide; the tests play the holder and decide through `panelShow`
 * whether the sheet really hides. Marking mode additionally reads the assignment rows from
 * localStorage. The page, the storage and the toast are shared by all tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PersonnelSelection from './personnelSelection.vue'

const engineers = [
  { id: 11, name: '王志强' },
  { id: 12, name: '陈晓燕' },
  { id: 13, name: '赵文博' },
]

/**
 * Kept outside the tests so that the cleanup can unmount the sheet even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

function open(props: Record<string, unknown> = {}) {
  // Props given by a test come last and replace the defaults, so `changeId` is 2 unless a test
  // says otherwise.
  wrapper = mount(PersonnelSelection, {
    props: { panelShow: true, popup_Title: '选择施工员', mockData: engineers, changeId: 2, ...props },
    attachTo: document.body,
  })
  return wrapper
}

const rowTitles = (w: VueWrapper) => w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())
const rowByName = (w: VueWrapper, name: string) => w.findAll('.van-cell').find((c) => c.text().includes(name))!
/**
 * Matches the whole button text; a missing button throws here instead of silently skipping the
 * tap.
 */
const tap = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')
/**
 * The toast is appended to the page, not to the component, so it is looked up in the document;
 * null means none is showing.
 */
const toastText = () => document.querySelector('.q-toast')?.textContent ?? null

beforeEach(() => {
  // Assignment rows left by an earlier test would disable engineers in the next one.
  localStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  // Unmounting does not take the toast along, and its own timer may run out too late: the next
  // test could read an old message.
  document.querySelector('.q-toast')?.remove()
})

describe('normal mode', () => {
  test('shows the title and one row per record, in order', () => {
    const w = open()
    expect(w.find('.bar-title').text()).toBe('选择施工员')
    expect(rowTitles(w)).toEqual(['王志强', '陈晓燕', '赵文博'])
  })

  test('confirming without a choice shows "请选择" and keeps the sheet', async () => {
    const w = open()
    await tap(w, '确定')
    expect(toastText()).toBe('请选择')
    expect(w.emitted('confirmEvent')).toBeUndefined()
    expect(w.emitted('changeEmit')).toBeUndefined()
  })

  test('a tapped row is confirmed with its id as a number, its name and the changeId, then hidden', async () => {
    // A `changeId` other than the default shows that the event returns the holder's own value.
    const w = open({ changeId: 7 })
    await rowByName(w, '陈晓燕').trigger('click')
    expect(rowByName(w, '陈晓燕').find('.van-radio__icon--checked').exists()).toBe(true)
    await tap(w, '确定')
    expect(w.emitted('confirmEvent')).toEqual([[{ id: 12, name: '陈晓燕', changeId: 7 }]])
    expect(w.emitted('changeEmit')).toEqual([[false]])

    // the choice is emptied: the next confirmation needs a new tap
    await tap(w, '确定')
    expect(toastText()).toBe('请选择')
    expect(w.emitted('confirmEvent')).toHaveLength(1)
  })

  test('the holder\'s checked id is the initial choice', async () => {
    // The holder passes the id as text and no row is tapped, so the name has to come from the row
    // lookup, while the id still leaves as a number.
    const w = open({ checked: '13' })
    await tap(w, '确定')
    expect(w.emitted('confirmEvent')).toEqual([[{ id: 13, name: '赵文博', changeId: 2 }]])
  })

  test.each([
    ['the cancel button', (w: VueWrapper) => tap(w, '取消')],
    ['a tap on the overlay', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
  ])('%s asks the holder to hide the sheet and nothing else', async (_, act) => {
    const w = open()
    await rowByName(w, '王志强').trigger('click')
    await act(w)
    // The request to hide is only an event. Nobody sets `panelShow` to false here, so the sheet
    // stays visible and can be confirmed afterwards.
    expect(w.emitted('changeEmit')).toEqual([[false]])
    expect(w.emitted('confirmEvent')).toBeUndefined()
    // the overlay does not close the sheet by itself, and the choice survives
    expect(w.find('.van-popup').isVisible()).toBe(true)
    await tap(w, '确定')
    expect(w.emitted('confirmEvent')).toEqual([[{ id: 11, name: '王志强', changeId: 2 }]])
  })

  test('a list filled after the sheet was shown appears in it', async () => {
    // Starts with an empty list, as when the holder shows the sheet before its records have
    // arrived.
    const w = open({ mockData: [] })
    expect(rowTitles(w)).toEqual([])
    expect(w.text()).toContain('暂无数据')
    await w.setProps({ mockData: [{ id: 5, name: '周建国' }] })
    expect(rowTitles(w)).toEqual(['周建国'])
    await rowByName(w, '周建国').trigger('click')
    await tap(w, '确定')
    expect(w.emitted('confirmEvent')).toEqual([[{ id: 5, name: '周建国', changeId: 2 }]])
  })
})

describe('marking mode', () => {
  // Writes the persisted assignment rows that marking mode checks; call it before the sheet is
  // shown. An empty id stands for a row without an engineer.
  const assign = (ids: (number | string)[]) =>
    localStorage.setItem('constructionList', JSON.stringify(ids.map((id) => ({ name: 'x', id, labol: '' }))))

  test('an engineer already named in an assignment row is disabled and cannot be chosen', async () => {
    assign([12, ''])
    // The mode is switched on by the text 'true', not by a boolean.
    const w = open({ planShow: 'true' })
    const taken = rowByName(w, '陈晓燕')
    expect(taken.find('.van-radio--disabled').exists()).toBe(true)
    expect(rowByName(w, '王志强').find('.van-radio--disabled').exists()).toBe(false)
    // Taps both the row and the radio inside it, since neither way may select a taken engineer;
    // the confirmation then finds no choice.
    await taken.trigger('click')
    await taken.find('.van-radio').trigger('click')
    await tap(w, '确定')
    expect(toastText()).toBe('请选择')
    expect(w.emitted('confirmEvent')).toBeUndefined()
  })

  test('hands back the row position from 1 as id and the whole record as name', async () => {
    assign([12])
    const w = open({ planShow: 'true', changeId: 4 })
    // This is the third row, so the event's `id` is 3, while the engineer's own id 13 travels
    // inside the record under `name`.
    await rowByName(w, '赵文博').trigger('click')
    await tap(w, '确定')
    expect(w.emitted('confirmEvent')).toEqual([[{ id: 3, name: { id: 13, name: '赵文博' }, changeId: 4 }]])
  })

  test('an engineer whose row was removed is free again the next time the sheet is shown', async () => {
    assign([12])
    const w = open({ planShow: 'true' })
    expect(rowByName(w, '陈晓燕').find('.van-radio--disabled').exists()).toBe(true)
    await w.setProps({ panelShow: false })
    // The storage changes while the sheet is hidden, and no prop tells the component about it;
    // showing the sheet again is what brings in the new rows.
    assign([])
    await w.setProps({ panelShow: true })
    expect(rowByName(w, '陈晓燕').find('.van-radio--disabled').exists()).toBe(false)
    await rowByName(w, '陈晓燕').trigger('click')
    await tap(w, '确定')
    // Now free, the engineer is confirmed as position 2 with the record of id 12.
    expect(w.emitted('confirmEvent')?.[0]).toEqual([{ id: 2, name: { id: 12, name: '陈晓燕' }, changeId: 2 }])
  })
})
