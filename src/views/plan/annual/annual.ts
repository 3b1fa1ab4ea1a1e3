// Pure rules of the annual plan screen: its query, the payload a year brings, the line above the editor.
import type { OutgoingNode, YearPeriod } from '@contract'
import type { TreeNode } from '@/components/tree/node'
import { outgoingTree } from '@/components/tree/wbs'

export const MSG_FILL = '请填写计划工程量'

/** The payload a year's stored plan gives: its outgoing tree and value, or nothing without a stored plan. */
export function storedPayload(procedures: TreeNode[] | null | undefined, planValue: unknown): { value: number; plans: OutgoingNode[] } {
  const value = Number(planValue)
  if (!value) return { value: 0, plans: [] }
  return { value, plans: outgoingTree(procedures) }
}

/** "包含月份：…", or while the clear prompt is open "计划时间：2026（…）". */
export function periodLine(entry: YearPeriod | undefined, promptShown: boolean): string {
  if (!entry) return ''
  return promptShown ? `计划时间：${entry.year}（${entry.month}）` : `包含月份：${entry.month}`
}

export function successText(user: string): string {
  return `年计划已提交给项目经理（${user}）审核`
}
