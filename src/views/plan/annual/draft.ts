// What the annual plan keeps on the phone: the year's planned quantities and the description, and
// the year list with its tree, so the form opens again without the service.
import type { YearListData } from '@contract'
import { isTreeEntries, treeEntries, type TreeEntry } from '@/offline/treeEntries'
import type { TreeNode } from '@/components/tree/node'

export const ANNUAL_DRAFT_SHAPE = 1

export interface AnnualDraft {
  year: number | string
  entries: TreeEntry[]
  description: string
}

export interface AnnualCopy {
  yearData: YearListData
  yearIndex: number
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function isAnnualDraft(v: unknown): v is AnnualDraft {
  return isObject(v) && (typeof v.year === 'number' || typeof v.year === 'string') && isTreeEntries(v.entries) && typeof v.description === 'string'
}

export function isAnnualCopy(v: unknown): v is AnnualCopy {
  return isObject(v) && typeof v.yearIndex === 'number' && isObject(v.yearData) && Array.isArray(v.yearData.timeList) && Array.isArray(v.yearData.procedures)
}

/** The draft of the form, or null when it holds only what the service sent (`loaded`: its entries then). */
export function annualSnapshot(year: number | string | undefined, tree: TreeNode[] | undefined, description: string, loaded: string): AnnualDraft | null {
  if (year === undefined || !tree) return null
  const entries = treeEntries(tree)
  if (description === '' && JSON.stringify(entries) === loaded) return null
  return { year, entries, description }
}
