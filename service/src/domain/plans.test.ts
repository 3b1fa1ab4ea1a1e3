import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { decidePlan, ensurePlan, findPlan, planItems, savePlanItems, submitPlan } from './plans.ts'

describe('plan lifecycle', () => {
  it('saves drafts, keeps submitted and approved plans, and reopens a rejected one on save', () => {
    const { db } = testApp()
    const node = (db.prepare("SELECT id FROM wbs_nodes WHERE zone_id = 2 AND quantity > 0 ORDER BY id LIMIT 1").get() as { id: number }).id
    expect(() => ensurePlan(db, { zoneId: 2, kind: 'month', year: 2026, month: 6 })).toThrow('请先制定年计划')
    const p = ensurePlan(db, { zoneId: 2, kind: 'year', year: 2026 })
    expect(p).toMatchObject({ status: 'draft', start_date: '2026-01-01', end_date: '2026-12-31', value: 0 })
    expect(ensurePlan(db, { zoneId: 2, kind: 'year', year: 2026 }).id).toBe(p.id)
    expect(() => submitPlan(db, p.id)).toThrow('请填写计划工程量')
    expect(savePlanItems(db, p.id, [{ nodeId: node, volume: 10, value: 350 }]).value).toBe(350)
    // an empty save changes no figures
    expect(savePlanItems(db, p.id, []).value).toBe(350)
    expect(() => savePlanItems(db, p.id, [{ nodeId: 1, volume: 1, value: 1 }])).toThrow('不属于该分区')
    submitPlan(db, p.id, '说明')
    expect(() => savePlanItems(db, p.id, [{ nodeId: node, volume: 1, value: 35 }])).toThrow('计划已提交')
    expect(() => submitPlan(db, p.id)).toThrow('计划已提交过')
    expect(decidePlan(db, p.id, 1, 'rejected', '工程量偏大')).toMatchObject({ status: 'rejected', rejection: '工程量偏大' })
    expect(savePlanItems(db, p.id, [{ nodeId: node, volume: 5, value: 175 }]).status).toBe('draft')
    expect(planItems(db, p.id).get(node)).toEqual({ volume: 5, value: 175 })
    submitPlan(db, p.id)
    decidePlan(db, p.id, 1, 'approved')
    expect(() => decidePlan(db, p.id, 1, 'rejected')).toThrow('不在待审批状态')
    expect(findPlan(db, 2, 'year', 2026)?.status).toBe('approved')
  })
})
