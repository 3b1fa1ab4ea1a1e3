/*
 * Follows the role ids from the raw role_Ids text through splitRoleIds to the options, then checks
 * what each role gets: its first tab title, whether it has a second tab, and which tab a saved
 * value restores.
 */
import { describe, expect, it } from 'vitest'
import { firstTabTitle, hasInProgress, restoredTab, roleOptions, splitRoleIds } from './roles'

describe('role options', () => {
  it.each([
    ['3', ['周计划日计划']],
    ['4,3', ['安全验收', '周计划日计划']],
    ['1,2,3,4,5', ['审批年月计划', '年计划月计划', '周计划日计划', '安全验收', '质量验收']],
    ['2,6,2', ['年计划月计划', '年计划月计划']],
    ['6', []],
    ['', []],
    [undefined, []],
  ])('role_Ids %j gives %j', (ids, titles) => {
    expect(roleOptions(splitRoleIds(ids)).map((o) => o.title)).toEqual(titles)
  })

  it('an absent or empty role_Ids holds no ids at all, unlike unknown ones', () => {
    expect(splitRoleIds('')).toEqual([])
    expect(splitRoleIds(null)).toEqual([])
    expect(splitRoleIds('6')).toEqual(['6'])
  })

  it.each([
    [1, '待审批', true],
    [2, '待制定', true],
    [3, '待制定', true],
    [4, '待验收', false],
    [5, '待验收', false],
    [0, '', true],
  ])('role %i: first tab %j, in progress %j', (role, title, inProgress) => {
    expect(firstTabTitle(role)).toBe(title)
    // Role 0 is unknown: it gets no title, yet counts as having work in progress.
    expect(hasInProgress(role)).toBe(inProgress)
  })
})

describe('tab restore', () => {
  it.each([
    [null, 3, null],
    ['', 3, null],
    ['0', 3, 0],
    ['1', 3, 1],
    ['1', 4, 0],
    ['x', 2, 0],
  ])('tabActive %j for role %i restores %j', (saved, role, tab) => {
    // A saved '1' falls back to 0 for role 4, which has no second tab; 'x' becomes NaN and ends at
    // 0 too.
    expect(restoredTab(saved, role)).toBe(tab)
  })
})
