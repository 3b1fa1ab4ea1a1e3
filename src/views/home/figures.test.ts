/*
 * Pins the dashboard's arithmetic to exact results without mounting a component: month choices,
 * percentages, bar heights, label positions and shades. Two builders supply complete records, and
 * a test overrides the fields it is about. Missing, zero and non-numeric input appears beside
 * ordinary values, because the functions must return something drawable for it as well.
 */
import { describe, expect, it } from 'vitest'
import type { CostFigure, ProgressFigure } from '@contract'
import { costSegments, hasBudget, labelOffsets, progressColumns, shadesOf, timeOptions, timeParam, wholePercent } from './figures'

/**
 * cost_total equals the 240 px column height, so with these defaults a segment's height in px is
 * the same number as its cost.
 */
const cost = (over: Partial<CostFigure> = {}): CostFigure => ({
  id: 1, name: '一区', machinery_cost: 20, material_cost: 100, worker_cost: 60, cost_total: 240,
  worker_status: 1, cost_percentage: 75, ...over,
})

const progress = (over: Partial<ProgressFigure> = {}): ProgressFigure => ({
  id: 1, name: '一区', progress_finish: 50, progress_status: 1, security_finish: 25, security_status: 2,
  quality_finish: 100, quality_status: 3, ...over,
})

describe('month choices', () => {
  // Both ends are excluded and days are cut off. 2022-11 is month number 2022 × 12 + 10 = 24274
  // and 2023-02 is 24277, which leaves 24275 and 24276, listed latest first as 2023-01 and
  // 2022-12.
  it.each([
    ['2023-01-01', '2023-05-31', ['2023-04', '2023-03', '2023-02']],
    ['2023-01', '2023-02', []],
    ['2023-03', '2023-03', []],
    ['2022-11-15 08:00:00', '2023-02-01', ['2023-01', '2022-12']],
    ['2023-05', '2023-01', []],
    ['', '2023-05', []],
  ])('%s to %s gives %j after "全部"', (begin, end, months) => {
    const opts = timeOptions(begin, end)
    expect(opts[0]).toEqual({ text: '全部', value: '' })
    expect(opts.slice(1)).toEqual(months.map((m, i) => ({ text: m, value: i + 1 })))
  })

  it.each([
    ['', ''],
    ['全部', ''],
    ['2023-04', '2023-04'],
  ])('label %j sends time %j', (label, time) => {
    expect(timeParam(label)).toBe(time)
  })
})

describe('whole percentage', () => {
  // 199.99 of 200 is 99.995 %, cut and not rounded, so it does not read as 100. A part of 0 is a
  // real value and gives "0", while a missing part gives "--".
  it.each([
    [150.7, 200, '75'],
    [199.99, 200, '99'],
    [-15, 10, '-150'],
    [0, 200, '0'],
    [150, 0, '--'],
    [150, undefined, '--'],
    [undefined, 200, '--'],
    [150, null, '--'],
    ['abc', 200, '--'],
  ])('%j of %j is %j', (part, total, text) => {
    expect(wholePercent(part, total)).toBe(text)
  })
})

describe('cost chart', () => {
  it.each([
    [20, { nameOffset: 13, amountOffset: 0 }],
    [29.99, { nameOffset: 13, amountOffset: 0 }],
    [30, { nameOffset: 25, amountOffset: 12 }],
    [100, { nameOffset: 25, amountOffset: 12 }],
  ])('a segment %j px high carries its labels at %j', (h, offsets) => {
    expect(labelOffsets(h)).toEqual(offsets)
  })

  it('stacks machinery, material and labour with heights of cost ÷ cost_total × 240, each deciding its own labels', () => {
    expect(costSegments(cost())).toEqual([
      { name: '机械', amount: 20, height: 20, colour: 'rgba(1, 152, 71, 1)', nameOffset: 13, amountOffset: 0, nameBottom: 13, amountBottom: 0 },
      { name: '材料', amount: 100, height: 100, colour: 'rgba(15, 172, 105, 1)', nameOffset: 25, amountOffset: 12, nameBottom: 45, amountBottom: 32 },
      { name: '人工', amount: 60, height: 60, colour: 'rgba(89, 181, 48, 1)', nameOffset: 25, amountOffset: 12, nameBottom: 145, amountBottom: 132 },
    ])
  })

  it('lifts the labels of low stacked segments just clear of the labels below', () => {
    // Heights are 0.24, 0.48 and 0 px. The first name stands at 13 and its 12 px line ends at 25,
    // so the second amount is lifted from 0.24 to 25 and its name to 38; that line ends at 50,
    // where the third pair starts.
    const segs = costSegments(cost({ machinery_cost: 1, material_cost: 2, worker_cost: 0, cost_total: 1000 }))
    expect(segs.map((s) => [s.amountBottom, s.nameBottom])).toEqual([
      [0, 13],
      [25, 38],
      [50, 63],
    ])
    for (const s of segs) expect(s.nameOffset).toBe(13)
  })

  it.each([
    [1, 'rgba(1, 152, 71, 1)'],
    [2, 'rgba(232, 133, 5, 1)'],
    [3, 'rgba(214, 5, 17, 1)'],
    [0, 'rgba(214, 5, 17, 1)'],
  ])('worker_status %j draws from the set starting %s', (status, first) => {
    expect(costSegments(cost({ worker_status: status }))[0].colour).toBe(first)
    expect(shadesOf(status)[0]).toBe(first)
  })

  it.each([
    [200, true],
    [0.01, true],
    [0, false],
    [undefined, false],
    ['abc', false],
  ])('a record with cost_total %j has a budget to draw: %j', (total, drawn) => {
    expect(hasBudget(cost({ cost_total: total as number }))).toBe(drawn)
  })

  it('draws empty segments, not NaN, when the record has no total', () => {
    for (const total of [0, undefined as unknown as number]) {
      const heights = costSegments(cost({ cost_total: total })).map((s) => s.height)
      expect(heights).toEqual([0, 0, 0])
    }
  })
})

describe('progress chart', () => {
  it('fills each track to finish ÷ 100 × 240 in the shade its own status picks', () => {
    // The status picks the set and the column picks the position in it: progress takes the third
    // shade, security the second, quality the first.
    expect(progressColumns(progress())).toEqual([
      { caption: '进度 50 %', fill: 120, colour: 'rgba(89, 181, 48, 1)' },
      { caption: '安全 25 %', fill: 60, colour: 'rgba(238, 204, 1, 1)' },
      { caption: '质量 100 %', fill: 240, colour: 'rgba(214, 5, 17, 1)' },
    ])
  })

  it('keeps a fill inside its track', () => {
    // 130 would come to 312 px and is capped at 240; -5 would come to -12 px and is raised to 0.
    const [p, s] = progressColumns(progress({ progress_finish: 130, security_finish: -5 }))
    expect(p.fill).toBe(240)
    expect(s.fill).toBe(0)
  })
})
