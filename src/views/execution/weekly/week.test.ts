/*
 * Checks the week rules as plain calls, without opening a screen: labels turned into dates, the
 * starting body, the empty-list test and the choice of week for the daily plan. The expected
 * values are written out beside their inputs.
 */
import { describe, expect, test } from 'vitest'
import { dailyPlanWeek, initialBody, isEmptyList, weekDates } from './week'

describe('week label to dates', () => {
  // One-digit days get a leading zero, so 6 gives 06, while 12 stays as it is.
  test.each([
    ['3月6日-12日', '2023年03月', '2023-03-06', '2023-03-12'],
    ['3月1日-5日', '2023年03月', '2023-03-01', '2023-03-05'],
    ['11月27日-30日', '2026年11月', '2026-11-27', '2026-11-30'],
    ['6月9日-9日', '2026年06月', '2026-06-09', '2026-06-09'],
    ['6月10日-14日', '2026年06月', '2026-06-10', '2026-06-14'],
  ])('%s in %s', (label, time, start, end) => {
    expect(weekDates(label, time)).toEqual({ start_date: start, end_date: end })
  })
})

describe('weekly body', () => {
  test('keys in the order the service reads them, nothing planned yet', () => {
    const b = initialBody({ pid: 1, areaID: 2, month_id: 3, planID: 4, production_manager: 5, workerID: 6, year_id: 7 })
    // Comparing the keys as an array checks their order too; the toMatchObject below would not
    // notice a changed order.
    expect(Object.keys(b)).toEqual([
      'area_id', 'month_id', 'pid', 'plan_id', 'plan_quantity', 'production_manager', 'work_id', 'year_id',
      'plan_value', 'end_date', 'start_date', 'week_id', 'week_plan_data',
    ])
    expect(b).toMatchObject({ area_id: 2, month_id: 3, pid: 1, plan_id: 4, production_manager: 5, work_id: 6, year_id: 7, week_plan_data: {} })
  })

  test('only an empty outgoing list counts as empty, not the record a week starts with', () => {
    expect(isEmptyList([])).toBe(true)
    expect(isEmptyList({})).toBe(false)
    expect(isEmptyList([{ id: 1 }])).toBe(false)
  })

  // The row with 0 matters: 0 counts as no week, just as null does, so the body's 3 is taken.
  test.each([
    [9, 3, 9],
    [0, 3, 3],
    [null, 3, 3],
    [undefined, null, null],
  ])('the daily plan opens on week %s, else the body\'s %s', (returned, body, want) => {
    expect(dailyPlanWeek(returned, body)).toBe(want)
  })
})
