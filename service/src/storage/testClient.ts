// For tests: an app with storage on a fresh data folder and a clock of its own, and requests to the
// bucket's host signed by the browser SDK's own signing function.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import COS from 'cos-js-sdk-v5'
import type { CosAuth } from '../../../contract/index.ts'
import { testDatabase } from '../testing.ts'
import { loadSettings } from '../settings.ts'
import { buildApp } from '../app.ts'
import { memorySmsSink } from '../sms.ts'
import { createSession } from '../domain/sessions.ts'
import { userIdByPhone } from '../domain/users.ts'
import { storageRegistry } from '../domain/storageRegistry.ts'
import { createStorage, type StorageSeams } from './backend.ts'
import { ObjectStore } from './objectStore.ts'

export const ENGINEER = '13800000003'
export const INSPECTOR = '13800000004'

export async function storageApp(env: Record<string, string> = {}, seams: StorageSeams = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-storage-'))
  const settings = loadSettings({ DATA_DIR: dataDir, SERVICE_TODAY: '2026-06-15', STORAGE_SECRET: 'test-storage-secret', ...env })
  const db = await testDatabase(settings)
  const clock = { now: Math.floor(Date.now() / 1000) }
  const registry = storageRegistry(db, () => clock.now)
  const storage = createStorage(settings, registry, { now: () => clock.now, ...seams })
  const app = buildApp({ db, settings, sms: memorySmsSink(), storage })
  const host = `${settings.cosBucket}.localhost:8080`
  const userId = async (phone: string): Promise<number> => {
    const id = await userIdByPhone(db, phone)
    if (id === undefined) throw new Error('no user with phone ' + phone)
    return id
  }
  const tokenFor = async (phone: string): Promise<string> => createSession(db, await userId(phone), settings.tokenTtlSeconds)

  /** what the component gets from get_cos_auth, as this user */
  async function credentials(phone = ENGINEER): Promise<CosAuth> {
    const res = await app.inject({ method: 'POST', url: '/web/cos/get_cos_auth', headers: { authorization: await tokenFor(phone), host: '127.0.0.1:8080' } })
    const env = res.json() as { code: number; data: CosAuth }
    if (env.code !== 0) throw new Error('get_cos_auth refused: ' + JSON.stringify(env))
    return env.data
  }

  interface CosCall {
    method: string
    /** the object key, or '' for the bucket */
    key: string
    query?: Record<string, string | number>
    headers?: Record<string, string>
    body?: Buffer | string
    /** sign with these instead (a forged or foreign signature) */
    signAs?: { secretId: string; secretKey: string }
    /** leave the token header out or send another one */
    token?: string | null
    /** the signature's window; by default the credential's own */
    keyTime?: string
    /** query added after signing */
    unsignedQuery?: string
    /** sign without the host header */
    unsignedHost?: boolean
    /** the request path as sent, when it must differ from the encoded key */
    rawPath?: string
  }

  /** One request to the bucket's host, signed the way the browser SDK signs it. */
  function cos(auth: CosAuth, c: CosCall) {
    const body = c.body === undefined ? undefined : Buffer.isBuffer(c.body) ? c.body : Buffer.from(c.body)
    const headers: Record<string, string> = { ...(c.headers ?? {}) }
    if (body !== undefined && c.method !== 'GET') headers['Content-Length'] = String(body.length)
    const signed: Record<string, string> = { ...headers }
    if (!c.unsignedHost) signed.Host = host
    const query = Object.fromEntries(Object.entries(c.query ?? {}).map(([k, v]) => [k, String(v)]))
    const authorization = COS.getAuthorization({
      SecretId: c.signAs?.secretId ?? auth.secret_id,
      SecretKey: c.signAs?.secretKey ?? auth.secret_key,
      Method: c.method,
      Pathname: '/' + c.key,
      Query: query,
      Headers: signed,
      KeyTime: c.keyTime ?? `${auth.start_time};${auth.expired_time}`,
    } as Parameters<typeof COS.getAuthorization>[0])
    const qs = Object.entries(query)
      .map(([k, v]) => (v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
      .concat(c.unsignedQuery ? [c.unsignedQuery] : [])
      .join('&')
    const encodedKey = c.key.split('/').map(encodeURIComponent).join('/')
    const url = (c.rawPath ?? '/' + encodedKey) + (qs ? '?' + qs : '')
    const token = c.token === undefined ? auth.token : c.token
    return app.inject({
      method: c.method as 'GET',
      url,
      headers: { ...headers, host, authorization, ...(token === null ? {} : { 'x-cos-security-token': token }) },
      payload: body,
    })
  }

  const store = () => new ObjectStore(path.join(dataDir, 'storage', settings.cosBucket))

  return {
    app,
    db,
    settings,
    clock,
    registry,
    storage,
    host,
    dataDir,
    tokenFor,
    userId,
    credentials,
    cos,
    store,
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The text of an element in an XML answer. */
export function xmlText(body: string, tag: string): string | undefined {
  return new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(body)?.[1]
}

export const MiB = 1024 * 1024
