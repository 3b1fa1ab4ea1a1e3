// Reads settings, opens the database, seeds, listens and serves the built client.
import path from 'node:path'
import { loadSettings } from './settings.ts'
import { databaseTarget, describeTarget, openDatabase, type DB } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { createStorage } from './storage/backend.ts'
import { storageRegistry } from './domain/storageRegistry.ts'
import { seedDemoFiles } from './db/seedFiles.ts'
import { fileSmsSink } from './sms.ts'
import { demoAccounts } from './db/seedAccounts.ts'
import { describeFolderError, prepareDataFolder } from './dataFolder.ts'

/** Says why the service cannot start, in one line, and stops. */
function refuseToStart(why: string): never {
  console.error(`Quarendo cannot start: ${why}`)
  process.exit(1)
}

let settings: ReturnType<typeof loadSettings>
try {
  settings = loadSettings()
} catch (err) {
  refuseToStart((err as Error).message)
}
// Everything the service writes is for its own user alone: folders 0700, files 0600.
process.umask(0o077)
try {
  prepareDataFolder(settings.dataDir)
} catch (err) {
  refuseToStart(`its data folder ${settings.dataDir} cannot be used: ${describeFolderError(err)}`)
}
const target = databaseTarget(settings)
const log = {
  info: (_obj: unknown, _msg?: string): void => undefined,
  warn: (_obj: unknown, _msg?: string): void => undefined,
  error: (_obj: unknown, _msg?: string): void => undefined,
}

// A database that cannot be reached stops the start with one line, before anything is served.
let db: DB
let seeded: boolean
try {
  db = await openDatabase(target, { onIdleError: (err) => log.warn({ err: err.message }, 'database connection lost') })
  seeded = await seedIfEmpty(db, settings)
} catch (err) {
  refuseToStart(`its database ${describeTarget(target)} cannot be opened: ${(err as Error).message || String(err)}`)
}

const storage = createStorage(settings, storageRegistry(db), { log: { warn: (o, m) => log.warn(o, m), error: (o, m) => log.error(o, m) } })
const app = buildApp({ db, settings, sms: fileSmsSink(settings.dataDir, log), storage, logger: true, serveClient: true })
log.info = (obj, msg) => app.log.info(obj, msg)
log.warn = (obj, msg) => app.log.warn(obj, msg)
log.error = (obj, msg) => app.log.error(obj, msg)
// The demo project's bills and attachment, so its links open (local storage only).
await seedDemoFiles(db, storage).catch((err: Error) => log.warn({ err: err.message }, 'demo files not written'))

await app.listen({ port: settings.port, host: settings.host })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : settings.port
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`\nQuarendo is running at http://${shown}:${port}/` + (seeded ? '  (demo data seeded)' : ''))
console.log(`Database: ${target.engine === 'sqlite' ? 'SQLite ' : 'PostgreSQL '}${describeTarget(target)}`)
console.log(`Demo accounts (password: the SEED_PASSWORD setting, "demo1234" unless changed):`)
for (const a of demoAccounts) console.log(`  ${a.phone}  ${a.user_name}  ${a.role_order_name}  (roles ${a.role_ids})`)
console.log(`SMS codes are written to ${path.join(settings.dataDir, 'sms.log')}\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0))
  })
}
