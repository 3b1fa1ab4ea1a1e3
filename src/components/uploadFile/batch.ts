// Storing the files of one pick, strictly one after another. A refused extension, a failed upload, a
// failed tagging and a registration that got no answer end the batch; a refused registration skips
// to the next file. Whatever was not stored keeps its thumbnail, marked failed.
import type { Envelope } from '@contract'
import { folderFor } from './kinds'
import { distinctName, objectKey } from './objectKey'
import { markFailed, MESSAGES, type PickSession, type UploadEntry } from './entries'
import { UploadFailure } from './storageClient'

export interface BatchOps {
  /** the file as it goes up (a photo scaled down); never fails: the original when it cannot be */
  prepare(file: File): Promise<File>
  register(path: string, size: number): Promise<Envelope<unknown>>
}

export interface BatchEvents {
  toast(text: string): void
  notify(text: string): void
  /** a file was stored and registered */
  stored(entry: UploadEntry): void
}

export const REFUSED_TYPE_TOAST = '文件类型选择错误'
export const SPREADSHEET_TOAST = '文件类型选择错误,仅支持xls或xlsx后缀文件'
export const PICTURE_TOAST = '文件类型选择错误,仅支持jpg、jpeg、png、gif或bmp图片'

type Step = 'next' | 'end'

async function storeOne(e: UploadEntry, pick: PickSession, ops: BatchOps, events: BatchEvents): Promise<Step> {
  const file = e.file!
  const folder = folderFor(e.name, pick.auth.paths)
  if (folder === null) {
    markFailed(e, MESSAGES.refusedType, false)
    events.toast(REFUSED_TYPE_TOAST)
    return 'end'
  }
  if (file.size === 0) {
    markFailed(e, MESSAGES.empty, false)
    return 'next'
  }
  // a retry within the same pick keeps its key, so an interrupted multipart upload resumes
  if (e.pick !== pick || !e.key) {
    e.key = objectKey(folder, distinctName(folder, e.name, pick.keys))
    e.pick = pick
    pick.keys.add(e.key)
  }
  const key = e.key
  e.status = 'uploading'
  e.message = MESSAGES.preparing
  e.progress = 0
  const body = await ops.prepare(file)
  if (e.removed) return 'next'
  e.message = MESSAGES.uploading
  try {
    await pick.client.upload(key, body, (f) => (e.progress = f))
  } catch (err) {
    markFailed(e, err instanceof UploadFailure && err.message === '上传超时' ? err.message : MESSAGES.failed, true)
    events.notify('上传失败：' + (err instanceof Error ? err.message : String(err)))
    return 'end'
  }
  if ((await pick.client.tag(key)) !== 200) {
    markFailed(e, MESSAGES.failed, true)
    return 'end'
  }
  let answer: Envelope<unknown>
  try {
    answer = await ops.register(key, body.size)
  } catch {
    markFailed(e, MESSAGES.notRegistered, true)
    return 'end'
  }
  if (answer.code !== 0) {
    markFailed(e, MESSAGES.notRegistered, true)
    return 'next'
  }
  e.status = 'done'
  e.message = ''
  e.progress = 1
  e.path = key
  if (!e.removed) events.stored(e)
  return 'next'
}

/** Stores the entries in order with the pick's client; an entry removed meanwhile is skipped. */
export async function runBatch(entries: UploadEntry[], pick: PickSession, ops: BatchOps, events: BatchEvents): Promise<void> {
  for (const [i, e] of entries.entries()) {
    if (e.removed) continue
    if ((await storeOne(e, pick, ops, events)) === 'end') {
      for (const rest of entries.slice(i + 1)) if (!rest.removed) markFailed(rest, MESSAGES.notStarted, true)
      return
    }
  }
}
