/*
 * Calls the date and plan-card helpers directly: day options and entry timestamps become dashed
 * dates, and a day's plans are filtered by entry and flattened into label and value rows.
 */
import { describe, expect, test } from 'vitest'
import type { DayPlanDetail } from '@contract'
import { cardRows, entryDate, entryPlans, monthText, optionDate } from './planInfo'

const plan = (over: Partial<DayPlanDetail> = {}): DayPlanDetail => ({
  id: 9,
  date: '2026-06-16',
  name: '主体结构//二层//柱//C30混凝土浇筑',
  group_info: '钢筋一班',
  const_workload: 8,
  plan_infos: [],
  week_name: '6月15日-21日',
  day_name: '16日',
  ...over,
})

describe('dates', () => {
  // The day text loses its last character before padding, so "6日" becomes "6" and then "06"; a
  // month may come as a number or a string.
  test.each([
    [2023, 3, '15日', '2023-03-15'],
    [2023, '11', '15日', '2023-11-15'],
    ['2026', '06', '6日', '2026-06-06'],
    [2026, 12, '31日', '2026-12-31'],
  ])('year %j, month %j, day %s: %s', (y, m, d, want) => {
    expect(optionDate(y, m, d)).toBe(want)
  })

  test.each([
    [3, '03'],
    [11, '11'],
    ['9', '09'],
  ])('month %j as %s', (m, want) => {
    expect(monthText(m)).toBe(want)
  })

  // The parts are cut at fixed positions whatever separates them, so slashes turn into dashes and
  // a time of day falls off.
  test.each([
    ['2023-03-15 08:00:00', '2023-03-15'],
    ['2023-03-15', '2023-03-15'],
    ['2023/03/15', '2023-03-15'],
  ])('an entry date %s by position: %s', (d, want) => {
    expect(entryDate(d)).toBe(want)
  })
})

describe('a plan card', () => {
  test('labour and machinery after the plan\'s rows; materials and other kinds are not shown', () => {
    const rows = cardRows(plan({ plan_infos: [
      { sub_type: 1, sub_name: '混凝土工', plan_total: 6 },
      { sub_type: 2, sub_name: '泵车', plan_total: 1 },
      { sub_type: 3, sub_name: '商品混凝土', plan_total: 8 },
    ] }))
    expect(rows.map((r) => r.label + r.value)).toEqual(['时间：2026-06-16', '分部分项：主体结构//二层//柱//C30混凝土浇筑', '小组：钢筋一班', '计划工程量：8', '混凝土工 : 6', '泵车 : 1'])
  })

  test('the entry\'s own plans among its day\'s, with their week and day; none gives empty labels', () => {
    expect(entryPlans([plan({ id: 8, week_name: 'x' }), plan()], 9)).toEqual({ plans: [plan()], week: '6月15日-21日', day: '16日' })
    // The id is passed as a string here; it is converted with Number before the strict comparison,
    // and plan 8 still does not match.
    expect(entryPlans([plan({ id: 8 })], '9')).toEqual({ plans: [], week: '', day: '' })
    expect(entryPlans(null, 9)).toEqual({ plans: [], week: '', day: '' })
  })
})
