/*
 * Checks the wizard's pure text functions with plain values, without mounting a screen. The names
 * of the last step pass through `doneNames` first, and `doneText` puts its result into the
 * sentence.
 */
import { describe, expect, it } from 'vitest'
import { doneNames, doneText, shownTotal, yearLine } from './wizard'

describe('combined wizard texts', () => {
  const y = { year: 2027, month: '1月-12月', start: '2027-01-01', end: '2027-12-31' }

  it('the year line names the months, and the year with them while the clear prompt is open', () => {
    expect(yearLine(y, false)).toBe('包含月份：1月-12月')
    expect(yearLine(y, true)).toBe('计划时间：2027年（1月-12月）')
    expect(yearLine(undefined, false)).toBe('')
  })

  // A stored total of 0 counts as none, so the last case shows 50 though nothing was touched.
  // Trailing zeros are dropped: 88.499 reads 88.5.
  it.each([
    [1234.567, false, 0, '1234.57'],
    // once the editor worked something out, its total is the one shown
    [1234.567, true, 88.499, '88.5'],
    [1234.567, true, 0, ''],
    [0, false, 50, '50'],
  ])('stored %j, touched %s, total %j: %j', (stored, touched, total, want) => {
    expect(shownTotal(stored, touched, total)).toBe(want)
  })

  it('the last step names the zone, the project and the approver; the address wins over the service', () => {
    const extras = { partName: '一区', name: '滨江花园二期住宅工程', user: '周建国' }
    expect(doneText(doneNames({ partName: '', planName: '' }, extras))).toBe('一区（滨江花园二期住宅工程）的计划已提交给项目经理（周建国）审核')
    // The approver comes from the service alone, so `user` is filled even when the address gives
    // both other names.
    expect(doneNames({ partName: 'A区', planName: 'B' }, extras)).toEqual({ partName: 'A区', planName: 'B', user: '周建国' })
    expect(doneText(doneNames({ partName: '', planName: '' }, null))).toBe('（）的计划已提交给项目经理（）审核')
  })
})
