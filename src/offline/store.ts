// Where drafts live: IndexedDB through idb-keyval. Without IndexedDB (a private window) or with the
// storage full, the app works as before: a write that fails is said once and the screen keeps its state.
import { ref } from 'vue'
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval'
import { showToast } from '@/app/toast'
import type { Draft } from './draft'

export const MSG_NO_STORE = '此浏览器无法在本机保存草稿，请联网后及时提交'
export const MSG_FULL = '本机存储空间已满，草稿未能保存，请联网后及时提交'

let store: UseStore | null | undefined
// what a form was built from (the service's record), beside its draft, so the form shows without the service
let copies: UseStore | null | undefined

function open(): UseStore | null {
  if (store !== undefined) return store
  try {
    store = typeof indexedDB === 'undefined' ? null : createStore('quarendo-drafts', 'drafts')
    copies = store && createStore('quarendo-copies', 'copies')
  } catch {
    store = copies = null
  }
  return store
}

/** Keeps what the form of `key` was built from, as JSON text; false when it could not be kept. */
export async function writeCopy(key: string, value: string): Promise<boolean> {
  if (!open() || !copies) return false
  try {
    await set(key, value, copies)
    return true
  } catch (err) {
    failed(err)
    return false
  }
}

export async function readCopy(key: string): Promise<unknown> {
  if (!open() || !copies) return undefined
  try {
    const text = await get<string>(key, copies)
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
  } catch (err) {
    failed(err)
    return undefined
  }
}

/** 'ok', or why drafts cannot be kept; said once per run. */
export const storeState = ref<'ok' | 'unavailable' | 'full'>('ok')
/** Raised by every write and removal, so lists of drafts know to read again. */
export const draftsChanged = ref(0)

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('quarendo-drafts')

/** The messages other tabs of this browser send about drafts. */
export function onDraftMessage(listener: (m: DraftMessage) => void): () => void {
  if (!channel) return () => undefined
  const fn = (e: MessageEvent) => listener(e.data as DraftMessage)
  channel.addEventListener('message', fn)
  return () => channel.removeEventListener('message', fn)
}

/** A record was accepted by the service at `version` (another tab's draft of it is older). */
export interface DraftMessage {
  key: string
  version: number | null
}

export function announceAccepted(m: DraftMessage): void {
  channel?.postMessage(m)
  draftsChanged.value++
}

function failed(err: unknown): void {
  const full = err instanceof DOMException && err.name === 'QuotaExceededError'
  const state = full ? 'full' : 'unavailable'
  if (storeState.value === state) return
  storeState.value = state
  showToast(full ? MSG_FULL : MSG_NO_STORE)
}

/** The stored value, or undefined when none is kept (or none can be read). */
export async function readDraft(key: string): Promise<unknown> {
  const s = open()
  if (!s) return undefined
  try {
    return await get(key, s)
  } catch (err) {
    failed(err)
    return undefined
  }
}

/** Keeps the draft; false when it could not be kept. */
export async function writeDraft(key: string, draft: Draft): Promise<boolean> {
  const s = open()
  if (!s) {
    failed(new Error('no IndexedDB'))
    return false
  }
  try {
    await set(key, draft, s)
    if (storeState.value === 'full') storeState.value = 'ok'
    draftsChanged.value++
    return true
  } catch (err) {
    failed(err)
    return false
  }
}

export async function removeDraft(key: string): Promise<void> {
  const s = open()
  if (!s) return
  try {
    await del(key, s)
    if (copies) await del(key, copies)
    draftsChanged.value++
  } catch (err) {
    failed(err)
  }
}

/** Every draft of the user, and nothing of anyone else. */
export async function draftsOf(user: number): Promise<Draft[]> {
  const s = open()
  if (!s) return []
  try {
    const all = await entries<string, Draft>(s)
    return all.filter(([k, d]) => k.startsWith(`${user}|`) && d?.user === user).map(([, d]) => d)
  } catch (err) {
    failed(err)
    return []
  }
}

/** Removes every draft of the user (sign-out). */
export async function removeDraftsOf(user: number): Promise<void> {
  const s = open()
  if (!s) return
  try {
    for (const [k] of await entries<string, unknown>(s)) if (k.startsWith(`${user}|`)) await del(k, s)
    if (copies) for (const [k] of await entries<string, unknown>(copies)) if (k.startsWith(`${user}|`)) await del(k, copies)
    draftsChanged.value++
  } catch (err) {
    failed(err)
  }
}

/** For tests: forget the opened store and what was said. */
export function resetStore(): void {
  store = copies = undefined
  storeState.value = 'ok'
}
