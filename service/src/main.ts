// Reads settings, opens the database, seeds, listens and serves the built client.
import path from 'node:path'
import { loadSettings } from './settings.ts'
import { openDb } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { fileSmsSink } from './sms.ts'
import { demoAccounts } from './db/seedAccounts.ts'

const settings = loadSettings()
const db = openDb(path.join(settings.dataDir, 'quarendo.db'))
const seeded = seedIfEmpty(db, settings)
const sink = { info: (_obj: unknown, _msg?: string): void => undefined }
const app = buildApp({ db, settings, sms: fileSmsSink(settings.dataDir, sink), logger: true, serveClient: true })
sink.info = (obj, msg) => app.log.info(obj, msg)

await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`\nQuarendo is running at http://${shown}:${settings.port}/` + (seeded ? '  (demo data seeded)' : ''))
console.log(`Demo accounts (password: the SEED_PASSWORD setting, "demo1234" unless changed):`)
for (const a of demoAccounts) console.log(`  ${a.phone}  ${a.user_name}  ${a.role_order_name}  (roles ${a.role_ids})`)
console.log(`SMS codes are written to ${path.join(settings.dataDir, 'sms.log')}\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
