// Schema pieces every route shares, and the one place that says how strict a body is.
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'

/** A record id: a whole number from 1. */
export const id = { type: 'integer', minimum: 1 } as const

/** The project and zone a plan screen names. */
export const zone = { pid: id, areaID: id }

export interface ZoneQuery {
  pid: number
  areaID: number
}

type Properties = Record<string, object>

/** An object with these properties; `closed` refuses any other. */
export function object(properties: Properties, required: string[] = [], closed = false) {
  return { type: 'object', properties, required, ...(closed ? { additionalProperties: false } : {}) }
}

/** Route options validating the query string (texts by nature: the validator converts them to the declared types). */
export function query(properties: Properties, required: string[] = []) {
  return { schema: { querystring: object(properties, required) } }
}

/**
 * Whether a body refuses unknown fields and values of another type than declared. The validator
 * converts types (query strings are all text), so without this a number would pass as the phone and
 * null as an empty text. The user area asks for it; this switch makes it the rule for every body.
 */
export const STRICT_BODIES = false

export interface BodyOptions {
  strict?: boolean
  /** the body must name at least this many fields */
  minProperties?: number
  /** the msg for a field of the wrong type; '请求格式有误' when it gives none */
  invalid?: (field: string) => string | undefined
}

/** Route options validating the JSON body. */
export function body(properties: Properties, required: string[] = [], opts: BodyOptions = {}) {
  const strict = opts.strict ?? STRICT_BODIES
  const schema = { ...object(properties, required, strict), ...(opts.minProperties ? { minProperties: opts.minProperties } : {}) }
  return { schema: { body: schema }, ...(strict ? { preValidation: exactTypes(properties, opts.invalid) } : {}) }
}

/** Runs before validation: refuses a body field whose JSON type is not the declared one. */
function exactTypes(properties: Properties, invalid: BodyOptions['invalid'] = () => undefined) {
  return async (req: FastifyRequest): Promise<void> => {
    const b = req.body
    if (b == null || typeof b !== 'object' || Array.isArray(b)) return
    for (const [name, value] of Object.entries(b)) {
      const want = (properties[name] as { type?: string } | undefined)?.type
      const fits = want === 'string' ? typeof value === 'string' : want === 'integer' ? Number.isInteger(value) : true
      if (!fits) throw new Refusal(invalid(name) ?? '请求格式有误', 400)
    }
  }
}
