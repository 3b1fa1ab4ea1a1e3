/*
 * Checks which setting texts are taken and what replaces the others. The day is fixed at 15 June
 * 2026 and passed in, so the default windows come out the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { calendarWindow, idSetting, monthWindow, parseDay } from './settingValues'

const today = new Date(2026, 5, 15)
/**
 * Uses the local getters because parseDay builds local dates; a UTC text could show the
 * neighbouring day. Nothing is padded, hence '2024-2-29'.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-')

describe('build settings of fixed ids and dates', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['247', 247],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['abc', 1],
  ])('id %j reads as %d', (text, want) => {
    expect(idSetting(text, 1)).toBe(want)
  })

  it('a day must be a real calendar day', () => {
    expect(ymd(parseDay('2024-02-29')!)).toBe('2024-2-29')
    // Date rolls 29 February 2023 over to 1 March, so the parts no longer match the text;
    // '2023-2-9' already fails the two-digit pattern.
    expect(parseDay('2023-02-29')).toBeNull()
    expect(parseDay('2023-2-9')).toBeNull()
  })

  it.each<[string | undefined, string | undefined, string, string]>([
    [undefined, undefined, '2025-1-1', '2028-12-31'],
    ['2020-01-01', '2028-01-01', '2020-1-1', '2028-1-1'],
    // an end before the start would offer no day: the default window instead
    ['2028-01-01', '2020-01-01', '2025-1-1', '2028-12-31'],
    ['not a day', '2030-06-30', '2025-1-1', '2030-6-30'],
  ])('calendar window %j..%j is %s..%s', (min, max, from, to) => {
    const w = calendarWindow(min, max, today)
    expect([ymd(w.min), ymd(w.max)]).toEqual([from, to])
  })

  it.each<[string | undefined, string | undefined, string | undefined, [number, number], [number, number], [number, number]]>([
    [undefined, undefined, undefined, [2025, 1], [2027, 12], [2026, 6]],
    ['2020-01', '2025-06', '2020-02', [2020, 1], [2025, 6], [2020, 2]],
    // unset start is this month, moved into a window that has passed
    ['2020-01', '2025-06', undefined, [2020, 1], [2025, 6], [2025, 6]],
    ['2020-13', '2025-06', '2019-05', [2025, 1], [2025, 6], [2025, 1]],
  ])('month window %j..%j opening %j', (min, max, start, wantMin, wantMax, wantStart) => {
    // In the last row month 13 is refused, so the window starts at 2025-01, and the opening month
    // 2019-05 is moved up to it.
    const w = monthWindow(min, max, start, today)
    expect([w.min, w.max, w.start].map((m) => [m.year, m.month])).toEqual([wantMin, wantMax, wantStart])
  })
})
