import type { DB } from './db/connection.ts'
import type { Settings } from './settings.ts'
import type { StorageBackend } from './storage/backend.ts'
import type { AnswerCache } from './routes/answers.ts'

/** A sink for SMS codes; the default writes to the log and DATA_DIR/sms.log. */
export interface SmsSink {
  send(phone: string, code: string): void
}

/** What every route plugin and domain function is given. */
export interface AppContext {
  db: DB
  settings: Settings
  sms: SmsSink
  /** object storage: the local endpoint or real COS */
  storage: StorageBackend
  /** today as YYYY-MM-DD, honouring SERVICE_TODAY */
  today(): string
  /** tree answers kept per state of their zone */
  answers: AnswerCache
}
