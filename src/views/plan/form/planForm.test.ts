/*
 * Calls the pure helpers of the single plan form directly, with no component mounted: the
 * next-level placeholder, the shape of the sample choices and the two figure texts.
 */
import { describe, expect, it } from 'vitest'
import { placeholderAfter, planYearText, SECTION_CHOICES, suggestedText } from './planForm'

describe('single plan form', () => {
  it('names the level after each pick, up to the sub-item', () => {
    // Index 3 already gives the last name, LEVELS[4]; index 4 is clamped to it instead of running
    // past the end.
    expect([0, 1, 2, 3, 4].map(placeholderAfter)).toEqual(['分段', '分部', '分项', '子分项', '子分项'])
  })

  it('the sample choices reach five levels down one branch, and their leaves carry no children key', () => {
    const depth = (o: (typeof SECTION_CHOICES)[number]): number => 1 + Math.max(0, ...(o.children ?? []).map(depth))
    expect(depth(SECTION_CHOICES[0])).toBe(5)
    const leaves: unknown[] = []
    const walk = (list: typeof SECTION_CHOICES) => list.forEach((o) => (o.children ? walk(o.children) : leaves.push(o)))
    walk(SECTION_CHOICES)
    // A leaf with children: undefined would also land in the list, so the key itself is checked,
    // not its value.
    expect(leaves.every((l) => !('children' in (l as object)))).toBe(true)
  })

  it.each([
    [{ planYear: 2026, workDays: 160, suggestedValue: 23794800.456 }, '2026年（剩余160工作日,含周六）', '23794800.46元'],
    [{}, '', ''],
  ])('%j reads %j and %j', (detail, year, value) => {
    expect(planYearText(detail)).toBe(year)
    expect(suggestedText(detail)).toBe(value)
  })
})
