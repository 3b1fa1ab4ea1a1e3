/*
 * Checks the way from the service's counts to the chart: seriesOf turns the keyed counts into two
 * arrays, and chartOption places them in two stacked bar series and the year in the title. One
 * test runs both in a row.
 */
import { describe, expect, it } from 'vitest'
import { chartOption, seriesOf } from './counts'

describe('series of the counts', () => {
  it('takes the members in numeric key order, whatever order they came in', () => {
    // Compared as text, "10" would come before "2". Numeric order is 1, 2, 10, so the no values
    // read 1, 2, 9.
    const s = seriesOf({ '10': { no: 9, yes: 4 }, '2': { no: 2, yes: 0 }, '1': { no: 1, yes: 1 } })
    expect(s).toEqual({ building: [1, 2, 9], done: [1, 0, 4] })
  })

  it('fewer than twelve members fill the first months only', () => {
    const s = seriesOf({ '1': { no: 3, yes: 0 }, '2': { no: 3, yes: 1 } })
    const bars = chartOption(2026, s).series as { data: number[] }[]
    expect(bars.map((b) => b.data)).toEqual([[3, 3], [0, 1]])
  })

  it('no counts give no bars; a missing figure counts 0', () => {
    expect(seriesOf(undefined)).toEqual({ building: [], done: [] })
    expect(seriesOf({ '1': { no: 2 } as never })).toEqual({ building: [2], done: [0] })
  })
})

describe('chart', () => {
  it('stacks 在建 under 完工 and titles the year, or no year when none is known', () => {
    const o = chartOption(2026, { building: [1], done: [2] })
    const bars = o.series as { name: string; stack: string }[]
    expect(bars.map((b) => b.name)).toEqual(['在建', '完工'])
    expect(new Set(bars.map((b) => b.stack)).size).toBe(1)
    expect((o.title as { text: string }).text).toBe('累计情况 / 2026年')
    expect((chartOption(null, { building: [], done: [] }).title as { text: string }).text).toBe('累计情况')
  })
})
