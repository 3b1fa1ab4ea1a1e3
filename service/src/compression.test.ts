/*
 * Checks which answers leave the app compressed: a large JSON answer does, while a short one and a
 * stored object do not, even when the request accepts compression. The API tests each make their
 * own app, and the large answer is first fetched plain as the reference for its compressed forms.
 * The storage test uploads an object with issued credentials, then reads it back through two
 * addresses.
 */
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from './testing.ts'
import { storageApp } from './storage/testClient.ts'

const PLANNER = '13800000002'

describe('compressed API answers', () => {
  it('a tree answer goes out compressed in the encoding the browser prefers, and decodes to the same answer', async () => {
    const t = await testApp()
    const url = '/web/plan/v3/getYearList?pid=1&areaID=2'
    const headers = { authorization: await t.tokenFor(PLANNER) }
    const plain = await t.app.inject({ method: 'GET', url, headers })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise: a tiny or failed answer would make the size comparison below
    // meaningless, so the length and the code in the body are checked first.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.json().code).toBe(0)

    for (const [accept, encoding, inflate] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      // Parsed values are compared, so the test rests on the answer's content and not on its exact
      // bytes.
      expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain.json())
      // the shell's headers are still there
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('a short answer goes out as it is', async () => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'GET', url: '/web/nothing/here', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Parsing the body directly also shows that it was not compressed.
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('stored objects are never recompressed', () => {
  let t: Awaited<ReturnType<typeof storageApp>> | undefined
  // Closing here also covers a failed assertion; the optional call covers a setup that threw
  // before t was assigned.
  afterEach(async () => {
    await t?.close()
  })

  it('a compressible object reads back byte for byte with its ETag, on the bucket host and under /storage/', async () => {
    t = await storageApp()
    const auth = await t.credentials()
    const key = `${auth.paths.tmp}/0x/bill.csv`
    // Highly repetitive, so any compression would show. Each line is 28 bytes in UTF-8 (eight
    // characters of three bytes, three commas, a newline), so 2000 lines make a content-length of
    // 56000.
    const body = Buffer.from('编号,名称,单位,数量\n'.repeat(2000))
    const put = await t.cos(auth, { method: 'PUT', key, body, headers: { 'Content-Type': 'text/csv' } })
    expect(put.statusCode).toBe(200)
    // The same object is reached in two ways: the bucket's host with the bare key, or another host
    // with the /storage/ prefix.
    for (const [host, url] of [
      [t.host, '/' + key],
      ['127.0.0.1:8080', '/storage/' + key],
    ]) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host, 'accept-encoding': 'gzip, deflate, br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers.etag).toBe(put.headers.etag)
      expect(res.headers['content-length']).toBe(String(body.length))
      expect(res.rawPayload.equals(body)).toBe(true)
    }
  })
})
