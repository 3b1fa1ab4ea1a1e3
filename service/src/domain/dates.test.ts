/*
 * Checks that weeks run Monday to Sunday but stop at the month's edges, in listing, lookup and
 * label alike.
 */
import { describe, expect, it } from 'vitest'
import { weekLabel, weekOf, weeksOfMonth } from './dates.ts'

describe('weeks of a month', () => {
  it.each([
    // 2026-03-01 is a Sunday: a one-day first week
    [2026, 3, ['03-01..03-01', '03-02..03-08', '03-09..03-15', '03-16..03-22', '03-23..03-29', '03-30..03-31']],
    // 2027-02-01 is a Monday: four whole weeks
    [2027, 2, ['02-01..02-07', '02-08..02-14', '02-15..02-21', '02-22..02-28']],
    [2024, 2, ['02-01..02-04', '02-05..02-11', '02-12..02-18', '02-19..02-25', '02-26..02-29']],
  ])('%i-%i', (y, m, expected) => {
    expect(weeksOfMonth(y, m).map((w) => `${w.start.slice(5)}..${w.end.slice(5)}`)).toEqual(expected)
  })

  it('labels and finds a week', () => {
    expect(weekLabel({ start: '2023-03-06', end: '2023-03-12' })).toBe('3月6日-12日')
    // 30 June 2026 is a Tuesday, so its slice starts on Monday the 29th and ends with the month,
    // not on Sunday 5 July.
    expect(weekOf('2026-06-30')).toEqual({ start: '2026-06-29', end: '2026-06-30' })
  })
})
