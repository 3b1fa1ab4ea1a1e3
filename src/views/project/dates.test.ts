/*
 * Checks how date texts are read and how the calendar's window is worked out. `today` is passed
 * in, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { calendarWindow, creationDay, longDay, ymd } from './dates'

describe('creation day and long day', () => {
  it.each([
    ['2023-03-05 09:07:00', '2023-03-05', '2023年03月05日'],
    ['2023-3-5', '2023-03-05', '2023年03月05日'],
    // the written day, not the local day of a UTC instant
    ['2023-03-05T23:30:00Z', '2023-03-05', '2023年03月05日'],
    ['2023/03/05 09:07', '2023-03-05', '2023年03月05日'],
    ['', '', ''],
    [null, '', ''],
    ['待定', '待定', '待定'],
  ])('%s → %s, %s', (text, day, long) => {
    expect(creationDay(text)).toBe(day)
    expect(longDay(text)).toBe(long)
  })
})

describe('calendar window', () => {
  // Months count from 0, so this is 15 June 2026. The 14:30 lets the test below show that the time
  // of day is dropped.
  const today = new Date(2026, 5, 15, 14, 30)

  it('runs from ten years back to ten years ahead of today by default', () => {
    const w = calendarWindow(today)
    expect([ymd(w.minDate), ymd(w.maxDate)]).toEqual(['2016-06-15', '2036-06-15'])
    // whole days: the latest day stays selectable all day
    expect(w.maxDate.getHours()).toBe(0)
  })

  it('takes each end from its setting, ignoring a text that is not a real day', () => {
    expect(ymd(calendarWindow(today, '2020-01-01', '2030-12-31').minDate)).toBe('2020-01-01')
    // Date would roll 30 February over to 1 March, which no longer matches the text; the slashes
    // in the other setting fail the pattern. Both ends fall back to the default.
    expect(ymd(calendarWindow(today, '2020-02-30', '2030/12/31').minDate)).toBe('2016-06-15')
    expect(ymd(calendarWindow(today, '2020-02-30', '2030/12/31').maxDate)).toBe('2036-06-15')
  })

  it('never has its earliest day after its latest: the latest is kept', () => {
    // a fixed latest day that lies more than ten years back
    const w = calendarWindow(new Date(2037, 2, 1), '', '2026-01-31')
    // The default earliest day would be 2027-03-01, after the fixed latest one, so it is counted
    // back from 2026-01-31 instead.
    expect([ymd(w.minDate), ymd(w.maxDate)]).toEqual(['2016-01-31', '2026-01-31'])
    const crossed = calendarWindow(today, '2031-01-01', '2030-01-01')
    expect([ymd(crossed.minDate), ymd(crossed.maxDate)]).toEqual(['2020-01-01', '2030-01-01'])
  })

  it('29 February ten years on is the 28th', () => {
    const w = calendarWindow(new Date(2028, 1, 29))
    // Neither 2018 nor 2038 is a leap year; without the cap at the month's last day, both ends
    // would land on 1 March.
    expect([ymd(w.minDate), ymd(w.maxDate)]).toEqual(['2018-02-28', '2038-02-28'])
  })
})
