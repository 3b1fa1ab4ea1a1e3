// Service settings from the environment. Documented in README.
import path from 'node:path'
import { DEFAULT_MAX_ROWS, MAX_FIGURE, MAX_TOTAL } from './domain/billLayout.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  tokenTtlSeconds: number
  refreshWindowSeconds: number
  seedPassword: string
  /** YYYY-MM-DD, or '' for the real date */
  serviceToday: string
  /** where SMS codes go: 'log' writes to the service log and DATA_DIR/sms.log */
  smsSink: string
  /** object storage: bucket (name-appid) and region, as the client's SDK names them */
  cosBucket: string
  cosRegion: string
  /** lifetime of the temporary storage credentials of one pick */
  cosCredentialTtlSeconds: number
  /** bounds of one stored object and of one part of a multipart upload (local endpoint) */
  storageMaxObjectBytes: number
  storageMaxPartBytes: number
  /** derives the local endpoint's temporary keys; empty: one made and kept in DATA_DIR/storage.secret */
  storageSecret: string
  /** real COS: with both set, temporary credentials come from Tencent's STS instead of the local endpoint */
  cosSecretId: string
  cosSecretKey: string
  /** real COS: address prefix of stored objects (empty: the bucket's own https address) */
  cosCdnDomain: string
  /** the last row a sheet of an imported bill of quantities may store */
  billMaxRows: number
  /** '' for the SQLite file in dataDir, else a postgres:// address */
  databaseUrl: string
  /** connections of the PostgreSQL pool */
  databasePoolSize: number
  /** a session ends this long after its sign-in, however often it is refreshed */
  sessionMaxAgeSeconds: number
  /** the largest quantity and the largest amount of money (yuan) the service takes or computes */
  quantityMax: number
  moneyMax: number
  /** limits of the sign-in, registration, SMS and password routes */
  limits: Limits
  /** the address of the client is the one a proxy in front names (X-Forwarded-For) */
  trustProxy: boolean
}

export interface Limits {
  /** the window the per-address and per-phone counts below are kept for */
  windowSeconds: number
  /** requests of one address to one of those routes within the window */
  perAddress: number
  /** requests naming one phone to one of those routes within the window */
  perPhone: number
  /** wrong passwords of one phone answered at once; after them each further one waits */
  freeFailures: number
  /** the first wait, doubled with every further wrong password, up to the longest */
  failureDelaySeconds: number
  failureDelayMaxSeconds: number
  /** SMS codes sent in one hour at the request of one address, and in all */
  smsPerAddressPerHour: number
  smsPerHour: number
}

function int(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? Math.trunc(n) : dflt
}

/** A whole number of at least `min`, or the default when unset; anything else stops the start. */
function atLeast(env: NodeJS.ProcessEnv, name: string, dflt: number, min: number): number {
  const n = int(env[name], dflt)
  if (n < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return n
}

/** A positive finite number, or the default when unset. */
function bound(env: NodeJS.ProcessEnv, name: string, dflt: number): number {
  const v = env[name]
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const today = env.SERVICE_TODAY ?? ''
  if (today && !/^\d{4}-\d{2}-\d{2}$/.test(today)) throw new Error('SERVICE_TODAY must be YYYY-MM-DD')
  const billMaxRows = int(env.BILL_MAX_ROWS, DEFAULT_MAX_ROWS)
  if (billMaxRows < 2) throw new Error('BILL_MAX_ROWS must be at least 2 (the header and one row)')
  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
  const databasePoolSize = int(env.DATABASE_POOL_SIZE, 10)
  if (databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1')
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7200),
    refreshWindowSeconds: int(env.REFRESH_WINDOW_SECONDS, 30 * 24 * 3600),
    seedPassword: env.SEED_PASSWORD || 'demo1234',
    serviceToday: today,
    smsSink: env.SMS_SINK || 'log',
    cosBucket: bucket(env.COS_BUCKET || 'quarendo-1250000000'),
    cosRegion: region(env.COS_REGION || 'ap-guangzhou'),
    cosCredentialTtlSeconds: Math.max(1, int(env.COS_CREDENTIAL_TTL_SECONDS, 1800)),
    storageMaxObjectBytes: int(env.STORAGE_MAX_OBJECT_BYTES, 100 * 1024 * 1024),
    storageMaxPartBytes: int(env.STORAGE_MAX_PART_BYTES, 16 * 1024 * 1024),
    storageSecret: env.STORAGE_SECRET ?? '',
    cosSecretId: env.COS_SECRET_ID ?? '',
    cosSecretKey: env.COS_SECRET_KEY ?? '',
    cosCdnDomain: env.COS_CDN_DOMAIN ?? '',
    billMaxRows,
    databaseUrl,
    databasePoolSize,
    sessionMaxAgeSeconds: atLeast(env, 'SESSION_MAX_AGE_SECONDS', 90 * 24 * 3600, 1),
    quantityMax: bound(env, 'QUANTITY_MAX', MAX_FIGURE),
    moneyMax: bound(env, 'MONEY_MAX', MAX_TOTAL),
    limits: {
      windowSeconds: atLeast(env, 'AUTH_WINDOW_SECONDS', 900, 1),
      perAddress: atLeast(env, 'AUTH_MAX_PER_ADDRESS', 100, 1),
      perPhone: atLeast(env, 'AUTH_MAX_PER_PHONE', 10, 1),
      freeFailures: atLeast(env, 'SIGNIN_FREE_FAILURES', 5, 1),
      failureDelaySeconds: atLeast(env, 'SIGNIN_DELAY_SECONDS', 1, 1),
      failureDelayMaxSeconds: atLeast(env, 'SIGNIN_DELAY_MAX_SECONDS', 900, 1),
      smsPerAddressPerHour: atLeast(env, 'SMS_MAX_PER_ADDRESS_PER_HOUR', 10, 1),
      smsPerHour: atLeast(env, 'SMS_MAX_PER_HOUR', 200, 1),
    },
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  }
}

// Both end up in host names and URLs.
function bucket(v: string): string {
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(v)) throw new Error('COS_BUCKET must be lower-case letters, digits and hyphens (name-appid)')
  return v
}
function region(v: string): string {
  if (!/^[a-z0-9-]{1,40}$/.test(v)) throw new Error('COS_REGION must be a region name such as ap-guangzhou')
  return v
}

/** The service's idea of today as YYYY-MM-DD (local time), honouring SERVICE_TODAY. */
export function todayOf(settings: Pick<Settings, 'serviceToday'>): string {
  if (settings.serviceToday) return settings.serviceToday
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
