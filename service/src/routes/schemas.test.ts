/*
 * Pins the schema rules at three levels: schemaFaults run directly on hand-written schemas, the
 * body helper that throws on a fault, and routes registered raw on a test app, where registration
 * itself throws. A second group compiles typedQuantity with the API's own Ajv and small bounds,
 * then feeds it single values.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { apiAjv } from '../validation.ts'
import { body, ID_MAX, idOf, money, noBody, quantity, schemaFaults, text, typedQuantity } from './schemas.ts'

/**
 * Shared by two rows: it must pass in the faultless body, and as the second anyOf branch it must
 * add nothing to the fault of branch 0.
 */
const id = idOf('plan')

describe('the rules every schema of the API keeps', () => {
  it.each<[string, object, string | undefined]>([
    ['a closed record of bounded fields', body({ n: quantity(), m: money(), i: id, s: text(10) }).schema.body, undefined],
    ['a number without its bound', { type: 'object', additionalProperties: false, properties: { n: { type: 'number' } } }, 'body.n: a number is a quantity() or money()'],
    ['a number without its bound in a nested list', { type: 'object', additionalProperties: false, properties: { l: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { n: { type: ['number', 'null'] } } } } } }, 'body.l[].n: a number is a quantity() or money()'],
    ['an integer without a maximum', { type: 'object', additionalProperties: false, properties: { i: { type: 'integer', minimum: 1 } } }, 'body.i: an integer has a maximum'],
    ['a text without a maximum length', { type: 'object', additionalProperties: false, properties: { s: { type: 'string' } } }, 'body.s: a text has a maxLength'],
    ['a text with an open pattern', { type: 'object', additionalProperties: false, properties: { s: { type: 'string', pattern: '^a+$' } } }, 'body.s: a text has a maxLength'],
    ['an object that does not say whether it is closed', { type: 'object', properties: {} }, 'body: an object of a body states additionalProperties (false where its fields are known)'],
    ['a number inside anyOf', { type: 'object', additionalProperties: false, properties: { x: { anyOf: [{ type: 'number' }, id] } } }, 'body.x<anyOf 0>: a number is a quantity() or money()'],
    ['an id that does not say what it names', { type: 'object', additionalProperties: false, properties: { planID: { type: 'integer', minimum: 1, maximum: ID_MAX } } }, 'body.planID: an id says what it names (idOf)'],
  ])('%s', (_, schema, fault) => {
    // The whole list is compared, so a row also fails when its schema trips a second rule. A row
    // with undefined expects an empty list.
    expect(schemaFaults(schema, 'body', 'body')).toEqual(fault ? [fault] : [])
  })

  it('the helper refuses to build a body that breaks them', () => {
    expect(() => body({ n: { type: 'number' } })).toThrow('body.n: a number is a quantity() or money()')
  })

  it('a route registered without the helper is held to them too, and a POST must say what body it takes', async () => {
    const { app } = await testApp()
    // Two faults are expected in one message: a node is judged before its properties, so the
    // body's fault comes first and body.v follows after "; ".
    expect(() => app.post('/web/test/raw', { schema: { body: { type: 'object', properties: { v: { type: 'number' } } } } }, async () => null)).toThrow(
      /POST \/web\/test\/raw: body: an object .*; body.v: a number is a quantity\(\) or money\(\)/,
    )
    expect(() => app.post('/web/test/none', async () => null)).toThrow('POST /web/test/none declares no body schema')
    // This object does not state additionalProperties either, but that rule holds for bodies only,
    // so the unbounded integer is the one fault.
    expect(() => app.get('/web/test/q', { schema: { querystring: { type: 'object', properties: { n: { type: 'integer' } } } } }, async () => null)).toThrow(
      'querystring.n: an integer has a maximum',
    )
    expect(() => app.post('/web/test/ok', noBody, async () => null)).not.toThrow()
  })
})

describe('a quantity as a numeric field holds it', () => {
  // The bound of 100 puts the edge within reach: '100' passes, while '100.01' and 101 fail. Values
  // must not be coerced here, or true would become 1 and pass.
  const taken = apiAjv({ quantityMax: 100, moneyMax: 1000 }, false).compile(typedQuantity())
  it.each<[unknown, boolean]>([
    [5, true],
    ['5', true],
    [' 2.5 ', true],
    ['.5', true],
    ['100', true],
    ['', true],
    [null, true],
    ['100.01', false],
    [101, false],
    ['9'.repeat(30), false],
    ['-1', false],
    ['1e2', false],
    ['0x10', false],
    ['Infinity', false],
    ['12吨', false],
    [true, false],
    [[1], false],
  ])('%j: %s', (v, ok) => {
    // Thirty nines fit the 32 characters a typed quantity may have, so that row is refused by the
    // bound and not by the length.
    expect(taken(v)).toBe(ok)
  })
})
