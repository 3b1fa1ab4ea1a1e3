// For the tests that try every registered route: requests built from a route's own schema, the
// whole database as one digest, and the records of each kind an id may name.
import crypto from 'node:crypto'
import fc from 'fast-check'
import { PostgresAdapter, sql } from 'kysely'
import type { Envelope } from '../../contract/index.ts'
import type { DB } from './db/connection.ts'
import type { WebRoute } from './app.ts'
import { RECORD_KINDS, type IdKind, type RecordKind } from './routes/schemas.ts'
import type { TestApp } from './testing.ts'

export type Schema = Record<string, unknown>

/** The schema of the route's body or query string; undefined when it declares none. */
export function partOf(route: WebRoute): { part: 'body' | 'query'; schema: Schema | undefined } {
  return route.method === 'GET' ? { part: 'query', schema: route.schema.querystring as Schema | undefined } : { part: 'body', schema: route.schema.body as Schema | undefined }
}

/** The first type a schema names other than null. */
function typeOf(s: Schema): string | undefined {
  return [s.type].flat().find((t) => t !== 'null') as string | undefined
}

/** A text the pattern matches, the same one every run. */
function matching(pattern: string, maxLength: number): string {
  const [v] = fc.sample(
    fc.stringMatching(new RegExp(pattern)).filter((x) => x.length <= maxLength),
    { numRuns: 1, seed: 7 },
  )
  return v
}

export interface ExampleOptions {
  /** the id of a record of this kind (a field with `names`) */
  pick: (kind: IdKind) => number
  /** fill every property, not only the required ones (and one element into each list) */
  full?: boolean
}

/** A value the schema takes: what a well-formed request of the route sends. */
export function exampleOf(s: Schema, o: ExampleOptions): unknown {
  if (typeof s.names === 'string') return o.pick(s.names as IdKind)
  for (const k of ['anyOf', 'oneOf'] as const) if (Array.isArray(s[k])) return exampleOf((s[k] as Schema[])[0], o)
  if (Array.isArray(s.enum)) return s.enum[0]
  if ('const' in s) return s.const
  switch (typeOf(s)) {
    case 'object': {
      const props = (s.properties ?? {}) as Record<string, Schema>
      const required = new Set((s.required as string[] | undefined) ?? [])
      const names = Object.keys(props).filter((k) => required.has(k) || o.full || hasIds(props[k]))
      return Object.fromEntries(names.map((k) => [k, exampleOf(props[k], o)]))
    }
    case 'array': {
      const n = Math.max(Number(s.minItems ?? 0), o.full ? 1 : 0)
      return Array.from({ length: n }, () => exampleOf(s.items as Schema, { ...o, full: false }))
    }
    case 'integer':
      return Math.max(Number(s.minimum ?? 0), 1)
    case 'number':
      return 1
    case 'boolean':
      return true
    case 'string': {
      const max = Number(s.maxLength ?? 64)
      if (typeof s.pattern === 'string') return matching(s.pattern, max)
      return 'x'.repeat(Math.min(Math.max(Number(s.minLength ?? 1), 1), max))
    }
    default:
      return null
  }
}

/** Whether the schema, at any depth, takes an id that names a record. */
export function hasIds(s: unknown): boolean {
  if (s === null || typeof s !== 'object') return false
  const x = s as Schema
  if (typeof x.names === 'string') return true
  return Object.values(x).some((v) => (Array.isArray(v) ? v.some(hasIds) : hasIds(v)))
}

/**
 * The kinds of record the schema's ids name, at any depth: those a route must hold to the caller's
 * projects (not catalogue entries, nor ids it takes back unread).
 */
export function kindsIn(s: unknown, out = new Set<RecordKind>()): Set<RecordKind> {
  if (s === null || typeof s !== 'object') return out
  const x = s as Schema
  if (typeof x.names === 'string' && x.unread !== true && (RECORD_KINDS as readonly string[]).includes(x.names)) out.add(x.names as RecordKind)
  for (const v of Object.values(x)) for (const w of [v].flat()) kindsIn(w, out)
  return out
}

/** A record as a query string (arrays as repeated keys). */
export function queryString(q: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) for (const x of [v].flat()) p.append(k, typeof x === 'string' ? x : JSON.stringify(x))
  return p.toString()
}

export interface Answer {
  status: number
  body: Envelope<unknown> | undefined
  text: string
}

/** One call of a route: a GET with `input` as its query (or a raw query text), a POST with it as its JSON body (or a raw text). */
export async function call(t: Pick<TestApp, 'app'>, route: WebRoute, input: unknown, token?: string, raw = false): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: token } : {}) }
  const res =
    route.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: route.url + (raw ? String(input) : input === undefined ? '' : '?' + queryString(input as Record<string, unknown>)), headers })
      : await t.app.inject({ method: 'POST', url: route.url, headers, payload: raw ? String(input) : input === undefined ? undefined : JSON.stringify(input) })
  let body: Envelope<unknown> | undefined
  try {
    body = res.json()
  } catch {
    body = undefined
  }
  return { status: res.statusCode, body, text: res.body }
}

/** What counts refused requests (limits, wrong passwords, wrong tries of a code): it changes by design when a call is refused. */
const COUNTERS = new Set(['rate_limits', 'password_failures'])
const COUNTER_COLUMNS: Record<string, string[]> = { sms_codes: ['tries', 'used'] }

async function tableNames(db: DB): Promise<string[]> {
  const q =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
  return (await q.execute(db)).rows.map((r) => r.name).filter((n) => !COUNTERS.has(n)).sort()
}

/** Every row of every table (but the counters of refused requests), as one digest. */
export async function digest(db: DB): Promise<string> {
  const h = crypto.createHash('sha256')
  for (const name of await tableNames(db)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows
    const skip = COUNTER_COLUMNS[name] ?? []
    const kept = rows.map((r) => JSON.stringify(Object.entries(r).filter(([k]) => !skip.includes(k))))
    h.update(name + '\n' + kept.sort().join('\n') + '\n')
  }
  return h.digest('hex')
}
