// The draft of one form: written a moment after the user types (never on the keystroke itself),
// offered again when the form opens on the same record, removed when the service takes the save.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { storedUser } from '@/app/user'
import { keptKey, newKey } from '@/api/idempotency'
import { DRAFT_SHAPE, draftJson, draftKey, isDraft, storable, verdictOf, type Draft } from './draft'
import { announceAccepted, draftsOf, onDraftMessage, readCopy, readDraft, removeDraft, writeCopy, writeDraft } from './store'
import { SAVES, type SaveName } from './saves'

/** How long after a keystroke the draft is written; typing on writes at this pace at most. */
export const WRITE_DELAY_MS = 300

export type DraftNoticeState =
  | 'none'
  /** "已恢复上次未提交的内容" */
  | 'restored'
  /** the service changed the record since the draft was begun: the user chooses */
  | 'stale'
  /** another tab had the record accepted while this one edits it */
  | 'older'
  /** the draft was of a shape this version cannot read, and was dropped */
  | 'old'

export interface DraftOptions<T> {
  screen: string
  /** raised when `T` changes shape */
  dataShape: number
  isData: (v: unknown) => v is T
  /** the record the form edits; null while it is not known */
  record: () => string | null
  title: () => string
  address: () => string
  /** what the form holds now; null when it holds nothing worth keeping */
  snapshot: () => T | null
  /** puts a kept draft back on the form */
  apply: (data: T) => void
  /** loads the service's own content again, after a draft that was applied is dropped */
  reload?: () => unknown
  /** what the form was built from, kept beside the draft so the form opens again without the service */
  copy?: () => unknown
  /**
   * true when `apply` puts back everything a draft changes on the record (whatever the record then
   * holds): the copy is then taken with the first draft instead of held as text from the load on
   */
  copyWithDraft?: boolean
}

export interface DraftHandle<T = unknown> {
  notice: Ref<DraftNoticeState>
  /** a change on the form: the draft is written shortly */
  touch(): void
  /** the form loaded its record from the service, at this version: offer what is kept for it */
  check(version?: number | null): Promise<void>
  /** "丢弃": the kept draft goes, the form shows what the service holds */
  discard(): Promise<void>
  /** the stale or older draft is kept and edited on */
  keepMine(): void
  /** the stale or older draft goes for what the service holds */
  takeService(): Promise<void>
  /** the service took the form's save or submission: nothing is kept any more */
  accepted(): Promise<void>
  /** a save that got no answer: kept with the draft, and for figure saves sent again by itself */
  keepPending(save: SaveName, body: unknown): Promise<void>
  /** writes now what a timer would write soon */
  flush(): Promise<void>
  /** the newest readable draft of this screen whose record starts with `prefix`, with what its form was built from */
  latest(prefix: string): Promise<KeptDraft<T> | null>
  /** takes up a draft from latest() as the form's own (the form put its copy and data back itself) */
  resume(kept: KeptDraft<T>): void
}

/** A kept draft with the copy of the record its form was built from (undefined when none was kept). */
export type KeptDraft<T> = Draft<T> & { copy: unknown }

/** Runs `fn` when the page is idle, within a second at the latest. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 })
  else fn()
}

export function useDraft<T>(o: DraftOptions<T>): DraftHandle<T> {
  const notice = ref<DraftNoticeState>('none')
  const user = storedUser().id
  let base: number | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastJson = ''
  // what is stored for the record while the user decides about it, untouched until then
  let held: Draft<T> | null = null
  // the copy of the record is written with the first draft after a load, not on every write
  let copied = false

  const keyNow = (): string | null => {
    const record = o.record()
    return typeof user === 'number' && record !== null ? draftKey(user, o.screen, record) : null
  }

  // when the first change of the draft now due was made: "draft-written" measures from it
  let dueSince = 0
  // the copy of the loaded record as JSON text, made when the page is idle after a load
  let copyJson: string | null = null

  function copyNow(): string {
    const t = performance.now()
    copyJson = JSON.stringify(o.copy?.() ?? null)
    performance.measure('draft-copy', { start: t })
    return copyJson
  }

  // raised by every write: a check that a write overtook finds this screen's own edits, not an older draft
  let writes = 0

  async function write(): Promise<void> {
    timer = undefined
    writes++
    const started = performance.now()
    const key = keyNow()
    if (!key || held) return
    const data = o.snapshot()
    if (data === null) {
      if (lastJson !== '') await removeDraft(key)
      lastJson = ''
      return
    }
    const json = draftJson(data)
    // what a write costs the main thread, and how long after the keystroke it is kept (npm run bench)
    performance.measure('draft-snapshot', { start: started })
    if (json === lastJson) return
    lastJson = json
    const before = await readDraft(key)
    const pending = isDraft(before) ? before.pending : undefined
    if (o.copy && !copied) {
      copied = await writeCopy(key, copyJson ?? copyNow())
      // stored: the text (the whole record, megabytes for a large tree) is not held any longer
      if (copied) copyJson = null
    }
    await writeDraft(key, {
      shape: DRAFT_SHAPE,
      dataShape: o.dataShape,
      user: user as number,
      screen: o.screen,
      record: o.record() as string,
      title: o.title(),
      address: o.address(),
      base,
      savedAt: Date.now(),
      data: storable(data),
      pending,
    })
    if (dueSince) performance.measure('draft-written', { start: dueSince })
  }

  function touch(): void {
    if (timer !== undefined) return
    dueSince = performance.now()
    // after the wait, in a moment the page has nothing else to do (a frame of typing is never delayed)
    timer = setTimeout(() => whenIdle(() => void write()), WRITE_DELAY_MS)
  }

  async function flush(): Promise<void> {
    if (timer === undefined) return
    clearTimeout(timer)
    await write()
  }

  async function check(version?: number | null): Promise<void> {
    // a write already due stays due: the user may have typed while the record loaded
    held = null
    lastJson = ''
    copied = false
    copyJson = null
    if (o.copy && !o.copyWithDraft) whenIdle(copyNow)
    base = version ?? null
    notice.value = 'none'
    const key = keyNow()
    if (!key) return
    const before = writes
    const stored = await readDraft(key)
    if (writes !== before) return
    const verdict = verdictOf(stored, o.dataShape, o.isData, version)
    if (verdict === 'none') return
    if (verdict === 'old') {
      await removeDraft(key)
      notice.value = 'old'
      return
    }
    const draft = stored as Draft<T>
    if (verdict === 'restore') {
      o.apply(draft.data)
      lastJson = draftJson(draft.data)
      notice.value = 'restored'
      return
    }
    held = draft
    notice.value = 'stale'
  }

  async function discard(): Promise<void> {
    const key = keyNow()
    held = null
    lastJson = ''
    notice.value = 'none'
    if (key) await removeDraft(key)
    await o.reload?.()
  }

  function keepMine(): void {
    if (held) {
      o.apply(held.data)
      held = null
    }
    // the user chose: later saves overwrite what the service holds now
    lastJson = ''
    notice.value = 'none'
    touch()
  }

  async function takeService(): Promise<void> {
    const wasApplied = held === null
    held = null
    notice.value = 'none'
    const key = keyNow()
    lastJson = ''
    if (key) await removeDraft(key)
    if (wasApplied) await o.reload?.()
  }

  async function accepted(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    const key = keyNow()
    lastJson = ''
    held = null
    if (notice.value !== 'older') notice.value = 'none'
    if (!key) return
    await removeDraft(key)
    announceAccepted({ key, version: base })
  }

  async function keepPending(save: SaveName, body: unknown): Promise<void> {
    const key = keyNow()
    if (!key) return
    clearTimeout(timer)
    timer = undefined
    lastJson = ''
    held = null
    await write()
    const stored = await readDraft(key)
    if (!isDraft(stored)) return
    const kind = SAVES[save]
    const plain: unknown = JSON.parse(JSON.stringify(body))
    const sendKey = kind.path ? (keptKey(kind.path, body) ?? newKey()) : newKey()
    await writeDraft(key, { ...stored, pending: { save, body: plain, key: sendKey, at: stored.savedAt, resend: kind.resend } })
  }

  async function latest(prefix: string): Promise<KeptDraft<T> | null> {
    if (typeof user !== 'number') return null
    const mine = (await draftsOf(user)).filter((d) => d.screen === o.screen && d.record.startsWith(prefix))
    const readable = mine.filter((d) => verdictOf(d, o.dataShape, o.isData, null) === 'restore').sort((a, b) => b.savedAt - a.savedAt)
    const d = readable[0] as Draft<T> | undefined
    if (!d) return null
    return { ...d, copy: await readCopy(draftKey(user, o.screen, d.record)) }
  }

  function resume(kept: KeptDraft<T>): void {
    base = kept.base
    lastJson = draftJson(kept.data)
    copied = kept.copy !== undefined
    held = null
    notice.value = 'restored'
  }

  // another tab had this record accepted: what this tab holds is older
  const stopListening = onDraftMessage((m) => {
    if (m.key !== keyNow()) return
    notice.value = 'older'
    // that tab dropped the draft both kept under one key: this tab's edits are kept again, on their old base
    lastJson = ''
    void write()
  })
  const onHide = () => {
    if (document.visibilityState === 'hidden') void flush()
  }
  document.addEventListener('visibilitychange', onHide)
  window.addEventListener('pagehide', onHide)
  onBeforeUnmount(() => {
    stopListening()
    document.removeEventListener('visibilitychange', onHide)
    window.removeEventListener('pagehide', onHide)
    void flush()
  })

  return { notice, touch, check, discard, keepMine, takeService, accepted, keepPending, flush, latest, resume }
}
