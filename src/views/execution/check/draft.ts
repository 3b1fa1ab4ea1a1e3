// What a check keeps on the phone: each item's judgement (and measured value) and the photos' stored paths.
export interface CheckDraft {
  /** per item: its id and the fields the inspector sets */
  items: { id: number; ok: unknown; result?: unknown; value?: unknown }[]
  images: string[]
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function isCheckDraft(v: unknown): v is CheckDraft {
  return (
    isObject(v) &&
    Array.isArray(v.items) &&
    v.items.every((i) => isObject(i) && typeof i.id === 'number') &&
    Array.isArray(v.images) &&
    v.images.every((p) => typeof p === 'string')
  )
}

/** The check's draft, or null when it holds what the service sent (`loaded`: that, as JSON). */
export function checkSnapshot(items: readonly object[], images: readonly string[], loaded: string): CheckDraft | null {
  const d: CheckDraft = {
    items: items.map((row) => {
      const r = row as Record<string, unknown>
      return { id: r.id as number, ok: r.ok, ...('result' in r ? { result: r.result } : {}), ...('value' in r ? { value: r.value } : {}) }
    }),
    images: [...images],
  }
  return JSON.stringify(d) === loaded ? null : d
}

/** Puts the kept judgements back on the items of the same ids. */
export function applyCheckDraft(items: Record<string, unknown>[], d: CheckDraft): void {
  for (const kept of d.items) {
    const row = items.find((i) => i.id === kept.id)
    if (!row) continue
    row.ok = kept.ok
    if ('result' in kept) row.result = kept.result
    if ('value' in kept) row.value = kept.value
  }
}
