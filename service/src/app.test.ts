/*
 * Drives the service through app.inject, which passes a request through hooks, routes and error
 * handling without opening a port. The first three groups call testApp inside each test, some with
 * their own settings or an extra route. The last group builds one app over a temporary folder that
 * stands for the built client, and its tests share both. Across the groups the checks cover the
 * status, the JSON envelope, the security headers and the caching.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './testing.ts'
import { buildApp } from './app.ts'
import { openDatabase } from './db/connection.ts'
import { loadSettings } from './settings.ts'
import { memorySmsSink } from './sms.ts'
import { noBody } from './routes/schemas.ts'

describe('service shell', () => {
  it('answers unknown API paths with a 404 envelope and security headers', async () => {
    const { app } = await testApp()
    const res = await app.inject({ method: 'GET', url: '/web/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })
})

describe('security headers', () => {
  // Picks one directive out of the policy. The space after the name keeps `script-src` from
  // matching `script-src-attr`; an absent directive gives undefined, which fails the comparison.
  const directive = (csp: string | undefined, name: string) => (csp ?? '').split(';').find((d) => d.trim().startsWith(name + ' '))?.trim()

  // In the first row the storage address takes its port, 41234, from the Host header. In the
  // second the bucket and region form the storage host, and the CDN address loses its `/files/`
  // path and appears for pictures only.
  it.each<[string, Record<string, string>, string, string, string]>([
    [
      'the local endpoint at the page’s own port',
      {},
      '127.0.0.1:41234',
      "img-src 'self' data: blob:",
      "connect-src 'self' http://quarendo-1250000000.localhost:41234",
    ],
    [
      'real COS with a CDN for reading',
      { COS_SECRET_ID: 'id', COS_SECRET_KEY: 'key', COS_BUCKET: 'site-1300000001', COS_REGION: 'ap-shanghai', COS_CDN_DOMAIN: 'https://img.example.com/files/' },
      'api.example.com',
      "img-src 'self' data: blob: https://img.example.com https://site-1300000001.cos.ap-shanghai.myqcloud.com",
      "connect-src 'self' https://site-1300000001.cos.ap-shanghai.myqcloud.com",
    ],
  ])('with %s, pictures and requests may go to the service, the image host and the storage domain only', async (_, env, host, img, connect) => {
    const { app } = await testApp(env)
    const res = await app.inject({ method: 'GET', url: '/web/nothing/here', headers: { host } })
    const csp = res.headers['content-security-policy'] as string
    expect([directive(csp, 'img-src'), directive(csp, 'connect-src')]).toEqual([img, connect])
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    // That directive makes browsers turn http requests into https, which would break the plain
    // http storage address of the first row.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'same-origin',
    })
  })

  it('a Host header cannot write into the policy', async () => {
    const { app } = await testApp()
    // A semicolon ends a directive, so copying this header as it stands would start a second
    // `script-src`. Only its port, 80, may reach the policy.
    const res = await app.inject({ method: 'GET', url: '/web/nothing/here', headers: { host: "evil.com; script-src *:80" } })
    expect(directive(res.headers['content-security-policy'] as string, 'connect-src')).toBe("connect-src 'self' http://quarendo-1250000000.localhost:80")
  })
})

describe('JSON bodies', () => {
  it.each([
    ['no body', undefined],
    ['null body', 'null'],
  ])('a POST with %s reaches the route with no body', async (_name, payload) => {
    const { app } = await testApp()
    // Routes must be added before the first inject, which readies the app. `public` skips the
    // session check, and `noBody` supplies the body schema without which buildApp refuses a POST
    // route.
    app.post('/web/test/echo', { config: { public: true }, ...noBody }, async (req) => ({ code: 0, msg: '', data: req.body ?? 'none' }))
    const res = await app.inject({ method: 'POST', url: '/web/test/echo', headers: { 'content-type': 'application/json;charset=UTF-8' }, payload })
    expect(res.json()).toMatchObject({ code: 0, data: 'none' })
  })

  it('bad JSON answers a Chinese envelope, not a 500', async () => {
    const { app } = await testApp()
    app.post('/web/test/echo', { config: { public: true }, ...noBody }, async (req) => ({ code: 0, msg: '', data: req.body }))
    const res = await app.inject({ method: 'POST', url: '/web/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    // Bad input is reported by the envelope's code, 400, while the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式有误', data: null })
  })
})

describe('serving the built client', () => {
  // These files are written as the group is collected, before beforeAll runs: buildApp looks for
  // index.html once, reads it into memory and adds the client routes only if it is there.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quarendo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quarendo"}')
  let app: ReturnType<typeof buildApp>
  beforeAll(async () => {
    app = buildApp({
      db: await openDatabase({ engine: 'sqlite', file: ':memory:' }),
      settings: loadSettings({ DATA_DIR: dist, DIST_DIR: dist }),
      sms: memorySmsSink(),
      serveClient: true,
    })
  })
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

  // The cut-off escape `%E0%A4%A` fails before routing, so it gets a 200 with an error envelope.
  // `..%2f..%2fetc%2fpasswd` decodes to a path outside the folder and falls back to the page, like
  // any screen address. An undefined last column means the caching is not checked.
  it.each([
    ['a screen address', '/Logins', 200, 'text/html', 'no-cache'],
    ['a screen address with a query', '/planInfo?id=3', 200, 'text/html', 'no-cache'],
    ['a built file', '/assets/index-abc.js', 200, 'javascript', 'immutable'],
    ['the service worker', '/sw.js', 200, 'javascript', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['a built file that is gone', '/assets/index-old.js', 404, 'application/json', undefined],
    ['a malformed escape', '/%E0%A4%A', 200, 'application/json', undefined],
    ['a way out of the folder', '/..%2f..%2fetc%2fpasswd', 200, 'text/html', 'no-cache'],
    ['an unknown API path', '/web/none', 404, 'application/json', undefined],
  ])('%s: %s answers %i', async (_name, url, status, type, cache) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // The message must hold at least one Chinese character, so a framework's default English error
    // fails here.
    if (type === 'application/json') expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.headers['content-type']).toContain(type)
    if (cache) expect(res.headers['cache-control']).toContain(cache)
    // what is asked again each time is never also kept for a year
    if (cache === 'no-cache') expect(res.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/)
    // Checked for every row because the malformed address runs no hooks: its headers are set
    // separately in buildApp's frameworkErrors.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })
})
