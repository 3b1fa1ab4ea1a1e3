/*
 * Runs one table of year lists through both month choices: the month whose tree is delivered, and
 * the first month open to planning.
 */
import { describe, expect, test } from 'vitest'
import type { YearOfMonths } from '@contract'
import { deliveredMonth, firstOpenMonth } from './months'

// months as [month, monthID, flag]
const year = (id: number, months: [number, number, boolean][]): YearOfMonths => ({
  id,
  year: 2025 + id,
  month: months.map(([month, monthID, flag]) => ({ month, start: '', end: '', monthID, flag })),
})

describe('the month the monthly plan opens on', () => {
  // In the draft case January is settled, February has no plan and March has plan 13, so March
  // opens before the earlier February.
  test.each<[string, YearOfMonths[], number | undefined, [number, number] | null]>([
    ['no plans yet', [year(1, [[1, 0, false], [2, 0, false]])], 1, [0, 1]],
    ['a draft after an approved month', [year(1, [[1, 11, true], [2, 0, false], [3, 13, false]])], 1, [0, 3]],
    ['an approved month, then empty ones', [year(1, [[1, 11, true], [2, 0, false]])], 1, [0, 2]],
    ['every month of the first year settled', [year(1, [[1, 11, true], [2, 12, true]]), year(2, [[1, 0, false]])], 1, [1, 1]],
    ['nothing left to plan', [year(1, [[1, 11, true]])], 1, null],
    ['no years', [], undefined, null],
  ])('%s', (_, years, delivered, open) => {
    // The flag is ignored here, so a settled month can be the delivered one.
    expect(deliveredMonth(years)?.month).toBe(delivered)
    const got = firstOpenMonth(years)
    expect(got && [got.yearIndex, got.month.month]).toEqual(open)
  })
})
