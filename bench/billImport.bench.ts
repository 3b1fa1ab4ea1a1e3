// Bill-of-quantities import: reading a generated 5 000-row sheet into its tree and groups and storing
// them, the largest sheet the row bound lets through, and refusing a 50 000-row sheet at the bound.
// Median of several runs on the same file.
import { readBillSheet } from '../service/src/domain/billSheet.ts'
import { billWorkbook, generatedRows } from '../service/src/domain/billTemplate.ts'
import { DEFAULT_MAX_ROWS } from '../service/src/domain/billLayout.ts'
import { importBill } from '../service/src/domain/billImport.ts'
import { openDatabase, writing, type DB } from '../service/src/db/connection.ts'
import { insertId } from '../service/src/db/insert.ts'
import { PostgresServer } from '../service/src/db/server.ts'
import { seedIfEmpty } from '../service/src/db/seed.ts'
import { loadSettings } from '../service/src/settings.ts'

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function time(runs: number, op: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2; i++) await op() // warm-up
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await op()
    times.push(performance.now() - t0)
  }
  return median(times)
}

const small = await billWorkbook(generatedRows(5_000))
const sheet = await readBillSheet(small, '一区')
const billRows = sheet.groups.reduce((n, g) => n + g.rows.length, 0)
const importMs = await time(11, () => readBillSheet(small, '一区'))
console.log(`import of a 5 000-row sheet (${(small.length / 1024).toFixed(0)} KB, ${billRows} bill rows in ${sheet.groups.length} groups): ${importMs.toFixed(1)} ms median, ${((importMs * 1000) / 5_000).toFixed(1)} µs per row`)

const largest = await billWorkbook(generatedRows(DEFAULT_MAX_ROWS - 1))
const largestMs = await time(3, () => readBillSheet(largest, '一区'))
console.log(`import of the largest sheet taken, ${DEFAULT_MAX_ROWS} rows with the header (${(largest.length / 1024).toFixed(0)} KB): ${largestMs.toFixed(1)} ms median`)

const big = await billWorkbook(generatedRows(50_000))
const refuseMs = await time(5, () => readBillSheet(big, '一区').then(
  () => {
    throw new Error('the 50 000-row sheet was not refused')
  },
  (e: Error) => {
    if (!e.message.includes(`第${DEFAULT_MAX_ROWS + 1}行超出上限`)) throw e
  },
))
console.log(`refusal of a 50 000-row sheet (${(big.length / 1024).toFixed(0)} KB) at row ${DEFAULT_MAX_ROWS + 1}: ${refuseMs.toFixed(1)} ms median`)

// Storing the read sheet as a zone's tree and bill inside one transaction, as a creation does (SQLite
// in memory; PostgreSQL too when DATABASE_URL names a server, e.g. through scripts/pg-cluster.sh run).
async function storeTimes(db: DB, label: string): Promise<void> {
  await seedIfEmpty(db, loadSettings({ DATA_DIR: '/tmp/quarendo-bench', SERVICE_TODAY: '2026-06-15' }))
  const ms = await time(5, () =>
    writing(db, async (trx) => {
      const zone = await insertId(trx, 'zones', { project_id: 1, name: '导入区', production_uid: 2 })
      await importBill(trx, zone, sheet)
    }),
  )
  const nodes = (function count(ns: typeof sheet.nodes): number {
    return ns.reduce((n, x) => n + 1 + count(x.children), 0)
  })(sheet.nodes)
  console.log(`storing the 5 000-row sheet (${nodes} tree nodes, ${billRows} bill rows) in one transaction, ${label}: ${ms.toFixed(1)} ms median`)
}
const sqlite = await openDatabase({ engine: 'sqlite', file: ':memory:' })
await storeTimes(sqlite, 'SQLite')
await sqlite.destroy()
if (process.env.DATABASE_URL) {
  // a database of its own on that server, dropped afterwards
  const server = new PostgresServer(process.env.DATABASE_URL)
  const name = `quarendo_bench_import_${process.pid}`
  const pg = await openDatabase({ engine: 'postgres', url: await server.create(name), poolSize: 2 })
  try {
    await storeTimes(pg, 'PostgreSQL')
  } finally {
    await pg.destroy()
    await server.drop(name)
    await server.end()
  }
}
