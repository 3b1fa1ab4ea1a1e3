// The storage registry on the service's database.
import type { DB } from '../db/connection.ts'
import type { IssuedCredential, StorageRegistry } from '../storage/registry.ts'
import { nowSeconds } from './sessions.ts'

/** Credentials are dropped this long after they expired: a registration comes right after its upload. */
const KEEP_EXPIRED_SECONDS = 7 * 24 * 3600

interface CredentialRow {
  secret_id: string
  user_id: number
  upload_folder: string
  tmp_folder: string
  start_time: number
  expired_time: number
}

export function sqliteStorageRegistry(db: DB, now: () => number = nowSeconds): StorageRegistry {
  return {
    async saveCredential(c) {
      db.prepare('DELETE FROM storage_credentials WHERE expired_time < ?').run(now() - KEEP_EXPIRED_SECONDS)
      db.prepare(
        'INSERT INTO storage_credentials (secret_id, user_id, upload_folder, tmp_folder, start_time, expired_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(c.secretId, c.userId, c.uploadFolder, c.tmpFolder, c.startTime, c.expiredTime)
    },
    async findCredential(secretId): Promise<IssuedCredential | undefined> {
      const r = db.prepare('SELECT * FROM storage_credentials WHERE secret_id = ?').get(secretId) as CredentialRow | undefined
      if (!r) return undefined
      return {
        secretId: r.secret_id,
        userId: r.user_id,
        uploadFolder: r.upload_folder,
        tmpFolder: r.tmp_folder,
        startTime: r.start_time,
        expiredTime: r.expired_time,
      }
    },
    async registerObject(o) {
      // the same path registered again (a retried registration) keeps one row
      db.prepare(
        'INSERT INTO stored_files (path, user_id, size, registered_at) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET size = excluded.size, registered_at = excluded.registered_at WHERE stored_files.user_id = excluded.user_id',
      ).run(o.path, o.userId, o.size, now())
    },
    async isRegistered(path, userId) {
      return db.prepare('SELECT 1 FROM stored_files WHERE path = ? AND user_id = ?').get(path, userId) !== undefined
    },
  }
}
