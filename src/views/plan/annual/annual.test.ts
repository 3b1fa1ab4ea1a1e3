/*
 * Checks the annual plan's pure rules: the payload built from a stored plan, the period line and
 * the success text.
 */
import { describe, expect, it } from 'vitest'
import type { TreeNode } from '@/components/tree/node'
import { periodLine, storedPayload, successText } from './annual'

const tree = (): TreeNode[] => [
  { id: 1, name: '段', children: [{ id: 2, name: '挖土', workLoad: 10, unit: 'm³', unitPrice: 3, planWorkLoad: 4, planValue: 12, children: [] }] },
]

describe('annual plan rules', () => {
  it('a stored plan gives its outgoing tree and value; none gives an empty payload', () => {
    // The outgoing tree drops names and prices, and sends planWorkLoad as volume and planValue as
    // value.
    expect(storedPayload(tree(), 12)).toEqual({ value: 12, plans: [{ id: 1, children: [{ id: 2, unit: 'm³', volume: 4, value: 12, children: [] }] }] })
    // A plan value of 0 counts as no stored plan, even though the tree still holds a planned
    // quantity.
    expect(storedPayload(tree(), 0)).toEqual({ value: 0, plans: [] })
    expect(storedPayload(null, undefined)).toEqual({ value: 0, plans: [] })
  })

  it.each([
    [false, '包含月份：1月-12月'],
    [true, '计划时间：2026（1月-12月）'],
  ])('line above the editor with the prompt %s', (prompt, want) => {
    expect(periodLine({ year: 2026, month: '1月-12月', start: '2026-01-01', end: '2026-12-31' }, prompt)).toBe(want)
    expect(periodLine(undefined, prompt)).toBe('')
  })

  it('names the approver in the success text', () => {
    expect(successText('周建国')).toBe('年计划已提交给项目经理（周建国）审核')
  })
})
