/*
 * Walks one year plan of zone 2 through draft, submitted, rejected, draft again and approved, on
 * the database `testApp` supplies. Later steps build on the status and figures left by earlier
 * ones, so their order matters. Refusals are matched by a fragment of their message.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { writing } from '../db/connection.ts'
import { decidePlan, ensurePlan, findPlan, planItems, savePlanItems, submitPlan } from './plans.ts'

describe('plan lifecycle', () => {
  it('saves drafts, keeps submitted and approved plans, and reopens a rejected one on save', async () => {
    const { db } = await testApp()
    const { id: node } = await db.selectFrom('wbs_nodes').select('id').where('zone_id', '=', 2).where('quantity', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
    // `month: 6` counts only for the month plan; `ensurePlan` stores a year plan under month 0.
    const make = (kind: 'year' | 'month') => writing(db, (trx) => ensurePlan(trx, { zoneId: 2, kind, year: 2026, month: 6 }))
    await expect(make('month')).rejects.toThrow('请先制定年计划')
    const p = await make('year')
    expect(p).toMatchObject({ status: 'draft', start_date: '2026-01-01', end_date: '2026-12-31', value: 0 })
    expect((await make('year')).id).toBe(p.id)
    // A new plan has value 0, and submitting needs more than 0.
    await expect(submitPlan(db, p.id)).rejects.toThrow('请填写计划工程量')
    expect((await savePlanItems(db, p.id, [{ nodeId: node, volume: 10, value: 350 }])).value).toBe(350)
    // an empty save changes no figures
    expect((await savePlanItems(db, p.id, [])).value).toBe(350)
    // Refused before the old items are deleted, so the 350 stands and the next submit passes.
    await expect(savePlanItems(db, p.id, [{ nodeId: 1, volume: 1, value: 1 }])).rejects.toThrow('不属于该分区')
    await submitPlan(db, p.id, '说明')
    await expect(savePlanItems(db, p.id, [{ nodeId: node, volume: 1, value: 35 }])).rejects.toThrow('计划已提交')
    await expect(submitPlan(db, p.id)).rejects.toThrow('计划已提交过')
    expect(await decidePlan(db, p.id, 1, 'rejected', '工程量偏大')).toMatchObject({ status: 'rejected', rejection: '工程量偏大' })
    // A save replaces the items rather than adding to them: 10 becomes 5, not 15.
    expect((await savePlanItems(db, p.id, [{ nodeId: node, volume: 5, value: 175 }])).status).toBe('draft')
    expect((await planItems(db, p.id)).get(node)).toEqual({ volume: 5, value: 175 })
    await submitPlan(db, p.id)
    await decidePlan(db, p.id, 1, 'approved')
    await expect(decidePlan(db, p.id, 1, 'rejected')).rejects.toThrow('不在待审批状态')
    expect((await findPlan(db, 2, 'year', 2026))?.status).toBe('approved')
  })
})
