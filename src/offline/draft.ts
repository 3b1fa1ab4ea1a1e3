// A draft: what a user typed into a form and the service has not taken yet, kept on the phone.
// Pure rules, apart from where drafts are stored.

/** Raised when the record below changes shape; a draft of another shape is dropped, never applied half. */
export const DRAFT_SHAPE = 1

/** A save that did not reach the service. */
export interface PendingSave {
  /** the save's name in the resend table (only figure saves are sent again by themselves) */
  save: string
  body: unknown
  /** the key of the attempt that got no answer */
  key: string
  /** when it was made, ms; resends go in this order */
  at: number
  /** false once sent again and refused, or for saves the user must send again himself */
  resend: boolean
  /** why the service refused it when it was sent again */
  refused?: string
}

export interface Draft<T = unknown> {
  shape: number
  /** the screen's own shape of `data` */
  dataShape: number
  user: number
  screen: string
  record: string
  /** what the pending strip names */
  title: string
  /** the address that opens the form again */
  address: string
  /** the version of the record the edits started from; null when the service keeps no version of it */
  base: number | null
  /** ms */
  savedAt: number
  data: T
  pending?: PendingSave
}

export const draftKey = (user: number, screen: string, record: string): string => `${user}|${screen}|${record}`

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function isPending(v: unknown): v is PendingSave {
  return isObject(v) && typeof v.save === 'string' && typeof v.key === 'string' && typeof v.at === 'number' && typeof v.resend === 'boolean'
}

/** A stored value with every field a draft has; its data is the screen's to check. */
export function isDraft(v: unknown): v is Draft {
  return (
    isObject(v) &&
    typeof v.shape === 'number' &&
    typeof v.dataShape === 'number' &&
    typeof v.user === 'number' &&
    typeof v.screen === 'string' &&
    typeof v.record === 'string' &&
    typeof v.title === 'string' &&
    typeof v.address === 'string' &&
    (v.base === null || typeof v.base === 'number') &&
    typeof v.savedAt === 'number' &&
    'data' in v &&
    (v.pending === undefined || isPending(v.pending))
  )
}

export type Verdict =
  /** nothing kept for this record */
  | 'none'
  /** kept, and the service holds what the edits started from: applied, with a note */
  | 'restore'
  /** kept, but the service changed the record since: the user chooses */
  | 'stale'
  /** kept in a shape this version cannot read: dropped, with a note */
  | 'old'

/** What to do with what is stored for a record whose version on the service is `version`. */
export function verdictOf<T>(stored: unknown, dataShape: number, isData: (v: unknown) => v is T, version: number | null | undefined): Verdict {
  if (stored === undefined) return 'none'
  if (!isDraft(stored) || stored.shape !== DRAFT_SHAPE || stored.dataShape !== dataShape || !isData(stored.data)) return 'old'
  if (stored.base === null || version == null) return 'restore'
  return stored.base === version ? 'restore' : 'stale'
}

/** The pending saves that go out by themselves, in the order they were made. */
export function resendOrder(drafts: readonly Draft[]): Draft[] {
  return drafts.filter((d) => d.pending?.resend).sort((a, b) => a.pending!.at - b.pending!.at)
}

/** The strip's line for a draft. */
export function draftState(d: Draft): string {
  if (d.pending?.refused) return `未能保存：${d.pending.refused}`
  if (d.pending?.resend) return '待联网发送'
  if (d.pending) return '未发送，请联网后再次提交'
  return '未提交'
}

const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob

/** What a draft's data is compared by: its JSON, a blob standing by its size, type and name. */
export function draftJson(data: unknown): string {
  return JSON.stringify(data, (_k, v: unknown) => (isBlob(v) ? { blob: v.size, type: v.type, name: (v as File).name ?? '' } : v))
}

/** A file as a fresh File over the same bytes: nothing the page hung on the picked one goes into storage. */
function freshFile(v: Blob): Blob {
  const f = v as File
  return typeof f.name === 'string' ? new File([v], f.name, { type: v.type, lastModified: f.lastModified }) : new Blob([v], { type: v.type })
}

/** A plain copy to store: records and lists copied (reactive wrappers left behind), files copied over their bytes. */
export function storable<T>(data: T): T {
  const copy = (v: unknown): unknown => {
    if (isBlob(v)) return freshFile(v)
    if (v === null || typeof v !== 'object') return v
    if (Array.isArray(v)) return v.map(copy)
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k]
      if (x !== undefined && typeof x !== 'function') out[k] = copy(x)
    }
    return out
  }
  return copy(data) as T
}
