// Pure rules of the revision screen: its mode, the date and month texts, the month inputs and
// which node of a tree level is open.

export type Mode = 'rejected' | 'view' | 'other'

/** The address's `name`: "1" a rejected plan, "3" view only, anything else the plain details. */
export function modeOf(name: string): Mode {
  return name === '1' ? 'rejected' : name === '3' ? 'view' : 'other'
}

export const titleOf = (mode: Mode): string => (mode === 'rejected' ? '驳回修改' : '计划详情')

/** 2022年05月, from the picker's texts as it gives them. */
export const monthLabel = (year: string, month: string): string => `${year}年${month}月`

/** What a month input holds once left: a number when its text is one, else the text as typed. */
export function monthEntry(text: string | number): string | number {
  if (typeof text === 'number') return text
  const t = text.trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) ? n : text
}

/**
 * A tap on a node's arrow: while no node of the level is open it opens that node; while one is
 * open, any arrow of the level closes it.
 */
export function nextOpen<K>(open: K | null, tapped: K): K | null {
  return open === null ? tapped : null
}
