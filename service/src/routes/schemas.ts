// Schema pieces every route shares, and the rules every schema of the API keeps (checked when a
// route is registered, so a route added later cannot miss them):
// - a body is a closed record: every object states `additionalProperties` (false where the record
//   is known);
// - every number is a `quantity` or `money` (finite, from 0 to the bound of the settings), every
//   integer has a maximum, every text a maximum length;
// - every id says which kind of record it names (`idOf`).
// Bodies are validated as typed; only query strings, text by nature, are converted.
import { MSG_BAD_VOLUME } from '../domain/planSave.ts'
/** The largest id: PostgreSQL's integer. A larger one names no record and must not reach a query. */
export const ID_MAX = 2_147_483_647

/** What an id names, for the checks that try every route with ids of another project's records. */
export const RECORD_KINDS = [
  'project',
  'zone',
  'node',
  'plan',
  'yearPlan',
  'monthPlan',
  'assignment',
  'week',
  'dayPlan',
  'report',
  'safetyCheck',
  'qualityCheck',
  'team',
  'user',
  'resource',
  'dayPlanLine',
  'reportLine',
  'billGroup',
] as const
export type RecordKind = (typeof RECORD_KINDS)[number]

/** What an id of a catalogue names: entries every project shares, so there is no other project's to refuse. */
export const CATALOGUE_KINDS = ['projectType', 'company', 'department', 'checkItem'] as const
export type CatalogueKind = (typeof CATALOGUE_KINDS)[number]
export type IdKind = RecordKind | CatalogueKind

/** A record id: a whole number from 1. */
const id = { type: 'integer', minimum: 1, maximum: ID_MAX } as const

/** The id of a record of this kind: every id says what it names. */
export function idOf<K extends IdKind>(kind: K) {
  return { ...id, names: kind } as const
}

/**
 * An id a body carries back as the service delivered it and the service does not read: taken as
 * typed, and not expected to be refused when it names another project's record.
 */
export function unread<S extends { names: IdKind }>(s: S) {
  return { ...s, unread: true } as const
}

/** The project and zone a plan screen names. */
export const zone = { pid: idOf('project'), areaID: idOf('zone') }

export interface ZoneQuery {
  pid: number
  areaID: number
}

/** A quantity: a finite number from 0 to QUANTITY_MAX. `msg` is what the user reads when it is not. */
export function quantity(msg?: string) {
  return { type: 'number', bounded: 'quantity', ...(msg ? { errorMsg: msg } : {}) } as const
}

/**
 * A quantity as a numeric field holds it: a number, its text as typed (plain decimal digits), or
 * nothing ('' or null); within QUANTITY_MAX either way.
 */
export function typedQuantity(msg?: string) {
  const m = msg ? { errorMsg: msg } : {}
  return { anyOf: [quantity(msg), { type: 'string', maxLength: 32, bounded: 'quantity', ...m }, { type: 'null', ...m }] } as const
}

/** An amount of money in yuan: a finite number from 0 to MONEY_MAX. */
export function money(msg?: string) {
  return { type: 'number', bounded: 'money', ...(msg ? { errorMsg: msg } : {}) } as const
}

/** The same schema, null allowed too. */
export function orNull<S extends { type: string }>(s: S) {
  return { ...s, type: [s.type, 'null'] }
}

/** A text of at most `maxLength` characters. */
export function text(maxLength: number, more: Record<string, unknown> = {}) {
  return { type: 'string', maxLength, ...more } as const
}

type Properties = Record<string, object>

/** An object with these properties; `closed` refuses any other. */
export function object(properties: Properties, required: string[] = [], closed = false) {
  return { type: 'object', properties, required, additionalProperties: !closed }
}

/** A closed record: the properties named and no other. */
export function record(properties: Properties, required: string[] = []) {
  return object(properties, required, true)
}

/** Route options validating the query string (texts by nature: the validator converts them to the declared types). */
export function query(properties: Properties, required: string[] = []) {
  return { schema: { querystring: checked(object(properties, required), 'querystring') } }
}

export interface BodyOptions {
  /** the body must name at least this many fields */
  minProperties?: number
  /** further keywords of the body's schema (`dependencies`, …) */
  more?: Record<string, unknown>
}

/** Route options validating the JSON body: a closed record of these properties. */
export function body(properties: Properties, required: string[] = [], opts: BodyOptions = {}) {
  const schema = { ...record(properties, required), ...(opts.minProperties ? { minProperties: opts.minProperties } : {}), ...opts.more }
  return { schema: { body: checked(schema, 'body') } }
}

/** A POST whose body is never read: nothing, null or an empty object. */
export const noBody = { schema: { body: { type: ['object', 'null'], properties: {}, additionalProperties: false } } }

/** The deepest tree a plan body may carry: a real one has four levels. */
export const TREE_DEPTH = 8

/**
 * A tree as the plan screens send it back: nodes of `fields` (besides `id` and `children`), to
 * TREE_DEPTH levels. The nodes keep what the service delivered, so every field of a delivered node
 * is allowed; nothing else is.
 */
export function tree(fields: Properties, depth = TREE_DEPTH): object {
  const node = record({ id: idOf('node'), ...fields, ...(depth > 1 ? { children: orNull(tree(fields, depth - 1) as { type: string }) } : {}) }, ['id'])
  return { type: 'array', items: node }
}

/** The quantity tree a plan save carries in `plans`: the delivered nodes' fields and the planned figures. */
export const planTreeFields = {
  name: text(100),
  unit: text(50),
  volume: quantity(MSG_BAD_VOLUME),
  value: orNull(money()),
  unitPrice: money(),
  total: money(),
  workLoad: quantity(),
  planWorkLoad: quantity(),
  planValue: orNull(money()),
}
export const planTree = tree(planTreeFields)

type Schema = Record<string, unknown>

/** A pattern that matches texts of a bounded length only: anchored, with no open repetition. */
function boundedPattern(p: unknown): boolean {
  return typeof p === 'string' && p.startsWith('^') && p.endsWith('$') && !/[*+]|\{\d*,\}/.test(p)
}

/** Why this schema breaks the rules above; empty when it keeps them. */
export function schemaFaults(schema: unknown, at: string, part: 'body' | 'querystring'): string[] {
  const out: string[] = []
  const visit = (s: unknown, where: string) => {
    if (s === null || typeof s !== 'object') return
    const x = s as Schema
    const types = [x.type].flat()
    if (types.includes('object') && x.additionalProperties === undefined && part === 'body')
      out.push(`${where}: an object of a body states additionalProperties (false where its fields are known)`)
    if (types.includes('number') && x.bounded === undefined) out.push(`${where}: a number is a quantity() or money()`)
    if (types.includes('integer') && typeof x.maximum !== 'number' && x.enum === undefined) out.push(`${where}: an integer has a maximum`)
    if (types.includes('integer') && x.maximum === ID_MAX && x.names === undefined) out.push(`${where}: an id says what it names (idOf)`)
    if (types.includes('string') && typeof x.maxLength !== 'number' && x.enum === undefined && x.const === undefined && !boundedPattern(x.pattern))
      out.push(`${where}: a text has a maxLength`)
    for (const [k, v] of Object.entries((x.properties as Record<string, unknown>) ?? {})) visit(v, `${where}.${k}`)
    if (x.items) visit(x.items, `${where}[]`)
    for (const key of ['anyOf', 'oneOf', 'allOf'] as const) for (const [i, v] of ((x[key] as unknown[]) ?? []).entries()) visit(v, `${where}<${key} ${i}>`)
    if (x.additionalProperties && typeof x.additionalProperties === 'object') visit(x.additionalProperties, `${where}{*}`)
  }
  visit(schema, at)
  return out
}

function checked<S>(schema: S, part: 'body' | 'querystring'): S {
  const faults = schemaFaults(schema, part, part)
  if (faults.length) throw new Error('schema breaks the rules of the API: ' + faults.join('; '))
  return schema
}
