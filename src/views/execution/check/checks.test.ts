/*
 * Checks the acceptance rules as plain functions, with no screen mounted. Raw items pass through
 * `safetyRows` or `qualityRows` to become editable rows, `judge` rewrites a row in place, and
 * `safetyOut`, `qualityOut` or `reworkLines` reads what the row then holds. Loading only takes
 * over the stored `ok`, so a changed measurement counts once `judge` has run.
 */
import { describe, expect, test } from 'vitest'
import type { QualityItem } from '@contract'
import { checkQuery, entryFacts, judge, measuredPasses, qualityOut, qualityRows, reworkLines, safetyOut, safetyRows, type QualityRow } from './checks'

const entry = {
  projectID: 7, areaID: 12, dayID: 80, group: '钢筋一班', areaName: '一区', partName: '主体结构', sectionName: '二层', departmentName: '柱',
  subItemName: 'C30混凝土浇筑', time: '2026-06-16', week: '6月15日-21日', workVolumes: 8,
}
/**
 * The empty `details` is what makes `isMeasured` true here; `over` is spread last, so a case can
 * replace any default.
 */
const measured = (over: Partial<QualityItem> = {}): QualityItem => ({ id: 2, qualityType: '平整度', standard: '表面平整度偏差', details: '', result: '', float: 5, switch: 0, ok: 0, ...over })
const byHand = (over: Partial<QualityItem> = {}): QualityItem => ({ id: 1, qualityType: '外观质量', standard: '表面平整，无明显缺陷', details: '目测检查', result: '', float: null, ok: 1, ...over })

describe('the header and the query from the hub entry', () => {
  test('time with its week, the path of five levels, team and planned quantity', () => {
    expect(entryFacts(entry)).toEqual({ time: '2026-06-16(6月15日-21日)', path: '一区//主体结构//二层//柱//C30混凝土浇筑', group: '钢筋一班', planned: '8' })
    expect(checkQuery(entry)).toEqual({ pid: 7, areaID: 12, planID: 80 })
  })

  test('what the entry lacks shows as nothing, never as "undefined"', () => {
    // Five missing names become empty strings, still joined by four `//`, which gives the eight
    // slashes.
    expect(entryFacts({ time: '2026-06-16' })).toEqual({ time: '2026-06-16()', path: '////////', group: '', planned: '' })
  })
})

describe('items as loaded', () => {
  // A stored zero, number or string, loads as an empty field and `value` is left unset, not set to
  // 0.
  test.each([
    ['"0"', '0', '', undefined],
    ['0', 0, '', undefined],
    ['"3"', '3', '3', 3],
    ['4.5', 4.5, '4.5', 4.5],
    ['empty', '', '', undefined],
  ])('a stored measurement of %s shows %j', (_, result, shown, value) => {
    const [row] = qualityRows([measured({ result })])
    expect(row.result).toBe(shown)
    expect(row.value).toBe(value)
  })

  test('switches are on or off, whatever form the service gives', () => {
    expect(safetyRows([{ id: 1, name: 'a', ok: 1 }, { id: 2, name: 'b', ok: 0 }, { id: 3, name: 'c', ok: true }]).map((r) => r.ok)).toEqual([true, false, true])
  })
})

describe('a measured item with a limit of 5', () => {
  // The limits are inclusive: 1 and 5 pass, while 0.5 is under the lower one and 6 over the upper.
  test.each([
    ['3', true],
    ['0.5', false],
    ['1', true],
    ['5', true],
    ['6', false],
    ['', false],
    ['abc', false],
    ['-2', false],
  ])('%j passes: %s', (result, ok) => {
    expect(measuredPasses(result, 5)).toBe(ok)
    const row = qualityRows([measured()])[0]
    row.result = result
    judge(row)
    expect(row.ok).toBe(ok)
  })

  test('judging leaves an item judged by hand as the inspector set it', () => {
    const row = qualityRows([byHand({ ok: 0 })])[0]
    judge(row)
    expect(row.ok).toBe(false)
    // `judge` returns early for this row; on a measured row with an empty field it would have set
    // `value` to 0.
    expect(row.value).toBeUndefined()
  })
})

describe('what a check sends', () => {
  test('safety items without their names; quality items without the texts, keeping id, ok, value and added fields', () => {
    expect(safetyOut(safetyRows([{ id: 1, name: '安全帽佩戴', ok: 1 }]))).toEqual([{ id: 1, ok: true }])
    // `value` 3 comes from loading the text '3', as `judge` is not called; `unit` survives because
    // only listed keys are dropped.
    const rows = qualityRows([{ ...measured({ result: '3', ok: 1 }), name: 'x', unit: 'mm' } as QualityItem])
    expect(qualityOut(rows)).toEqual([{ id: 2, ok: true, value: 3, unit: 'mm' }])
  })
})

describe('the rework question', () => {
  const rows = (...items: QualityItem[]): QualityRow[] => qualityRows(items)

  test('a measured failure with its value and limit, then a failure by hand with its standard', () => {
    const list = rows(byHand({ id: 1, ok: 1 }), measured({ id: 2, result: '6' }), byHand({ id: 3, ok: 0, standard: '标高偏差在允许范围内' }))
    list.forEach(judge)
    expect(reworkLines(list)).toEqual(['1.坡度（1mm ≥X≤5mm），实测6mm ', '2.标高偏差在允许范围内不合格'])
  })

  test('a measured item left empty fails by its standard; another limit is named as its own', () => {
    // Judging the empty field sets `value` to 0, which `reworkLines` treats as no measurement; 9
    // exceeds its own limit of 8.
    const list = rows(measured({ id: 2, result: '' }), measured({ id: 4, standard: '垂直度偏差', float: 8, result: '9' }))
    list.forEach(judge)
    expect(reworkLines(list)).toEqual(['1.表面平整度偏差不合格', '2.坡度（1mm ≥X≤8mm），实测9mm '])
  })

  test('nothing failed, no lines', () => {
    expect(reworkLines(rows(byHand()))).toEqual([])
  })
})
