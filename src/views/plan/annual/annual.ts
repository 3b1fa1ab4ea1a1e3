// Pure rules of the annual plan screen: its query, the payload a year brings, the line above the editor.
import type { YearPeriod } from '@contract'
import type { TreeNode } from '@/components/tree/node'
import { lazyPlans, NO_PLANS, outgoingTree, type Plans } from '@/components/tree/wbs'

export const MSG_FILL = '请填写计划工程量'

/**
 * The payload a year's stored plan gives: its outgoing tree (built when a save reads it) and value,
 * or nothing without a stored plan.
 */
export function storedPayload(procedures: TreeNode[] | null | undefined, planValue: unknown): Plans & { value: number } {
  const value = Number(planValue)
  if (!value) return { value: 0, ...NO_PLANS }
  const outgoing = lazyPlans(() => outgoingTree(procedures))
  return {
    value,
    get plans() {
      return outgoing.plans
    },
  }
}

/** "包含月份：…", or while the clear prompt is open "计划时间：2026（…）". */
export function periodLine(entry: YearPeriod | undefined, promptShown: boolean): string {
  if (!entry) return ''
  return promptShown ? `计划时间：${entry.year}（${entry.month}）` : `包含月份：${entry.month}`
}

export function successText(user: string): string {
  return `年计划已提交给项目经理（${user}）审核`
}
