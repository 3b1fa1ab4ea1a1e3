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

/** Where the value holds a number that is not finite ('' for the value itself), or undefined. */
function nonFinite(v: unknown, at = ''): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? undefined : at
  if (v === null || typeof v !== 'object') return undefined
  for (const [k, x] of Object.entries(v)) {
    const found = nonFinite(x, `${at}/${k}`)
    if (found !== undefined) return found
  }
  return undefined
}

/**
 * Ajv converts the text "Infinity" to a number that passes `integer` and skips `maximum`: a query
 * string could name record Infinity (PostgreSQL then fails). A converted value must be finite.
 */
function finiteAfterConverting(validate: ValidateFunction): ValidateFunction {
  const checked = ((data: unknown) => {
    const ok = validate(data)
    checked.errors = validate.errors
    if (!ok) return false
    const at = nonFinite(data)
    if (at === undefined) return true
    checked.errors = [{ keyword: 'type', instancePath: at, schemaPath: '#', params: {}, message: 'must be a finite number' }]
    return false
  }) as ValidateFunction
  return checked
}

/** Fastify's validator compiler: the converting validator for query strings and parameters, the exact one for bodies. */
export function validatorCompiler(bounds: Bounds): FastifySchemaCompiler<object> {
  const exact = apiAjv(bounds, false)
  const converting = apiAjv(bounds, true)
  return ({ schema, httpPart }) => (httpPart === 'body' ? exact.compile(schema) : finiteAfterConverting(converting.compile(schema)))
}
