// Opens the database the settings name: a SQLite file in DATA_DIR (the default), or PostgreSQL
// through a `pg` pool when DATABASE_URL is set. Either way the schema is migrated before use.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely'
import type { Database as Tables } from './schema.ts'
import { migrate, type Engine } from './migrations/index.ts'

export type { Engine }
export type DB = Kysely<Tables>
/** A handle inside a write transaction: what row locks and multi-statement writes need. */
export type Tx = Transaction<Tables>

/**
 * SQLite begins write transactions IMMEDIATE: the write lock is taken at BEGIN, waiting up to the busy
 * timeout for another process to finish, instead of failing with "database is locked" when a deferred
 * transaction tries to upgrade from reading to writing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** SQLite can run DDL in a transaction; saying so makes the Migrator migrate inside an immediate one. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class WriteSafeSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
  }
  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

/** How long a SQLite writer waits for another process's write transaction before giving up. */
const SQLITE_BUSY_TIMEOUT_MS = 5000

// pg answers bigint (COUNT, SUM of integers) and numeric as text; the service computes with numbers.
const INT8 = 20
const NUMERIC = 1700
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

export type DatabaseTarget =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; poolSize: number }

export function databaseTarget(s: { databaseUrl: string; databasePoolSize: number; dataDir: string }): DatabaseTarget {
  return s.databaseUrl
    ? { engine: 'postgres', url: s.databaseUrl, poolSize: s.databasePoolSize }
    : { engine: 'sqlite', file: path.join(s.dataDir, 'quarendo.db') }
}

/** The address without user and password, for messages. */
export function describeTarget(t: DatabaseTarget): string {
  if (t.engine === 'sqlite') return t.file
  try {
    const u = new URL(t.url)
    return `${u.protocol}//${u.host}${u.pathname}`
  } catch {
    return 'DATABASE_URL'
  }
}

export interface OpenOptions {
  /** told about errors of idle pooled connections (the server went away); the next query reconnects */
  onIdleError?: (err: Error) => void
}

/** Statements kept prepared: the same queries come again with every request. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The file with its statements prepared once: parsing the SQL of a statement costs about as much
 * as running it. Least recently used statements are dropped beyond the cache size.
 */
function preparedOnce(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let st = cache.get(text)
      if (st) cache.delete(text)
      else st = sqlite.prepare(text)
      cache.set(text, st)
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      return st
    },
  }
}

function sqliteDb(file: string): DB {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // made 0600 before SQLite opens it: its journal files take the database's mode
    fs.closeSync(fs.openSync(file, 'a', 0o600))
  }
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  return new Kysely<Tables>({ dialect: new WriteSafeSqliteDialect({ database: preparedOnce(sqlite) }) })
}

function postgresDb(url: string, poolSize: number, opts: OpenOptions): DB {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 5000 })
  // Without a listener an idle connection cut by the server would end the process.
  pool.on('error', (err) => opts.onIdleError?.(err))
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** Opens the database and applies every migration not yet applied. Throws when it cannot be reached. */
export async function openDatabase(target: DatabaseTarget, opts: OpenOptions = {}): Promise<DB> {
  const db = target.engine === 'sqlite' ? sqliteDb(target.file) : postgresDb(target.url, target.poolSize, opts)
  try {
    await migrate(db, target.engine)
  } catch (err) {
    await db.destroy().catch(() => undefined)
    throw err
  }
  return db
}

/** Runs `fn` in a write transaction, or inside the one `db` already is. */
export function writing<T>(db: DB, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx)
  return db.transaction().execute(fn)
}
