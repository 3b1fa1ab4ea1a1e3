/*
 * Builds a small client folder in the system's temporary directory, has precompress write the
 * compressed copies, and sends injected requests to an app serving that folder. The source bytes
 * stay in one map, so bodies are decoded and compared with what was written. The folder is filled
 * while the module loads; beforeAll then compresses it and builds the app. Every test reads that
 * same folder and app, which is why the folder is removed only after the last one.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openDatabase } from '../db/connection.ts'
import { loadSettings } from '../settings.ts'
import { memorySmsSink } from '../sms.ts'
import { precompress } from './precompress.ts'

/**
 * Keyed by the encoding column of the table below; the identity entry lets plain answers go
 * through the same assertion as compressed ones.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

// A small built client: a page, a script and a style sheet that compress, and a picture that does not.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-dist-'))
/**
 * The keys are both paths under the folder and the names the tests look up. The picture is random
 * bytes because those do not shrink, which is what should leave it without a copy.
 */
const files: Record<string, Buffer> = {
  'index.html': Buffer.from('<!doctype html><html><head><script type="module" src="/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>'.repeat(8)),
  'assets/index-abc.js': Buffer.from(Array.from({ length: 400 }, (_, i) => `export const value${i} = { id: ${i}, name: "节点 ${i}" }\n`).join('')),
  'assets/index-abc.css': Buffer.from('.van-cell { padding: 10px 16px; color: #323233 }\n'.repeat(100)),
  'assets/photo-abc.png': crypto.randomBytes(4000),
}
// Writing a file does not create its parent, so that comes first; for index.html the parent is the
// folder itself, which the recursive form accepts.
for (const [name, data] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
  fs.writeFileSync(path.join(dist, name), data)
}

let app: ReturnType<typeof buildApp>
// The copies are written before the app is built and before any request. The database lives in
// memory and DATA_DIR is the same temporary folder, so one removal at the end covers both
// settings.
beforeAll(async () => {
  await precompress(dist)
  app = buildApp({
    db: await openDatabase({ engine: 'sqlite', file: ':memory:' }),
    settings: loadSettings({ DATA_DIR: dist, DIST_DIR: dist }),
    sms: memorySmsSink(),
    serveClient: true,
  })
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('copies made at build time', () => {
  it('decode to the file itself, and files that would not shrink get none', () => {
    for (const name of ['index.html', 'assets/index-abc.js', 'assets/index-abc.css']) {
      const file = path.join(dist, name)
      expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).equals(files[name])).toBe(true)
      expect(zlib.gunzipSync(fs.readFileSync(file + '.gz')).equals(files[name])).toBe(true)
      // A third is a loose bound for such repetitive text: the style sheet is 100 lines of 49
      // bytes, 4900 in all, so its copy must stay under 1634 bytes.
      expect(fs.statSync(file + '.br').size).toBeLessThan(files[name].length / 3)
    }
    expect(fs.existsSync(path.join(dist, 'assets/photo-abc.png.br'))).toBe(false)
    expect(fs.existsSync(path.join(dist, 'assets/photo-abc.png.gz'))).toBe(false)
  })
})

describe('serving the built client by Accept-Encoding', () => {
  // The last column is the expected copy. A weight of q=0 refuses an encoding, so brotli is passed
  // over although it is named; zstd and deflate have no copies here, so asking for deflate alone
  // ends at the plain file.
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['nothing accepted', undefined, 'none'],
    ['only what is not made', 'deflate', 'none'],
  ])('%s (%s) gets the %s copy of the script, the style sheet and the page', async (_name, accept, encoding) => {
    // No file is called Logins, so that address takes the fallback to the page and must negotiate
    // its encoding just as / does.
    for (const [url, name] of [
      ['/assets/index-abc.js', 'assets/index-abc.js'],
      ['/assets/index-abc.css', 'assets/index-abc.css'],
      ['/', 'index.html'],
      ['/Logins', 'index.html'],
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding === 'none' ? undefined : encoding)
      // Expected on the plain answer too: a cache that stored it without Vary could hand it to a
      // client asking for brotli, or the reverse.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      // The injected payload is not decoded, so the length must be that of the copy sent, not of
      // the original file.
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length)
      expect(decode[encoding](res.rawPayload).equals(files[name]), url).toBe(true)
      expect(res.headers['content-type'], url).toContain(name.endsWith('.js') ? 'javascript' : name.endsWith('.css') ? 'text/css' : 'text/html')
    }
  })

  it('a picture goes out as it is, whatever the browser takes', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/photo-abc.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(files['assets/photo-abc.png'])).toBe(true)
  })

  it('hashed files are cached for good; the page is revalidated and answers 304 while unchanged', async () => {
    // with a compressed copy, and without one for the encoding asked (the picture, the plain script)
    for (const [url, accept] of [
      ['/assets/index-abc.js', 'br'],
      ['/assets/index-abc.js', ''],
      ['/assets/photo-abc.png', 'br, gzip'],
    ]) {
      // An empty accept value is falsy, so the header is left out altogether and the plain script
      // is served.
      const asset = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      // 31536000 seconds is 365 days. The picture asked for with br is the case where the static
      // plugin falls back from a missing copy, and the onSend hook has to set the value again.
      expect(asset.headers['cache-control'], `${url} ${accept}`).toBe('public, max-age=31536000, immutable')
    }

    for (const url of ['/', '/plan/annual']) {
      const page = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers.etag).toBeTruthy()
      // Accept-Encoding is repeated because the tag belongs to the brotli copy; without it the
      // plain page, with another tag, would be compared.
      const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': page.headers.etag as string } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    }
    // the brotli and the plain page are different bodies: a cache must not answer one with the other's tag
    const plain = await app.inject({ method: 'GET', url: '/' })
    const br = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(plain.headers.etag).not.toBe(br.headers.etag)
  })
})
