// Builds the fastify instance. Tests call this with an in-memory database and no port.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { DB } from './db/connection.ts'
import { todayOf, type Settings } from './settings.ts'
import type { AppContext, SmsSink } from './context.ts'
import { requireCaller } from './auth.ts'
import { Refusal } from './envelope.ts'
import { isDatabaseUnavailable } from './db/errors.ts'
import { areas } from './routes/index.ts'
import { createStorage, type StorageBackend } from './storage/backend.ts'
import { storageRegistry } from './domain/storageRegistry.ts'
import { keyRoute } from './idempotency.ts'

/** A route of the API and whether it is reachable without a session. */
export interface WebRoute {
  method: string
  url: string
  public: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** every /web/ route as registered */
    webRoutes: WebRoute[]
  }
}

export interface BuildOptions {
  db: DB
  settings: Settings
  sms: SmsSink
  logger?: boolean
  /** serve the built client from settings.distDir */
  serveClient?: boolean
  /** object storage; by default from the settings */
  storage?: StorageBackend
}

// What the client needs: own scripts, Vant's inline styles, pictures and uploads to *.localhost or COS,
// and the photo scaler's worker (started from a blob: address, loading the library from 'self').
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ')

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Referrer-Policy', 'same-origin')
    .header('Content-Security-Policy', CSP)
}

/** Files of the built client that must never be taken from a cache without asking. */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html'])

export function buildApp(opts: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.body.password'] } : false,
    bodyLimit: 1024 * 1024,
    // A URL with a malformed escape never reaches a route: answer it like any other bad input.
    frameworkErrors: (_err, _req, reply) => {
      // no hooks run for these
      void securityHeaders(reply).code(200).send({ code: 400, msg: '请求地址有误', data: null })
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  })
  const ctx: AppContext = {
    db: opts.db,
    settings: opts.settings,
    sms: opts.sms,
    storage: opts.storage ?? createStorage(opts.settings, storageRegistry(opts.db), { log: app.log }),
    today: () => todayOf(opts.settings),
  }

  // Every API route needs the caller's session unless it says it is public: a route cannot forget the
  // check. It runs first, so a request without a valid session never has its input read.
  const auth = requireCaller(opts.db)
  const webRoutes: WebRoute[] = []
  app.decorate('webRoutes', webRoutes)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/web/')) return
    const isPublic = route.config?.public === true
    for (const method of [route.method].flat()) if (method !== 'HEAD') webRoutes.push({ method, url: route.url, public: isPublic })
    if (isPublic) return
    keyRoute(opts.db, route)
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    route.onRequest = [auth, ...own]
  })

  app.addHook('onSend', async (_req, reply) => {
    securityHeaders(reply)
  })

  // Bad input and refusals answer the envelope with a Chinese msg, never a stack trace.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    if (err.validation) return reply.code(200).send({ code: 400, msg: '请求参数有误：' + describeValidation(err), data: null })
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (err as { type?: string }).type === 'entity.parse.failed')
      return reply.code(200).send({ code: 400, msg: '请求格式有误', data: null })
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send({ code: 400, msg: '请求格式有误', data: null })
    // Nothing was written (a transaction that did not commit leaves no trace); the pool reconnects by itself.
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: err.message }, 'database unavailable')
      return reply.code(503).send({ code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null })
    }
    req.log.error(err)
    return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null })
  })

  // POSTs without a body still carry the JSON content type (the client always sends it).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '' || text.trim() === 'null') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('invalid JSON') as Error & { statusCode: number; code: string }
      err.statusCode = 400
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
      done(err, undefined)
    }
  })

  for (const register of areas) register(app, ctx)

  if (opts.serveClient && fs.existsSync(path.join(opts.settings.distDir, 'index.html'))) {
    // Only reply.sendFile: the route below picks the file and its caching itself.
    app.register(fastifyStatic, { root: opts.settings.distDir, serve: false, index: false })
    const indexHtml = fs.readFileSync(path.join(opts.settings.distDir, 'index.html'))
    app.get('/', (_req, reply) => reply.type('text/html').header('Cache-Control', 'no-cache').send(indexHtml))
    app.get('/*', (req, reply) => {
      const file = path.join(opts.settings.distDir, decodeURIComponent(req.url.split('?')[0]))
      if (file.startsWith(opts.settings.distDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        const rel = path.relative(opts.settings.distDir, file)
        // Built chunks carry their hash in the name; the static plugin sets Cache-Control itself.
        if (rel.startsWith('assets' + path.sep)) return reply.sendFile(rel, { maxAge: '365d', immutable: true })
        // The service worker and the manifest are asked again each time: a new build is found at once.
        if (REVALIDATED.has(rel)) return reply.header('Cache-Control', 'no-cache').sendFile(rel, { cacheControl: false })
        return reply.sendFile(rel)
      }
      if (req.url.startsWith('/web/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
      // A build file that is not there (a page of an older build asking for its chunks) must fail as such,
      // not arrive as the HTML page.
      if (req.url.startsWith('/assets/')) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
      // Screen addresses fall back to the client.
      return reply.type('text/html').header('Cache-Control', 'no-cache').send(indexHtml)
    })
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))
  return app
}

function describeValidation(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '格式不正确'
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || ''
  if (v.keyword === 'required') return `缺少字段 ${(v.params as { missingProperty: string }).missingProperty}`
  if (v.keyword === 'maxLength') return `${field} 过长`
  return field ? `${field} 格式不正确` : '格式不正确'
}
