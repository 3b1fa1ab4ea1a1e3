/*
 * Checks the endpoint and expiry rules as plain functions, then drives one pick's client against a
 * fake SDK class. The fake records the options, upload parameters and cancelled task ids of each
 * instance, while a callback given by the test plays the SDK's answer. A test can thus let an
 * upload succeed, fail or hang, and then read from the records what the client asked for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type COS from 'cos-js-sdk-v5'
import type { CosAuth } from '@contract'
import { resolveDomain, SLICE_SIZE, stillValid, storageClientFor, UploadFailure } from './storageClient'

// An empty template gives undefined before the port is looked at. With a blank port the colon goes
// together with the placeholder, so '{Bucket}.localhost:{port}' leaves no trailing ':'. A template
// without {port} passes through unchanged.
test.each([
  ['', '8080', undefined],
  ['{Bucket}.localhost:{port}', '43121', '{Bucket}.localhost:43121'],
  ['{Bucket}.localhost:{port}', '', '{Bucket}.localhost'],
  ['http://{Bucket}.cos.example.com', '8080', 'http://{Bucket}.cos.example.com'],
])('endpoint setting %j on a page of port %j', (template, port, want) => {
  expect(resolveDomain(template, { port })).toBe(want)
})

const auth: CosAuth = { bucket: 'b-1', region: 'r', secret_id: 'id', secret_key: 'k', token: 't', paths: { upload: 'P', tmp: 'T' }, cdn_domain: '', start_time: 1000, expired_time: 2800 }

// The margin is strict: 2800 - 2739 = 61 is more than 60 and passes, 2800 - 2740 = 60 is not.
test.each([
  [1000, true],
  [2739, true],
  [2740, false],
  [3000, false],
])('credentials ending at 2800 are still good for a retry at %i: %s', (now, want) => {
  expect(stillValid(auth, now)).toBe(want)
})

/** A stand-in for the SDK, for what it cannot be made to do on purpose: never call back. */
function fakeSdk(behave: (params: { onProgress: (p: { loaded: number; total: number }) => void }, cb: (err: unknown) => void) => void) {
  const made: { options: Record<string, unknown>; cancelled: string[]; params: Record<string, unknown>[] }[] = []
  class Fake {
    cancelled: string[] = []
    params: Record<string, unknown>[] = []
    constructor(public options: Record<string, unknown>) {
      made.push(this)
    }
    uploadFile(params: Record<string, unknown> & { onTaskReady: (id: string) => void; onProgress: (p: { loaded: number; total: number }) => void }, cb: (err: unknown) => void) {
      this.params.push(params)
      // The id is handed over before behave runs, so a stalled upload already knows which task to
      // cancel.
      params.onTaskReady('task-1')
      behave(params, cb)
    }
    cancelTask(id: string) {
      this.cancelled.push(id)
    }
    /**
     * Answers with an error and no data, so tag() has to take the status from the error; it
     * resolves with it rather than rejecting.
     */
    putObjectTagging(_p: unknown, cb: (err: unknown, data?: { statusCode: number }) => void) {
      cb({ statusCode: 403 })
    }
  }
  return { Cos: Fake as unknown as typeof COS, made }
}

describe('the storage client of a pick', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('gives the SDK the pick\'s credentials and window, and the 5242880-byte slice', async () => {
    const { Cos, made } = fakeSdk((_p, cb) => cb(null))
    await storageClientFor(Cos, auth, { port: '8080', protocol: 'http:' }).upload('P/k.png', new File(['x'], 'k.png'), () => undefined)
    const o = made[0].options as { getAuthorization: (o: unknown, cb: (c: unknown) => void) => void; SliceSize: number }
    let given: unknown
    // The client calls back synchronously, so `given` is set by the next line.
    o.getAuthorization({}, (c) => (given = c))
    expect(given).toEqual({ TmpSecretId: 'id', TmpSecretKey: 'k', SecurityToken: 't', StartTime: 1000, ExpiredTime: 2800 })
    expect(o.SliceSize).toBe(SLICE_SIZE)
    expect(made[0].params[0]).toMatchObject({ Bucket: 'b-1', Region: 'r', Key: 'P/k.png', SliceSize: 5242880 })
  })

  test('an upload that stops reporting progress is given up and its task cancelled; progress keeps it alive', async () => {
    vi.useFakeTimers()
    let progress: ((p: { loaded: number; total: number }) => void) | undefined
    const { Cos, made } = fakeSdk((p) => (progress = p.onProgress))
    const seen: number[] = []
    const upload = storageClientFor(Cos, auth, { port: '', protocol: 'https:' }, { stallMs: 1000 }).upload('P/k.png', new File(['x'], 'k.png'), (f) => seen.push(f))
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during a timer advance with no handler on it.
    const failure = expect(upload).rejects.toEqual(new UploadFailure('上传超时'))
    await vi.advanceTimersByTimeAsync(900)
    progress!({ loaded: 1, total: 4 })
    // Progress at 900 restarts the 1000 ms wait, which now ends at 1900. At 1800 nothing is
    // cancelled; the next 200 ms pass the deadline.
    await vi.advanceTimersByTimeAsync(900)
    expect(made[0].cancelled).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await failure
    expect(made[0].cancelled).toEqual(['task-1'])
    expect(seen).toEqual([0.25])
  })

  test('the SDK\'s error becomes the failure\'s text; a tagging error its status', async () => {
    // With both fields present the message wins; the code is used when the message is empty.
    const { Cos } = fakeSdk((_p, cb) => cb({ message: 'Request has expired', code: 'AccessDenied' }))
    const client = storageClientFor(Cos, auth, { port: '', protocol: 'https:' })
    await expect(client.upload('P/k.png', new File(['x'], 'k.png'), () => undefined)).rejects.toThrow('Request has expired')
    expect(await client.tag('P/k.png')).toBe(403)
  })
})
