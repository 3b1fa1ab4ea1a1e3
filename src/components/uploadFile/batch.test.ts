/*
 * Runs runBatch against an in-memory storage client and registration call, then checks the order
 * of calls, the state left on the entries and the events fired. Each test builds a world whose
 * single log is appended to by upload, tag and register, so one array shows their sequence.
 * Failures are picked by file name through a map of fates, which lets one batch mix good and bad
 * files. Entries and keys come from the real entryForFile and objectKey, so the expected paths
 * carry the hex codes of the names.
 */
import { describe, expect, test } from 'vitest'
import type { CosAuth } from '@contract'
import { runBatch, type BatchOps } from './batch'
import { entryForFile, type PickSession, type UploadEntry } from './entries'
import { UploadFailure, type StorageClient } from './storageClient'

const auth: CosAuth = { bucket: 'b-1', region: 'r', secret_id: 'id', secret_key: 'k', token: 't', paths: { upload: 'P', tmp: 'T' }, cdn_domain: 'https://cdn/' }

/** How the fake storage and service treat a file, by the first word of its name. */
type Fate = 'ok' | 'uploadFails' | 'tagFails' | 'refused' | 'noAnswer'

function world(fates: Record<string, Fate> = {}) {
  const log: string[] = []
  // Takes the last part of the key up to its first full stop: P/0x322e706e67/2.png gives 2. A name
  // missing from the map counts as ok.
  const fateOf = (key: string) => fates[key.slice(key.lastIndexOf('/') + 1).split('.')[0]] ?? 'ok'
  const client: StorageClient = {
    async upload(key, file, onProgress) {
      log.push(`upload ${key} ${file.size}`)
      // Progress comes before the throw, so a failing upload stops halfway, and markFailed has to
      // bring the entry back to 0.
      onProgress(0.5)
      if (fateOf(key) === 'uploadFails') throw new UploadFailure('Request has expired')
    },
    async tag(key) {
      log.push(`tag ${key}`)
      // A failed tagging is a status other than 200, not an exception; storeOne compares the
      // number, so 403 ends the batch without a notice.
      return fateOf(key) === 'tagFails' ? 403 : 200
    },
  }
  const ops: BatchOps = {
    prepare: async (f) => f,
    async register(path, size) {
      log.push(`register ${path} ${size}`)
      const fate = fateOf(path)
      // Throwing stands for no answer and ends the batch, whereas a non-zero code below is an
      // answer and lets the next file go on.
      if (fate === 'noAnswer') throw new Error('timeout')
      return fate === 'refused' ? { code: 1, msg: '文件大小不符', data: null } : { code: 0, msg: '', data: null }
    },
  }
  const toasts: string[] = []
  const notices: string[] = []
  const stored: string[] = []
  const events = { toast: (t: string) => toasts.push(t), notify: (t: string) => notices.push(t), stored: (e: UploadEntry) => stored.push(e.path) }
  // Each call gives a new session object with its own key set but the same client and log.
  // storeOne compares sessions by identity, so a retry must be handed the same object.
  const pick = (): PickSession => ({ auth, client, keys: new Set() })
  return { log, ops, events, toasts, notices, stored, pick }
}

const file = (name: string, size = 3) => new File([new Uint8Array(size)], name)
/**
 * Flattens an entry to name:status:message, with :retry added when it can be retried; a stored
 * a.png reads a.png:done: because its message is empty.
 */
const states = (entries: UploadEntry[]) => entries.map((e) => `${e.name}:${e.status}:${e.message}${e.canRetry ? ':retry' : ''}`)

describe('one pick stored file by file', () => {
  test('three pictures whose second is a txt: the first is stored and registered, the third is left unstored', async () => {
    const w = world()
    const entries = ['a.png', 'b.txt', 'c.png'].map((n) => entryForFile(file(n)))
    await runBatch(entries, w.pick(), w.ops, w.events)
    expect(w.log).toEqual(['upload P/0x612e706e67/a.png 3', 'tag P/0x612e706e67/a.png', 'register P/0x612e706e67/a.png 3'])
    expect(w.toasts).toEqual(['文件类型选择错误'])
    expect(w.stored).toEqual(['P/0x612e706e67/a.png'])
    expect(states(entries)).toEqual(['a.png:done:', 'b.txt:failed:类型不支持', 'c.png:failed:未上传:retry'])
  })

  // Columns: title, fate of 2.png, the three final states, the notices, and the numbers of the
  // files reported as stored. Only the failed upload produces a notice.
  test.each<[string, Fate, string[], string[], string]>([
    ['a failed upload shows the storage error and ends the batch', 'uploadFails', ['1.png:done:', '2.png:failed:上传失败:retry', '3.png:failed:未上传:retry'], ['上传失败：Request has expired'], '1'],
    ['a failed tagging ends the batch without a message', 'tagFails', ['1.png:done:', '2.png:failed:上传失败:retry', '3.png:failed:未上传:retry'], [], '1'],
    ['a refused registration marks the file and goes on', 'refused', ['1.png:done:', '2.png:failed:登记失败:retry', '3.png:done:'], [], '1,3'],
    ['a registration without an answer ends the batch', 'noAnswer', ['1.png:done:', '2.png:failed:登记失败:retry', '3.png:failed:未上传:retry'], [], '1'],
  ])('%s', async (_name, fate, want, notices, storedOnes) => {
    const w = world({ 2: fate })
    const entries = ['1.png', '2.png', '3.png'].map((n) => entryForFile(file(n)))
    await runBatch(entries, w.pick(), w.ops, w.events)
    expect(states(entries)).toEqual(want)
    expect(w.notices).toEqual(notices)
    // nothing reported as stored that was not stored and registered
    expect(w.stored).toEqual(storedOnes.split(',').map((n) => `P/0x${n.charCodeAt(0).toString(16)}2e706e67/${n}.png`))
    // after the end of a batch nothing more goes up
    expect(w.log.some((l) => l.includes('/3.png'))).toBe(storedOnes.includes('3'))
  })

  test('an empty file is marked and skipped; documents go to the document folder', async () => {
    const w = world()
    const entries = [entryForFile(file('empty.png', 0)), entryForFile(file('plan.pdf'))]
    await runBatch(entries, w.pick(), w.ops, w.events)
    expect(states(entries)).toEqual(['empty.png:failed:文件为空', 'plan.pdf:done:'])
    // The first log line belongs to plan.pdf because an empty file returns before it gets a key or
    // reaches the client.
    expect(w.log[0]).toBe('upload T/0x706c616e2e706466/plan.pdf 3')
  })

  test('two files of the same name in one pick get two keys', async () => {
    const w = world()
    const entries = [entryForFile(file('image.jpg')), entryForFile(file('image.jpg'))]
    await runBatch(entries, w.pick(), w.ops, w.events)
    // The suffix goes in before the key is built, so it shows in both the hex part (20283229) and
    // the readable name.
    expect(w.stored).toEqual(['P/0x696d6167652e6a7067/image.jpg', 'P/0x696d616765202832292e6a7067/image (2).jpg'])
  })

  test('the size registered is the size of what went up (a photo scaled down)', async () => {
    const w = world()
    // Shrinks 9 bytes to 1, so registering the picked file's size instead of the prepared body's
    // would log 9.
    w.ops.prepare = async (f) => new File([new Uint8Array(1)], f.name)
    await runBatch([entryForFile(file('big.jpg', 9))], w.pick(), w.ops, w.events)
    expect(w.log).toEqual(['upload P/0x6269672e6a7067/big.jpg 1', 'tag P/0x6269672e6a7067/big.jpg', 'register P/0x6269672e6a7067/big.jpg 1'])
  })

  test('a file removed from the list before its turn is not stored; one removed while uploading is not reported', async () => {
    const w = world()
    const entries = ['a.png', 'b.png', 'c.png'].map((n) => entryForFile(file(n)))
    entries[1].removed = true
    const upload = w.pick().client.upload
    const pick = w.pick()
    // Marks c.png as removed once its upload has begun, past the check that follows prepare. It is
    // still tagged and registered; only the stored event is held back.
    pick.client = { ...pick.client, upload: async (k, f, p) => { if (k.endsWith('c.png')) entries[2].removed = true; return upload(k, f, p) } }
    await runBatch(entries, pick, w.ops, w.events)
    expect(w.log.some((l) => l.includes('b.png'))).toBe(false)
    expect(w.stored).toEqual(['P/0x612e706e67/a.png'])
  })

  test('a retry within the pick keeps the key, so an interrupted upload can resume', async () => {
    const w = world({ a: 'uploadFails' })
    const pick = w.pick()
    const [e] = [entryForFile(file('a.png'))]
    await runBatch([e], pick, w.ops, w.events)
    const firstKey = e.key
    // Same session object, so the key is reused. Without that check distinctName would find the
    // entry's own key in pick.keys and move the file to a (2).png.
    await runBatch([e], pick, w.ops, w.events)
    expect(e.key).toBe(firstKey)
    // with a new pick (its credentials ran out) the file goes to the new pick's folder
    const next = { ...w.pick(), auth: { ...auth, paths: { upload: 'P2', tmp: 'T2' } } }
    // This upload fails as well, as the fate still applies, but the key is assigned before the
    // upload and can be compared all the same.
    await runBatch([e], next, w.ops, w.events)
    expect(e.key).toBe('P2/0x612e706e67/a.png')
  })
})
