// Service settings from the environment. Documented in README.
import path from 'node:path'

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
  /** '' for the SQLite file in dataDir, else a postgres:// address */
  databaseUrl: string
  /** connections of the PostgreSQL pool */
  databasePoolSize: number
}

function int(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? Math.trunc(n) : dflt
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const today = env.SERVICE_TODAY ?? ''
  if (today && !/^\d{4}-\d{2}-\d{2}$/.test(today)) throw new Error('SERVICE_TODAY must be YYYY-MM-DD')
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
    databaseUrl,
    databasePoolSize,
  }
}

/** The service's idea of today as YYYY-MM-DD (local time), honouring SERVICE_TODAY. */
export function todayOf(settings: Pick<Settings, 'serviceToday'>): string {
  if (settings.serviceToday) return settings.serviceToday
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
