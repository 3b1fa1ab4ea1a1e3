/*
 * Runs the daily plan's rules on small hand-made data, with no screen, service or clock. The cases
 * follow a plan's life: the tree for the picker, the date, the chosen path, the resource entries
 * of the sub-item, the request body, the checks before submitting and the ids a save returns. Some
 * of these functions work on the entries handed to them and others build new objects, so several
 * cases check the input afterwards as well as the result.
 */
import { describe, expect, test } from 'vitest'
import type { DayPlanBody } from '@contract'
import {
  chosenItem,
  dayPart,
  dayPlanBody,
  levelPlaceholder,
  monthPrefix,
  pickerTree,
  planInfos,
  resourcesOf,
  submitProblem,
  takeSavedIds,
  type DayEntry,
  type DayForm,
} from './dayPlan'

/**
 * The defaults make a labour entry (type 1) under sub-item 9 with no amount typed, so a case
 * states just the fields it is about.
 */
const entry = (over: Partial<DayEntry>): DayEntry => ({ type: 1, parent_id: 9, name: '钢筋工', total: 20, sub_id: 100, value: '', ...over })

describe('the picker\'s tree', () => {
  test('names as text, ids as values; an empty list of children makes a leaf, a sub-item keeps its quantity', () => {
    expect(
      pickerTree([
        { id: 1, name: '主体', children: [{ id: 2, name: '二层', children: [{ id: 3, name: '柱', children: [{ id: 4, name: 'C30', const_workload: 40, children: [] }] }] }] },
        { id: 5, name: '空段', children: [] },
      ]),
    ).toEqual([
      { text: '主体', value: 1, children: [{ text: '二层', value: 2, children: [{ text: '柱', value: 3, children: [{ text: 'C30', value: 4, const_workload: 40 }] }] }] },
      { text: '空段', value: 5 },
    ])
    // The service may send null in place of the tree, and the picker still needs an array.
    expect(pickerTree(null)).toEqual([])
  })

  test.each([
    [0, '分段'],
    [1, '分部'],
    [2, '分项'],
    [3, '子分项'],
    [4, '请选择'],
    [9, '请选择'],
  ])('after %i choices the next level reads %s', (count, text) => {
    // The four level names sit at indexes 0 to 3, so 4 and 9 both fall past the end and take the
    // general prompt.
    expect(levelPlaceholder(count)).toBe(text)
  })
})

describe('the day\'s date', () => {
  test.each([
    ['2023-', '3月6日-12日', '6日', '2023-3-6'],
    ['2026-', '6月15日-21日', '21日', '2026-6-21'],
    ['2026-', '11月2日-8日', '02日', '2026-11-02'],
  ])('%s with week %s and day %s gives %s', (year, week, label, date) => {
    // For the first row, the week gives "3-", the label gives "6", and joined to "2023-" they make
    // 2023-3-6. Nothing is padded or stripped, which is why "02日" stays "02".
    expect(year + dayPart(monthPrefix(week), label)).toBe(date)
  })
})

describe('choosing an item', () => {
  // Builds the first n nodes with ids 1 to n and puts the quantity on the last one, where
  // chosenItem reads the total.
  const path = (n: number) => ['主体', '二层', '柱', 'C30'].slice(0, n).map((text, i) => ({ text, value: i + 1, ...(i === n - 1 ? { const_workload: 40 } : {}) }))

  test.each([
    [4, { part_id: 1, section_id: 2, department_id: 3, sub_item_id: 4, total: 40, text: '主体//二层//柱//C30' }],
    [3, { part_id: 1, section_id: 2, department_id: 3, sub_item_id: 3, total: 40, text: '主体//二层//柱' }],
    [2, { part_id: 1, section_id: 2, sub_item_id: 2, total: 40, text: '主体//二层' }],
  ])('a path of %i levels', (n, want) => {
    // The last node is the sub-item whatever its depth, so with three levels id 3 appears as both
    // department_id and sub_item_id.
    expect(chosenItem(path(n))).toEqual(want)
  })

  test('the entries of the sub-item, by kind and in order, each emptied', () => {
    // Entry 2 is of the other kind and entry 3 belongs to sub-item 8, so labour for 9 keeps 1 and
    // 4.
    const all = [entry({ sub_id: 1, value: '3' }), entry({ sub_id: 2, type: 2 }), entry({ sub_id: 3, parent_id: 8 }), entry({ sub_id: 4 })]
    const { labour, machinery } = resourcesOf(all, 9)
    expect(labour.map((e) => e.sub_id)).toEqual([1, 4])
    expect(machinery.map((e) => e.sub_id)).toEqual([2])
    // Emptying covers the whole list passed in, including entries of other sub-items, so an amount
    // typed earlier cannot come back.
    expect(all.every((e) => e.value === '')).toBe(true)
    // the lists hold the entries themselves
    labour[0].value = '5'
    expect(all[0].value).toBe('5')
  })
})

describe('the body', () => {
  const form = (item: DayForm['item']): DayForm => ({
    area_id: 12, id: null, item, date: '2023-', const_workload: '', group_id: null, plan_desc: '', week_id: 31, project_id: 7,
  })
  const keys = (b: DayPlanBody) => Object.keys(b)

  test('keys in order; before any choice every level is empty', () => {
    const b = dayPlanBody(form(null), 'save', [])
    expect(keys(b)).toEqual([
      'action', 'area_id', 'part_id', 'id', 'section_id', 'department_id', 'date', 'const_workload', 'group_id', 'plan_desc', 'sub_item_id', 'plan_infos', 'week_id', 'project_id',
    ])
    expect(b).toMatchObject({ action: 'save', part_id: '', section_id: '', department_id: '', sub_item_id: '', date: '2023-' })
  })

  test('a path above the sub-item level leaves the levels it did not choose out', () => {
    const b = dayPlanBody(form({ part_id: 1, section_id: 2, sub_item_id: 2, total: 5, text: 'a//b' }), 'submit', [])
    // The key must be absent, not empty: an empty text is what the body carries before any item is
    // chosen.
    expect(keys(b)).not.toContain('department_id')
    expect(b).toMatchObject({ part_id: 1, section_id: 2, sub_item_id: 2 })
  })
})

describe('submitting', () => {
  // The empty machinery list passes as filled, because a check over no entries holds; null lists
  // mean that no sub-item was chosen.
  const ok = { labour: [entry({ value: '2' })], machinery: [] as DayEntry[], day: '6日', group_id: 3, itemText: 'a//b' }

  test.each([
    ['everything there', ok, null],
    ['no sub-item chosen yet', { ...ok, labour: null, machinery: null }, '请完善信息'],
    ['a labour amount missing', { ...ok, labour: [entry({ value: '' })] }, '请完善信息'],
    ['no day', { ...ok, day: null }, '请选择日'],
    ['no team', { ...ok, group_id: null }, '请选择班组'],
    ['no item path', { ...ok, itemText: '' }, '请先选择分部分项'],
    ['no day and no team: the day first', { ...ok, day: null, group_id: null }, '请选择日'],
  ])('%s', (_, state, want) => {
    expect(submitProblem(state)).toBe(want)
  })

  test('machinery first, then labour; each amount goes as its total, kind as sub_type, further fields as they came', () => {
    const labour = [entry({ sub_id: 1, value: '4', id: 70 })]
    const machinery = [{ ...entry({ sub_id: 2, type: 2, name: '塔吊', total: 2, value: '1.5' }), unit: '台班' } as DayEntry]
    // The typed "1.5" replaces the planned 2 under the same key, total, while unit shows that a
    // field the function does not name is carried along.
    expect(planInfos(machinery, labour)).toEqual([
      { sub_id: 2, unit: '台班', sub_type: 2, total: '1.5' },
      { sub_id: 1, id: 70, sub_type: 1, total: '4' },
    ])
    // built afresh every time: entries are not changed
    expect(labour[0]).toMatchObject({ name: '钢筋工', total: 20, value: '4' })
  })

  test('a save\'s line ids go to the entries of the same resource and kind', () => {
    const labour = [entry({ sub_id: 1 }), entry({ sub_id: 2 })]
    const machinery = [entry({ sub_id: 1, type: 2 })]
    takeSavedIds([{ id: 70, sub_id: 1, sub_type: 1 }, { id: 71, sub_id: 1, sub_type: 2 }, { id: 72, sub_id: 9, sub_type: 1 }], labour, machinery)
    expect(labour.map((e) => e.id)).toEqual([70, undefined])
    expect(machinery.map((e) => e.id)).toEqual([71])
  })
})
