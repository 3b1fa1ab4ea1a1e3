// Every registered route, fed hand-picked and random bad bodies and queries (fast-check): no answer
// is a 5xx, no input that breaks the route's own schema is answered code 0, and no refused call
// changes the database. The route list and the schemas come from the service itself, so a route
// added later is fuzzed too. FUZZ_RUNS (random cases per route) and FUZZ_SEED bound and repeat a run.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { testApp } from '../testing.ts'
import { validatorCompiler } from '../validation.ts'
import { ID_MAX } from './schemas.ts'
import { call, digest, exampleOf, partOf, queryString, type Answer, type Schema } from '../routeTesting.ts'
import type { WebRoute } from '../app.ts'

const RUNS = Number(process.env.FUZZ_RUNS ?? 15)
const SEED = Number(process.env.FUZZ_SEED ?? 20260615)

/** One input to a route: a value sent as JSON (or as the query), or a raw text sent as it is. */
interface Case {
  what: string
  value?: unknown
  raw?: string
}

const LONG = 'x'.repeat(5000)
const NESTED = JSON.parse('['.repeat(64) + ']'.repeat(64)) as unknown

/** Values of the wrong type, out of range or of the wrong shape, put in place of a field. */
const BAD_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['-1', -1],
  ['1.5', 1.5],
  ['1e308', 1e308],
  ['one past the largest id', ID_MAX + 1],
  ['2^53', 2 ** 53],
  ['an empty text', ''],
  ['a number as text', '12'],
  ['an over-long text', LONG],
  ['a control character', 'a\u0000b'],
  ['nested lists', NESTED],
  ['an object', { a: { b: { c: 1 } } }],
]

/** The same, as a query string carries them: all texts. */
const BAD_QUERY_VALUES: [string, unknown][] = [
  ['an empty text', ''],
  ['letters', 'abc'],
  ['-1', '-1'],
  ['1.5', '1.5'],
  ['1e308', '1e308'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['forty digits', '9'.repeat(40)],
  ['one past the largest id', String(ID_MAX + 1)],
  ['an over-long text', LONG],
  ['a NUL', 'a\u0000b'],
  ['a list', ['1', '2']],
]

type Path = (string | number)[]

/** Paths of the fields of an example: its own fields, and those of the first element of its lists of records. */
function fieldPaths(v: unknown, at: Path = []): Path[] {
  if (Array.isArray(v)) return v.length && v[0] !== null && typeof v[0] === 'object' ? fieldPaths(v[0], [...at, 0]) : []
  if (v === null || typeof v !== 'object') return []
  return Object.entries(v).flatMap(([k, x]) => [[...at, k], ...fieldPaths(x, [...at, k])])
}

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

function setAt(base: unknown, path: Path, value: unknown, remove = false): unknown {
  const out = clone(base) as Record<string | number, unknown>
  let o = out
  for (const k of path.slice(0, -1)) o = o[k] as Record<string | number, unknown>
  const last = path[path.length - 1]
  if (remove) delete o[last]
  else o[last] = value
  return out
}

/** Hand-picked cases: each field wrong, missing and unknown; wrong bodies; texts no JSON parser should take as a record. */
function handPicked(base: unknown, query: boolean): Case[] {
  const bad = query ? BAD_QUERY_VALUES : BAD_VALUES
  const paths = query ? Object.keys((base as object) ?? {}).map((k) => [k]) : fieldPaths(base)
  const out: Case[] = [{ what: 'a well-formed request', value: base }]
  for (const p of paths) {
    const at = p.join('.')
    out.push({ what: `${at} missing`, value: setAt(base, p, undefined, true) })
    for (const [name, v] of bad) out.push({ what: `${at} = ${name}`, value: setAt(base, p, v) })
  }
  const record = (base !== null && typeof base === 'object' && !Array.isArray(base) ? base : {}) as Record<string, unknown>
  out.push({ what: 'an unknown field', value: { ...record, admin: true } })
  if (query) {
    out.push({ what: 'nothing', value: {} }, { what: 'a malformed escape', raw: '?pid=%E0%A4%A' }, { what: 'a __proto__ key', raw: '?__proto__[admin]=1&' + queryString(record) })
    return out
  }
  const text = JSON.stringify(record)
  // the record's text with one more key first
  const withKey = (key: string) => (text === '{}' ? `{${key}}` : `{${key},${text.slice(1)}`)
  const infinite = text.replace(/:(\d+)([,}])/, ':1e999$2')
  out.push(
    { what: 'no body', value: undefined },
    { what: 'a list', value: [record] },
    { what: 'a text', value: 'text' },
    { what: 'nested lists', value: NESTED },
    { what: 'bad JSON', raw: text.slice(0, -1) },
    { what: 'NaN', raw: withKey('"n":NaN') },
    ...(infinite !== text ? [{ what: '1e999 (Infinity)', raw: infinite }] : []),
    { what: 'a __proto__ key', raw: withKey('"__proto__":{"admin":true}') },
    { what: 'a constructor.prototype key', raw: withKey('"constructor":{"prototype":{"admin":true}}') },
  )
  return out
}

/** Random cases: any JSON in place of a field or of the whole input, and random fields added. */
function random(base: unknown, query: boolean, n: number): Case[] {
  const paths = query ? Object.keys((base as object) ?? {}).map((k) => [k]) : fieldPaths(base)
  const value = query ? fc.oneof(fc.string({ maxLength: 40 }), fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }), fc.integer().map(String)) : fc.jsonValue({ maxDepth: 4 })
  const arb = fc.oneof(
    ...(paths.length ? [fc.tuple(fc.constantFrom(...paths), value).map(([p, v]): Case => ({ what: `${p.join('.')} = ${JSON.stringify(v)?.slice(0, 60)}`, value: setAt(base, p, v) }))] : []),
    fc.dictionary(fc.string({ maxLength: 10 }), value, { maxKeys: 4 }).map((extra): Case => ({ what: `fields added ${JSON.stringify(extra).slice(0, 60)}`, value: { ...(base as object), ...extra } })),
    value.map((v): Case => ({ what: `the whole input ${JSON.stringify(v)?.slice(0, 60)}`, value: v })),
  )
  return fc.sample(arb, { numRuns: n, seed: SEED })
}

/** Whether the input breaks the route's schema, judged the way the service judges it. */
function breaks(validate: ((v: unknown) => boolean) | undefined, c: Case, query: boolean): boolean {
  if (c.raw !== undefined) return !query
  if (!validate) return false
  if (!query) return !validate(c.value === undefined ? null : clone(c.value))
  // a query arrives as texts, a repeated key as a list
  const params = new URLSearchParams(queryString((c.value ?? {}) as Record<string, unknown>))
  const parsed: Record<string, string | string[]> = {}
  for (const [k, v] of params) parsed[k] = k in parsed ? [parsed[k]].flat().concat(v) : v
  return !validate(parsed)
}

describe('the fuzz over every registered route', () => {
  it('answers no 5xx, never code 0 to an input that breaks the schema, and changes nothing when it refuses', { timeout: 300_000 }, async () => {
    // limits high enough that the fuzz reaches every route's checks
    const t = await testApp({ AUTH_MAX_PER_ADDRESS: '1000000', AUTH_MAX_PER_PHONE: '1000000', SIGNIN_FREE_FAILURES: '1000000', SMS_MAX_PER_ADDRESS_PER_HOUR: '1000000', SMS_MAX_PER_HOUR: '1000000' })
    const token = await t.tokenFor('13800000006')
    // the service's own validators judge what breaks a schema
    const compile = validatorCompiler(t.settings)
    const tally = { routes: 0, requests: 0, refused: 0 }
    const faults: string[] = []

    for (const route of t.app.webRoutes as WebRoute[]) {
      const name = `${route.method} ${route.url}`
      const { part, schema } = partOf(route)
      const query = part === 'query'
      const validate = schema ? (compile({ schema, method: route.method, url: route.url, httpPart: query ? 'querystring' : 'body' }) as (v: unknown) => boolean) : undefined
      const base = schema ? exampleOf(schema as Schema, { pick: () => 1, full: true }) : query ? {} : undefined
      const cases = [...handPicked(base, query), ...random(base, query, RUNS)]
      tally.routes++

      // the database is compared before each call that may succeed, and at the end: every refused call in between must have left it alone
      let known = await digest(t.db)
      let sinceKnown: string[] = []
      const settleRefused = async () => {
        if (!sinceKnown.length) return
        const now = await digest(t.db)
        if (now !== known) faults.push(`${name}: one of these refused calls changed the database: ${sinceKnown.join(' | ')}`)
        known = now
        sinceKnown = []
      }
      for (const c of cases) {
        const broken = breaks(validate, c, query)
        if (!broken) await settleRefused()
        let r: Answer
        try {
          r = c.raw !== undefined ? await call(t, route, query ? c.raw : c.raw, route.public ? undefined : token, true) : await call(t, route, c.value, route.public ? undefined : token)
        } catch (e) {
          faults.push(`${name}, ${c.what}: the call threw ${(e as Error).message}`)
          continue
        }
        tally.requests++
        if (r.status >= 500) faults.push(`${name}, ${c.what}: HTTP ${r.status} ${r.text.slice(0, 200)}`)
        const refused = r.status !== 200 || r.body?.code !== 0
        if (broken && !refused) faults.push(`${name}, ${c.what}: breaks the schema, answered code 0`)
        if (refused) {
          tally.refused++
          sinceKnown.push(c.what)
        } else {
          known = await digest(t.db)
          sinceKnown = []
        }
      }
      await settleRefused()
    }

    expect(faults).toEqual([])
    console.info(`fuzz: ${tally.routes} routes, ${tally.requests} requests (${tally.refused} refused), 0 HTTP 5xx`)
    expect(tally.routes).toBe(t.app.webRoutes.length)
  })
})
