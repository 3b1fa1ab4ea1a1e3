// The object-storage client of one pick: the COS SDK (loaded only when a list uploads) set up with the
// pick's temporary credentials and the endpoint setting.
import type COS from 'cos-js-sdk-v5'
import type { CosAuth } from '@contract'
import { cosDomain } from '@/app/settings'

/** Files up to this size go up in one PUT; larger ones in parts of this size. */
export const SLICE_SIZE = 5242880
/** An upload that reports no progress for this long is given up (the SDK can wait for ever). */
export const STALL_MS = 60_000

export class UploadFailure extends Error {}

export interface StorageClient {
  /** stores the file under the key; progress as a fraction; rejects with the SDK's error text */
  upload(key: string, file: File, onProgress: (fraction: number) => void): Promise<void>
  /** sets the tag tmp "true"; resolves with the answer's HTTP status (0 without an answer) */
  tag(key: string): Promise<number>
}

/**
 * The SDK's Domain for the endpoint setting, or undefined for the real COS domain. "{port}" is the
 * page's own port (a test service or a demo on any port); the SDK fills in {Bucket} and {Region}.
 */
export function resolveDomain(template: string, page: { port: string }): string | undefined {
  if (!template) return undefined
  return page.port ? template.replace(/\{port\}/g, page.port) : template.replace(/:\{port\}/g, '').replace(/\{port\}/g, '')
}

type CosClass = typeof COS
let sdk: Promise<CosClass> | undefined
/** The SDK module, fetched the first time a list needs it. */
export function loadSdk(): Promise<CosClass> {
  sdk ??= import('cos-js-sdk-v5').then((m) => m.default)
  return sdk
}

/** Start and end of the credentials; a service that names no window gets the SDK's usual half hour. */
function windowOf(auth: CosAuth, now = Math.floor(Date.now() / 1000)): { start: number; end: number } {
  const start = auth.start_time ?? now
  return { start, end: auth.expired_time ?? start + 1800 }
}

/** Whether the pick's credentials still have a minute to run (the SDK's own margin). */
export function stillValid(auth: CosAuth, now = Math.floor(Date.now() / 1000)): boolean {
  return windowOf(auth, now).end - now > 60
}

export interface ClientOptions {
  stallMs?: number
  /** for measuring one PUT against parts; the component always uses SLICE_SIZE */
  sliceSize?: number
}

export function storageClientFor(Cos: CosClass, auth: CosAuth, location: { port: string; protocol: string }, opts: ClientOptions = {}): StorageClient {
  const stallMs = opts.stallMs ?? STALL_MS
  const sliceSize = opts.sliceSize ?? SLICE_SIZE
  const { start, end } = windowOf(auth)
  const domain = resolveDomain(cosDomain, location)
  const cos = new Cos({
    getAuthorization: (_options, callback) =>
      callback({ TmpSecretId: auth.secret_id, TmpSecretKey: auth.secret_key, SecurityToken: auth.token, StartTime: start, ExpiredTime: end }),
    ChunkSize: sliceSize,
    SliceSize: sliceSize,
    ...(domain ? { Domain: domain, Protocol: location.protocol } : {}),
  })
  const target = { Bucket: auth.bucket, Region: auth.region }

  return {
    upload: (key, file, onProgress) =>
      new Promise<void>((resolve, reject) => {
        let taskId: string | undefined
        let timer: ReturnType<typeof setTimeout> | undefined
        let settled = false
        const finish = (err?: Error) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          if (err) reject(err)
          else resolve()
        }
        const watch = () => {
          clearTimeout(timer)
          timer = setTimeout(() => {
            // a cancelled task never calls back: settle here
            if (taskId) cos.cancelTask(taskId)
            finish(new UploadFailure('上传超时'))
          }, stallMs)
        }
        watch()
        cos.uploadFile(
          {
            ...target,
            Key: key,
            Body: file,
            SliceSize: sliceSize,
            onTaskReady: (id) => (taskId = id),
            onProgress: (p) => {
              watch()
              onProgress(p.total > 0 ? p.loaded / p.total : 0)
            },
          },
          (err) => finish(err ? new UploadFailure(err.message || String(err.code ?? '上传失败')) : undefined),
        )
      }),

    tag: (key) =>
      new Promise<number>((resolve) => {
        cos.putObjectTagging({ ...target, Key: key, Tags: [{ Key: 'tmp', Value: 'true' }] }, (err, data) =>
          resolve(err ? (err.statusCode ?? 0) : data.statusCode ?? 0),
        )
      }),
  }
}
