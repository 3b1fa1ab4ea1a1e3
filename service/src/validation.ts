// The validators of the API: query strings (texts by nature) are converted to the declared types;
// bodies are checked as the client typed them. Both know the bounds of quantities and money.
import { Ajv, type Options, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import type { Settings } from './settings.ts'
import { CATALOGUE_KINDS, RECORD_KINDS } from './routes/schemas.ts'
import { DECIMAL } from './domain/amounts.ts'

export type Bounds = Pick<Settings, 'quantityMax' | 'moneyMax'>

const common: Options = { useDefaults: true, removeAdditional: false, allErrors: false, verbose: true }

/** An Ajv that knows the API's own keywords: `bounded`, and the annotations `names`, `unread` and `errorMsg`. */
export function apiAjv(bounds: Bounds, coerce: boolean): Ajv {
  const ajv = new Ajv({ ...common, coerceTypes: coerce ? 'array' : false })
  const max = { quantity: bounds.quantityMax, money: bounds.moneyMax }
  const within = (kind: keyof typeof max, n: number) => Number.isFinite(n) && n >= 0 && n <= max[kind]
  ajv.addKeyword({
    keyword: 'bounded',
    type: ['number', 'string'],
    schemaType: 'string',
    metaSchema: { enum: Object.keys(max) },
    // JSON can carry 1e999 (Infinity) but not NaN; both are refused, as is anything past the bound.
    // A text is a numeric field as typed: blank (nothing given) or plain decimal digits within the bound.
    validate: (kind: keyof typeof max, v: number | string) => {
      if (typeof v === 'number') return within(kind, v)
      const t = v.trim()
      return t === '' || (DECIMAL.test(t) && within(kind, Number(t)))
    },
  })
  ajv.addKeyword({ keyword: 'names', schemaType: 'string', metaSchema: { enum: [...RECORD_KINDS, ...CATALOGUE_KINDS] } })
  ajv.addKeyword({ keyword: 'unread', schemaType: 'boolean' })
  ajv.addKeyword({ keyword: 'errorMsg', schemaType: 'string' })
  return ajv
}

/** Where the value, or a key or value inside it, is `bad` ('' for the value itself), or undefined. */
function findIn(v: unknown, bad: (x: unknown) => boolean, at = ''): string | undefined {
  if (bad(v)) return at
  if (v === null || typeof v !== 'object') return undefined
  for (const [k, x] of Object.entries(v)) {
    if (bad(k)) return `${at}/${k}`
    const found = findIn(x, bad, `${at}/${k}`)
    if (found !== undefined) return found
  }
  return undefined
}

/**
 * What no request may carry, whatever its schema:
 * - a number that is not finite: Ajv converts the text "Infinity" to a number that passes `integer`
 *   and skips `maximum`, so a query string could name record Infinity (PostgreSQL then fails);
 * - a text holding NUL, which PostgreSQL cannot store or compare (it failed the query with HTTP 500).
 */
const FORBIDDEN: [(x: unknown) => boolean, string][] = [
  [(x) => typeof x === 'number' && !Number.isFinite(x), 'must be a finite number'],
  [(x) => typeof x === 'string' && x.includes('\u0000'), 'must not contain NUL'],
]

function withoutForbidden(validate: ValidateFunction): ValidateFunction {
  const checked = ((data: unknown) => {
    const ok = validate(data)
    checked.errors = validate.errors
    if (!ok) return false
    for (const [bad, message] of FORBIDDEN) {
      const at = findIn(data, bad)
      if (at === undefined) continue
      checked.errors = [{ keyword: 'type', instancePath: at, schemaPath: '#', params: {}, message }]
      return false
    }
    return true
  }) as ValidateFunction
  return checked
}

/** Fastify's validator compiler: the converting validator for query strings and parameters, the exact one for bodies. */
export function validatorCompiler(bounds: Bounds): FastifySchemaCompiler<object> {
  const exact = apiAjv(bounds, false)
  const converting = apiAjv(bounds, true)
  return ({ schema, httpPart }) => withoutForbidden((httpPart === 'body' ? exact : converting).compile(schema))
}
