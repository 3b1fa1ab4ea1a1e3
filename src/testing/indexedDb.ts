// Component tests run in happy-dom, which has no IndexedDB: every test gets an empty in-memory one,
// so drafts are kept the way a browser keeps them and no test sees another's.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach } from 'vitest'
import { resetStore } from '@/offline/store'

// Node's structuredClone turns happy-dom's files into plain records; a browser keeps them files.
// Files are immutable, so the copy may share them.
const nodeClone = globalThis.structuredClone
globalThis.structuredClone = (<T>(value: T): T => {
  const copy = (v: unknown): unknown => {
    if (v instanceof Blob) return v
    if (v === null || typeof v !== 'object') return nodeClone(v)
    if (Array.isArray(v)) return v.map(copy)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]))
  }
  return copy(value) as T
}) as typeof structuredClone

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  resetStore()
})

// A screen unmounted at the end of a test writes its draft on the way out: let that land in this
// test's database, not in the next test's.
afterEach(async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r))
})
