/*
 * Checks COS request signing in both directions against cos-js-sdk-v5: a value the SDK produces
 * must parse and verify, and the service's own signing must give the same string. The tampering
 * test signs one request here, parses it once, then checks it with a single input changed at a
 * time. The tables at the end cover malformed Authorization values and time windows.
 */
import { describe, expect, test } from 'vitest'
import COS from 'cos-js-sdk-v5'
import { parseAuthorization, parseWindow, sign, signatureMatches, type SignedRequest } from './signature.ts'

const ID = 'AKIDexample'
const KEY = 'secret-key'
const WINDOW = '1700000000;1700001800'

// Requests as the upload component's SDK sends them; keys with the characters COS escapes specially.
const requests: [string, SignedRequest][] = [
  ['PUT Object', { method: 'PUT', pathname: '/upload/7/a1/0x612e706e67/a.png', query: {}, headers: { Host: 'b-1.localhost:8080', 'Content-Length': '5' } }],
  ['Upload Part', { method: 'PUT', pathname: '/upload/7/a1/0x/图纸（1）.pdf', query: { partNumber: '2', uploadId: 'abc' }, headers: { host: 'b-1.localhost:8080' } }],
  ['List Multipart Uploads', { method: 'GET', pathname: '/', query: { uploads: '', prefix: "tmp/7/a1/0x/it's (draft)!*.xls" }, headers: { Host: 'b-1.localhost' } }],
  ['tagging', { method: 'PUT', pathname: '/upload/7/a1/0x/a b+c.jpg', query: { tagging: '' }, headers: { Host: 'h', 'Content-MD5': 'rL0Y20zC+Fzt72VPzMSk2A==' } }],
]

describe('signatures agree with the browser SDK', () => {
  test.each(requests)('%s: the SDK signature is accepted and ours equals it', (_name, req) => {
    const sdk = COS.getAuthorization({ SecretId: ID, SecretKey: KEY, Method: req.method, Pathname: req.pathname, Query: req.query, Headers: req.headers, KeyTime: WINDOW } as Parameters<typeof COS.getAuthorization>[0])
    const fields = parseAuthorization(sdk)!
    expect(signatureMatches(KEY, fields, req)).toBe(true)
    // Whole strings are compared, so field order and the sorted, lowercased name lists must match
    // the SDK too, not just the signature.
    expect(sign(ID, KEY, WINDOW, req)).toBe(sdk)
  })

  test('any change to what was signed, or another key, fails the check', () => {
    const req = requests[1][1]
    const fields = parseAuthorization(sign(ID, KEY, WINDOW, req))!
    expect(signatureMatches('other-key', fields, req)).toBe(false)
    expect(signatureMatches(KEY, fields, { ...req, method: 'POST' })).toBe(false)
    expect(signatureMatches(KEY, fields, { ...req, pathname: '/upload/7/a1/0x/other.pdf' })).toBe(false)
    expect(signatureMatches(KEY, fields, { ...req, query: { ...req.query, partNumber: '3' } })).toBe(false)
    expect(signatureMatches(KEY, fields, { ...req, headers: { host: 'other.localhost:8080' } })).toBe(false)
    // keyTime stays as signed, so the derived key is unchanged; the mismatch comes from signTime
    // being part of the signed text.
    expect(signatureMatches(KEY, { ...fields, signTime: '1700000000;1800000000' }, req)).toBe(false)
  })
})

// The empty value returns before splitting, the second row splits into pairs but lacks required
// fields such as q-sign-time, and the third has a part without "=".
test.each([
  ['', undefined],
  ['q-sign-algorithm=sha1&q-ak=a', undefined],
  ['not a signature', undefined],
])('a malformed Authorization %j is not parsed', (value, want) => {
  expect(parseAuthorization(value)).toBe(want)
})

// "2;1" fits the digit pattern but fails start <= end; the last two rows fail the pattern itself.
test.each([
  ['1;2', { start: 1, end: 2 }],
  ['2;1', undefined],
  ['1;', undefined],
  ['-1;2', undefined],
])('window %j', (text, want) => {
  expect(parseWindow(text)).toEqual(want)
})
