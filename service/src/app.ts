// Builds the fastify instance. Tests call this with an in-memory database and no port.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifySchema } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyHelmet from '@fastify/helmet'
import helmet from 'helmet'
import type { DB } from './db/connection.ts'
import { todayOf, type Settings } from './settings.ts'
import type { AppContext, SmsSink } from './context.ts'
import { requireCaller } from './auth.ts'
import { Refusal, TooManyRequests } from './envelope.ts'
import { isDatabaseUnavailable, isDiskFull } from './db/errors.ts'
import { areas } from './routes/index.ts'
import { schemaFaults } from './routes/schemas.ts'
import { validatorCompiler } from './validation.ts'
import { helmetOptions } from './headers.ts'
import { registerLimits } from './limits.ts'
import { createStorage, type StorageBackend } from './storage/backend.ts'
import { storageRegistry } from './domain/storageRegistry.ts'
import { keyRoute } from './idempotency.ts'

/** A route of the API, whether it is reachable without a session, and what it validates. */
export interface WebRoute {
  method: string
  url: string
  public: boolean
  schema: FastifySchema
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

/** Files of the built client that must never be taken from a cache without asking. */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html'])

export function buildApp(opts: BuildOptions): FastifyInstance {
  const headers = helmetOptions(opts.settings)
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.body.password'] } : false,
    bodyLimit: 1024 * 1024,
    // the client's address as a proxy in front names it, for the per-address limits
    trustProxy: opts.settings.trustProxy,
    // A URL with a malformed escape never reaches a route: answer it like any other bad input.
    frameworkErrors: (_err, req, reply) => {
      // no hooks run for these: the headers are set here
      helmet(headers as Parameters<typeof helmet>[0])(req.raw, reply.raw, () => undefined)
      void (reply as FastifyReply).code(200).send({ code: 400, msg: '请求地址有误', data: null })
    },
  })
  app.setValidatorCompiler(validatorCompiler(opts.settings))
  app.register(fastifyHelmet, headers)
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
    const schema = route.schema ?? {}
    const where = `${[route.method].flat().join(',')} ${route.url}`
    // A route cannot take a body it does not describe, nor a number without its bound.
    if ([route.method].flat().includes('POST') && schema.body === undefined) throw new Error(`${where} declares no body schema (noBody when it reads none)`)
    const faults = [...schemaFaults(schema.body, 'body', 'body'), ...schemaFaults(schema.querystring, 'querystring', 'querystring')]
    if (faults.length) throw new Error(`${where}: ${faults.join('; ')}`)
    for (const method of [route.method].flat()) if (method !== 'HEAD') webRoutes.push({ method, url: route.url, public: isPublic, schema })
    if (isPublic) return
    keyRoute(opts.db, route)
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    route.onRequest = [auth, ...own]
  })

  // Bad input and refusals answer the envelope with a Chinese msg, never a stack trace.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof TooManyRequests) reply.header('retry-after', String(err.retryAfterSeconds))
    if (err instanceof Refusal) return reply.code(err.httpStatus).send({ code: err.code, msg: err.message, data: null })
    if (err.validation) {
      // a schema may say what the user reads when its value is wrong
      const own = (err.validation[0] as { parentSchema?: { errorMsg?: unknown } } | undefined)?.parentSchema?.errorMsg
      return reply.code(200).send({ code: 400, msg: typeof own === 'string' ? own : '请求参数有误：' + describeValidation(err), data: null })
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (err as { type?: string }).type === 'entity.parse.failed')
      return reply.code(200).send({ code: 400, msg: '请求格式有误', data: null })
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send({ code: 400, msg: '请求格式有误', data: null })
    // Nothing was written (a transaction that did not commit leaves no trace); room made, writes work again.
    if (isDiskFull(err)) {
      req.log.error({ err: err.message }, 'disk full')
      return reply.code(503).send({ code: 503, msg: '存储空间不足，请稍后再试', data: null })
    }
    // Nothing was written (a transaction that did not commit leaves no trace); the pool reconnects by itself.
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: err.message }, 'database unavailable')
      return reply.code(503).send({ code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null })
    }
    req.log.error(err)
    return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null })
  })

  // POSTs without a body still carry the JSON content type (the client always sends it): an empty or
  // null body reaches the route as no body. Anything else goes through Fastify's own parser, which
  // refuses `__proto__` and `constructor.prototype` keys.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '' || text.trim() === 'null') return done(null, undefined)
    json(req, text, done)
  })

  registerLimits(app, ctx)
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
  if (v.keyword === 'additionalProperties') return `不支持的字段 ${(v.params as { additionalProperty: string }).additionalProperty}`
  if (v.keyword === 'maxLength') return `${field} 过长`
  if (v.keyword === 'bounded' || v.keyword === 'maximum' || v.keyword === 'minimum') return `${field} 超出允许范围`
  return field ? `${field} 格式不正确` : '格式不正确'
}
