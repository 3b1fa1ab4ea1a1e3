// Pure texts and rules of the combined year and month wizard.
import type { WizardListExtras, YearPeriod } from '@contract'
import { totalDisplay, twoDecimals } from '@/components/tree/wbs'

export const STEP_TITLES = ['制定年计划', '制定施工员', '制定月计划', '提交审核']

/** The line above a year's tree: its months, or while the clear prompt is open the year with them. */
export function yearLine(entry: YearPeriod | undefined, promptShown: boolean): string {
  if (!entry) return ''
  return promptShown ? `计划时间：${entry.year}年（${entry.month}）` : `包含月份：${entry.month}`
}

/**
 * "计划总产值：": the stored plan's total while the tree is as delivered, else the total of what
 * the editor worked out (nothing when it is 0).
 */
export function shownTotal(storedValue: unknown, touched: boolean, total: number): string {
  const stored = Number(storedValue)
  if (!touched && Number.isFinite(stored) && stored !== 0) return twoDecimals(stored)
  return totalDisplay(total)
}

export interface DoneNames {
  partName: string
  planName: string
  user: string
}

/** The names of the last step: the address's, or else the service's own. */
export function doneNames(query: { partName: string; planName: string }, extras: WizardListExtras | null | undefined): DoneNames {
  return {
    partName: query.partName || extras?.partName || '',
    planName: query.planName || extras?.name || '',
    user: extras?.user ?? '',
  }
}

export const doneText = (n: DoneNames): string => `${n.partName}（${n.planName}）的计划已提交给项目经理（${n.user}）审核`
