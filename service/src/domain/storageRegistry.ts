// The storage registry on the service's database, so any service process can check what another issued.
import type { DB } from '../db/connection.ts'
import type { IssuedCredential, StorageRegistry } from '../storage/registry.ts'
import { nowSeconds } from './sessions.ts'

/** Credentials are dropped this long after they expired: a registration comes right after its upload. */
const KEEP_EXPIRED_SECONDS = 7 * 24 * 3600

export function storageRegistry(db: DB, now: () => number = nowSeconds): StorageRegistry {
  return {
    async saveCredential(c) {
      await db.deleteFrom('storage_credentials').where('expired_time', '<', now() - KEEP_EXPIRED_SECONDS).execute()
      await db
        .insertInto('storage_credentials')
        .values({
          secret_id: c.secretId,
          user_id: c.userId,
          upload_folder: c.uploadFolder,
          tmp_folder: c.tmpFolder,
          start_time: c.startTime,
          expired_time: c.expiredTime,
        })
        .execute()
    },
    async findCredential(secretId): Promise<IssuedCredential | undefined> {
      const r = await db.selectFrom('storage_credentials').selectAll().where('secret_id', '=', secretId).executeTakeFirst()
      if (!r) return undefined
      return {
        secretId: r.secret_id,
        userId: r.user_id,
        uploadFolder: r.upload_folder,
        tmpFolder: r.tmp_folder,
        startTime: Number(r.start_time),
        expiredTime: Number(r.expired_time),
      }
    },
    async registerObject(o) {
      // the same path registered again (a retried registration) keeps one row, and only its own user's
      await db
        .insertInto('stored_files')
        .values({ path: o.path, user_id: o.userId, size: o.size, registered_at: now() })
        .onConflict((oc) =>
          oc
            .column('path')
            .doUpdateSet((eb) => ({ size: eb.ref('excluded.size'), registered_at: eb.ref('excluded.registered_at') }))
            .where('stored_files.user_id', '=', o.userId),
        )
        .execute()
    },
    async isRegistered(path, userId) {
      const r = await db.selectFrom('stored_files').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()
      return r !== undefined
    },
  }
}
