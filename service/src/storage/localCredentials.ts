// Temporary credentials of the local endpoint. The secret key and the session token of a credential
// are derived from its id with the service's storage secret, so the database keeps neither.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { CosAuth } from '../../../contract/index.ts'
import type { StorageRegistry } from './registry.ts'

export interface StorageSecrets {
  secretKey(secretId: string): string
  token(secretId: string): string
}

export function storageSecrets(master: string): StorageSecrets {
  const derive = (purpose: string, id: string) => crypto.createHmac('sha256', master).update(purpose + '\n' + id).digest('base64url')
  return { secretKey: (id) => derive('secret-key', id), token: (id) => derive('session-token', id) }
}

/**
 * The storage secret: the setting when given, else the one kept in DATA_DIR (made on first use), so
 * that every process sharing the folder checks the same signatures.
 */
export function loadMasterSecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, 'storage.secret')
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  return fs.readFileSync(file, 'utf8').trim()
}

const idChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
function randomId(n: number): string {
  const bytes = crypto.randomBytes(n)
  return [...bytes].map((b) => idChars[b % idChars.length]).join('')
}

export interface LocalIssue {
  userId: number
  ttlSeconds: number
  now: number
  bucket: string
  region: string
  cdnDomain: string
}

/**
 * Issues a credential for the user's next pick: two fresh folders of their own, so that files of the
 * same name picked another time never replace each other.
 */
export async function issueLocalCredential(registry: StorageRegistry, secrets: StorageSecrets, o: LocalIssue): Promise<CosAuth> {
  const secretId = 'AKID' + randomId(32)
  const folder = crypto.randomBytes(6).toString('hex')
  const cred = {
    secretId,
    userId: o.userId,
    uploadFolder: `upload/${o.userId}/${folder}`,
    tmpFolder: `tmp/${o.userId}/${folder}`,
    startTime: o.now,
    expiredTime: o.now + o.ttlSeconds,
  }
  await registry.saveCredential(cred)
  return {
    bucket: o.bucket,
    region: o.region,
    secret_id: secretId,
    secret_key: secrets.secretKey(secretId),
    token: secrets.token(secretId),
    paths: { upload: cred.uploadFolder, tmp: cred.tmpFolder },
    cdn_domain: o.cdnDomain,
    start_time: cred.startTime,
    expired_time: cred.expiredTime,
  }
}
