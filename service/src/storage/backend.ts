// Which object storage the service stands for: its own local endpoint (the default), or real Tencent
// COS when the settings hold the account's keys. The storage routes see only this.
import path from 'node:path'
import { Readable } from 'node:stream'
import type { CosAuth } from '../../../contract/index.ts'
import type { Settings } from '../settings.ts'
import { storageEndpoint, type EndpointOptions, type StorageEndpoint } from './endpoint.ts'
import { issueLocalCredential, loadMasterSecret, storageSecrets } from './localCredentials.ts'
import { ObjectStore } from './objectStore.ts'
import type { StorageRegistry } from './registry.ts'
import { getTencentObject, headTencentObject, issueTencentCredential, type GetCredential, type TencentSettings } from './tencent.ts'

export interface StoredObject {
  size: number
  /** the user whose credential stored it */
  userId: number | undefined
}

export interface StorageBackend {
  kind: 'local' | 'tencent'
  registry: StorageRegistry
  /** temporary credentials for one pick; `origin` is the address the caller reached the service at */
  issue(userId: number, origin: string): Promise<CosAuth>
  stat(key: string): Promise<StoredObject | undefined>
  /** the object's bytes, or undefined when there is none (the service reads imported spreadsheets) */
  read(key: string): Promise<Buffer | undefined>
  /** the local endpoint; absent for real COS */
  endpoint?: StorageEndpoint
  /** stores an object the service itself makes (the demo's files); local storage only */
  write?(key: string, body: Buffer, contentType: string, ownerUserId: number): Promise<void>
}

export interface StorageSeams {
  getCredential?: GetCredential
  fetch?: typeof fetch
  now?: () => number
  log?: EndpointOptions['log']
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function createStorage(settings: Settings, registry: StorageRegistry, seams: StorageSeams = {}): StorageBackend {
  const now = seams.now ?? nowSeconds
  if (settings.cosSecretId && settings.cosSecretKey) {
    const t: TencentSettings = {
      secretId: settings.cosSecretId,
      secretKey: settings.cosSecretKey,
      bucket: settings.cosBucket,
      region: settings.cosRegion,
      ttlSeconds: settings.cosCredentialTtlSeconds,
      cdnDomain: settings.cosCdnDomain,
    }
    return {
      kind: 'tencent',
      registry,
      issue: (userId) => issueTencentCredential(registry, t, userId, seams.getCredential),
      async stat(key) {
        const size = await headTencentObject(t, key, seams.fetch)
        if (size === undefined) return undefined
        // STS let only the owner's credentials write into upload/<user id>/… and tmp/<user id>/…
        const m = /^(?:upload|tmp)\/(\d+)\//.exec(key)
        return { size, userId: m ? Number(m[1]) : undefined }
      },
      read: (key) => getTencentObject(t, key, seams.fetch),
    }
  }
  const store = new ObjectStore(path.join(settings.dataDir, 'storage', settings.cosBucket))
  const secrets = storageSecrets(loadMasterSecret(settings.storageSecret, settings.dataDir))
  const endpoint = storageEndpoint({
    bucket: settings.cosBucket,
    region: settings.cosRegion,
    maxObjectBytes: settings.storageMaxObjectBytes,
    maxPartBytes: settings.storageMaxPartBytes,
    registry,
    secrets,
    store,
    now,
    log: seams.log,
  })
  return {
    kind: 'local',
    registry,
    endpoint,
    issue: (userId, origin) =>
      issueLocalCredential(registry, secrets, {
        userId,
        ttlSeconds: settings.cosCredentialTtlSeconds,
        now: now(),
        bucket: settings.cosBucket,
        region: settings.cosRegion,
        cdnDomain: origin + '/storage/',
      }),
    async stat(key) {
      const meta = await store.head(key)
      return meta && { size: meta.size, userId: meta.owner.userId }
    },
    async write(key, body, contentType, ownerUserId) {
      await store.put(key, Readable.from([body]), { size: body.length, maxBytes: body.length, contentType, owner: { secretId: 'service', userId: ownerUserId } })
    },
    async read(key) {
      const opened = await store.open(key)
      if (!opened) return undefined
      const chunks: Buffer[] = []
      for await (const chunk of opened.stream) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    },
  }
}
