// Real Tencent COS: temporary credentials from Tencent's STS, limited to the pick's two folders, and
// the size of a stored object from a signed HEAD request made with the service's own key.
import crypto from 'node:crypto'
import STS, { type CredentialData, type GetCredentialOptions } from 'qcloud-cos-sts'
import type { CosAuth } from '../../../contract/index.ts'
import type { StorageRegistry } from './registry.ts'
import { sign } from './signature.ts'

export interface TencentSettings {
  secretId: string
  secretKey: string
  bucket: string
  region: string
  ttlSeconds: number
  /** prefix under which stored objects are read; empty for the bucket's own address */
  cdnDomain: string
}

// What the upload component does with a credential, and nothing else.
const ACTIONS = [
  'name/cos:PutObject',
  'name/cos:InitiateMultipartUpload',
  'name/cos:ListMultipartUploads',
  'name/cos:ListParts',
  'name/cos:UploadPart',
  'name/cos:CompleteMultipartUpload',
  'name/cos:AbortMultipartUpload',
  'name/cos:PutObjectTagging',
]

export const bucketHost = (s: Pick<TencentSettings, 'bucket' | 'region'>) => `${s.bucket}.cos.${s.region}.myqcloud.com`

/** Tencent STS as the service calls it; a seam for tests. */
export type GetCredential = (o: GetCredentialOptions) => Promise<CredentialData>

export async function issueTencentCredential(
  registry: StorageRegistry,
  s: TencentSettings,
  userId: number,
  getCredential: GetCredential = (o) => STS.getCredential(o),
): Promise<CosAuth> {
  const folder = crypto.randomBytes(6).toString('hex')
  const paths = { upload: `upload/${userId}/${folder}`, tmp: `tmp/${userId}/${folder}` }
  const scopes = ACTIONS.flatMap((action) => [paths.upload, paths.tmp].map((p) => ({ action, bucket: s.bucket, region: s.region, prefix: p + '/*' })))
  const data = await getCredential({
    secretId: s.secretId,
    secretKey: s.secretKey,
    region: s.region,
    durationSeconds: s.ttlSeconds,
    policy: STS.getPolicy(scopes),
  })
  await registry.saveCredential({
    secretId: data.credentials.tmpSecretId,
    userId,
    uploadFolder: paths.upload,
    tmpFolder: paths.tmp,
    startTime: data.startTime,
    expiredTime: data.expiredTime,
  })
  return {
    bucket: s.bucket,
    region: s.region,
    secret_id: data.credentials.tmpSecretId,
    secret_key: data.credentials.tmpSecretKey,
    token: data.credentials.sessionToken,
    paths,
    cdn_domain: s.cdnDomain || `https://${bucketHost(s)}/`,
    start_time: data.startTime,
    expired_time: data.expiredTime,
  }
}

/** The size of the object at `key` in the real bucket, or undefined when there is none. */
export async function headTencentObject(s: TencentSettings, key: string, fetchFn: typeof fetch = fetch): Promise<number | undefined> {
  const host = bucketHost(s)
  const now = Math.floor(Date.now() / 1000)
  const authorization = sign(s.secretId, s.secretKey, `${now - 60};${now + 600}`, { method: 'head', pathname: '/' + key, query: {}, headers: { host } })
  const encoded = key.split('/').map(encodeURIComponent).join('/')
  const res = await fetchFn(`https://${host}/${encoded}`, { method: 'HEAD', headers: { Authorization: authorization } })
  if (res.status === 404) return undefined
  if (!res.ok) throw new Error(`HEAD Object answered ${res.status}`)
  return Number(res.headers.get('content-length'))
}

/** The bytes of the object at `key` in the real bucket, or undefined when there is none. */
export async function getTencentObject(s: TencentSettings, key: string, fetchFn: typeof fetch = fetch): Promise<Buffer | undefined> {
  const host = bucketHost(s)
  const now = Math.floor(Date.now() / 1000)
  const authorization = sign(s.secretId, s.secretKey, `${now - 60};${now + 600}`, { method: 'get', pathname: '/' + key, query: {}, headers: { host } })
  const encoded = key.split('/').map(encodeURIComponent).join('/')
  const res = await fetchFn(`https://${host}/${encoded}`, { headers: { Authorization: authorization } })
  if (res.status === 404) return undefined
  if (!res.ok) throw new Error(`GET Object answered ${res.status}`)
  return Buffer.from(await res.arrayBuffer())
}
