// Component tests run in happy-dom, which has no IndexedDB: every test gets an empty in-memory one,
// so drafts are kept the way a browser keeps them and no test sees another's.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach } from 'vitest'
import { resetStore } from '@/offline/store'

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  resetStore()
})
