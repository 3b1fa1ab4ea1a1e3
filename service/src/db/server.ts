// The databases of one PostgreSQL server, made, copied and dropped: tests give each test a database
// of its own, benchmarks one per setup. Names are the callers' own (a prefix and hex digits), and
// anything else is refused, so no outside text ever becomes part of these statements.
import pg from 'pg'

function ident(name: string): string {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name of ours: ${name}`)
  return `"${name}"`
}

export class PostgresServer {
  #client: pg.Client | undefined
  constructor(readonly url: string) {}

  async #admin(): Promise<pg.Client> {
    if (!this.#client) {
      const c = new pg.Client({ connectionString: this.url })
      await c.connect()
      this.#client = c
    }
    return this.#client
  }

  /** The address of one of the server's databases. */
  urlOf(database: string): string {
    const u = new URL(this.url)
    u.pathname = '/' + database
    return u.toString()
  }

  /** Creates the database, empty or as a copy of `template`, and answers its address. */
  async create(name: string, template?: string): Promise<string> {
    await (await this.#admin()).query(`create database ${ident(name)}` + (template ? ` template ${ident(template)}` : ''))
    return this.urlOf(name)
  }

  /** Drops the database, cutting its open sessions. */
  async drop(name: string): Promise<void> {
    await (await this.#admin()).query(`drop database if exists ${ident(name)} with (force)`)
  }

  async rename(from: string, to: string): Promise<void> {
    await (await this.#admin()).query(`alter database ${ident(from)} rename to ${ident(to)}`)
  }

  /** The server's databases whose names start with `prefix`. */
  async list(prefix: string): Promise<string[]> {
    const { rows } = await (await this.#admin()).query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [prefix])
    return rows.map((r) => r.datname)
  }

  /** Runs `fn` holding a lock on `key` that every process asking this server for it respects. */
  async locked<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const c = await this.#admin()
    await c.query('select pg_advisory_lock(hashtext($1))', [key])
    try {
      return await fn()
    } finally {
      await c.query('select pg_advisory_unlock(hashtext($1))', [key])
    }
  }

  async end(): Promise<void> {
    await this.#client?.end()
    this.#client = undefined
  }
}
