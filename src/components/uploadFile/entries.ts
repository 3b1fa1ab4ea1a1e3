// One thumbnail of the list and the pick it belongs to.
import type { CosAuth } from '@contract'
import { imageHost } from '@/app/settings'
import { kindOf } from './kinds'
import type { StorageClient } from './storageClient'

/** '' waiting, 'uploading', 'done' (stored and registered), 'failed' (not stored, or not registered) */
export type EntryStatus = '' | 'uploading' | 'done' | 'failed'

/** The credentials, storage client and keys of one pick; a retry goes on with them while they last. */
export interface PickSession {
  auth: CosAuth
  client: StorageClient
  /** keys already given to files of this pick */
  keys: Set<string>
}

export interface UploadEntry {
  id: number
  name: string
  /** the picked file; null for an entry the list started with */
  file: File | null
  isImage: boolean
  /** what the thumbnail shows */
  preview: string
  /** the stored path once the file is stored and registered, else '' */
  path: string
  status: EntryStatus
  message: string
  /** 0 to 1 while uploading */
  progress: number
  /** whether tapping retry can help (not for a refused type or an empty file) */
  canRetry: boolean
  /** taken off the list: nothing more is done or reported for it */
  removed: boolean
  pick?: PickSession
  key?: string
}

/** What the thumbnails say; short, they are 80 px wide. */
export const MESSAGES = {
  preparing: '处理中',
  uploading: '上传中',
  failed: '上传失败',
  notStarted: '未上传',
  refusedType: '类型不支持',
  empty: '文件为空',
  notRegistered: '登记失败',
  noCredentials: '未获取凭证',
} as const

let nextId = 1

export function entryForFile(file: File): UploadEntry {
  const isImage = kindOf(file.name) === 'picture' || file.type.startsWith('image/')
  return {
    id: nextId++,
    name: file.name,
    file,
    isImage,
    preview: isImage ? URL.createObjectURL(file) : '',
    path: '',
    status: '',
    message: '',
    progress: 0,
    canRetry: false,
    removed: false,
  }
}

/**
 * An entry the list starts with: `path` is the stored path; `url` the address to show. An entry with
 * only `url` and no scheme (a stored path itself, as a record keeps it) shows from the image host.
 */
export interface InitialEntry {
  url?: string
  path?: string
  name?: string
}

const absolute = (u: string) => /^(https?:|blob:|data:|\/)/.test(u)

export function entryForStored(e: InitialEntry): UploadEntry {
  const path = e.path ?? (e.url && !absolute(e.url) ? e.url : '')
  const preview = e.url ? (absolute(e.url) ? e.url : imageHost + e.url) : imageHost + path
  const name = e.name ?? (path || preview).slice((path || preview).lastIndexOf('/') + 1)
  return {
    id: nextId++,
    name,
    file: null,
    isImage: kindOf(name) === 'picture',
    preview,
    path,
    status: 'done',
    message: '',
    progress: 1,
    canRetry: false,
    removed: false,
  }
}

export function markFailed(e: UploadEntry, message: string, canRetry: boolean): void {
  e.status = 'failed'
  e.message = message
  e.canRetry = canRetry
  e.progress = 0
}
