// What the weekly plan keeps on the phone: the planned quantities of the week being edited.
import { isTreeEntries, treeEntries, type TreeEntry } from '@/offline/treeEntries'
import type { TreeNode } from '@/components/tree/node'

export interface WeekDraft {
  entries: TreeEntry[]
}

export const isWeekDraft = (v: unknown): v is WeekDraft => typeof v === 'object' && v !== null && isTreeEntries((v as WeekDraft).entries)

/** The draft of the week, or null when it holds only what the service sent (`loaded`: its entries then). */
export function weekSnapshot(tree: TreeNode[] | undefined, loaded: string): WeekDraft | null {
  if (!tree) return null
  const entries = treeEntries(tree)
  return JSON.stringify(entries) === loaded ? null : { entries }
}
