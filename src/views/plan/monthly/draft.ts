// What the monthly plan keeps on the phone: the chosen month's planned quantities and the description.
import { isTreeEntries, treeEntries, type TreeEntry } from '@/offline/treeEntries'
import type { TreeNode } from '@/components/tree/node'

export const MONTHLY_DRAFT_SHAPE = 1

export interface MonthlyDraft {
  entries: TreeEntry[]
  description: string
}

export function isMonthlyDraft(v: unknown): v is MonthlyDraft {
  return typeof v === 'object' && v !== null && isTreeEntries((v as MonthlyDraft).entries) && typeof (v as MonthlyDraft).description === 'string'
}

/** The draft of the form, or null when it holds only what the service sent (`loaded`: its entries then). */
export function monthlySnapshot(tree: TreeNode[] | undefined, description: string, loaded: string): MonthlyDraft | null {
  if (!tree) return null
  const entries = treeEntries(tree)
  if (description === '' && JSON.stringify(entries) === loaded) return null
  return { entries, description }
}
