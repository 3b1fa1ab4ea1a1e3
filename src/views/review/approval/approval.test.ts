/*
 * Runs the approval screen's pure rules on plain objects, with no screen mounted: whether the
 * decision buttons show, which plan id they act on, how the menus are titled and which period is
 * opened first.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewYear } from '@contract'
import { dateRange, decisionShown, firstWaiting, monthTitle, planIdOf, yearTitle } from './approval'

/**
 * `ok` may be a boolean, a number or absent. The rules look only at its truthiness, so undefined
 * waits like false and 1 is decided like true.
 */
const year = (ok: boolean | number | undefined): ReviewYear => ({ id: 5, year: 2026, ok, month: [{ id: 9, month: 7 }] })
const july = { id: 9, month: 7 }

describe('approval rules', () => {
  it.each([
    [year(false), null, true, 5],
    [year(undefined), null, true, 5],
    [year(true), null, false, 5],
    [year(1), null, false, 5],
    [year(true), july, true, 9],
    [year(false), july, true, 9],
    [null, null, false, ''],
  ])('year %j, month %j: buttons %s, planID %s', (y, m, shown, id) => {
    expect(decisionShown(y, m)).toBe(shown)
    expect(planIdOf(y, m)).toBe(id)
  })

  it('titles the menus and the date range', () => {
    expect(yearTitle(year(false))).toBe('2026年')
    expect(yearTitle(null)).toBe('请选择年')
    expect(monthTitle(july)).toBe('7月')
    expect(monthTitle(null)).toBe('全年')
    expect(dateRange({ startTime: '2026-01-01', endTime: '2027-12-31' })).toBe('2026-01-01-2027-12-31')
  })
})

describe('the period the approval screen opens on', () => {
  // A month's id is the year's id times 100 plus the month, so month 7 of year 1 is 107 and cannot
  // be mistaken for a year id.
  const y = (id: number, ok: boolean, months: number[]): ReviewYear => ({ id, year: 2025 + id, ok, month: months.map((m) => ({ id: id * 100 + m, month: m })) })
  it.each<[string, ReviewYear[], [number, number?] | null]>([
    ['a year whose own plan waits', [y(1, false, [7])], [1]],
    ['a decided year: its first waiting month', [y(1, true, [7, 8])], [1, 107]],
    ['a decided year without months, then a waiting one', [y(1, true, []), y(2, false, [])], [2]],
    ['nothing waiting', [y(1, true, [])], null],
  ])('%s', (_, years, want) => {
    const got = firstWaiting(years)
    // Reduces the result to ids: [1] for a year alone, [1, 107] with a month; null passes through
    // `&&`.
    expect(got && (got.month ? [got.year.id, got.month.id] : [got.year.id])).toEqual(want)
  })
})
