// Serves the built client: the brotli or gzip copy the build wrote when the browser takes it, hashed
// files cached for good, the page revalidated on every load (its ETag answers 304 when unchanged).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

const HASHED = 'assets' + path.sep
/** Files of the built client that must never be taken from a cache without asking. */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html'])

export function serveClient(app: FastifyInstance, distDir: string): void {
  // Only reply.sendFile: the routes below pick the file and its caching themselves.
  app.register(fastifyStatic, { root: distDir, serve: false, index: false, preCompressed: true })

  // The answer depends on Accept-Encoding whichever copy goes out, so caches must keep them apart.
  const page = (reply: FastifyReply) => cached(reply, 'no-cache').header('Vary', 'Accept-Encoding').sendFile('index.html', { cacheControl: false })
  // The caching a file's answer must carry, set again as it goes out: the static plugin forgets the
  // options of the call when it falls back from a compressed copy that is not there (a file too small
  // or already packed to get one), and would answer such a hashed file with max-age=0.
  const caching = new WeakMap<FastifyReply, string>()
  const cached = (reply: FastifyReply, value: string) => (caching.set(reply, value), reply)
  const config = {
    // already compressed where it helps: nothing to do for the API's compression
    compress: false,
    onSend: async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const value = caching.get(reply)
      if (value && reply.statusCode < 400) reply.header('Cache-Control', value)
      return payload
    },
  } as const

  app.get('/', config, (_req, reply) => page(reply))
  app.get('/*', config, (req, reply) => {
    const file = path.join(distDir, decodeURIComponent(req.url.split('?')[0]))
    if (file.startsWith(distDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const rel = path.relative(distDir, file)
      reply.header('Vary', 'Accept-Encoding')
      // Built chunks carry their hash in the name; the static plugin sets Cache-Control itself.
      if (rel.startsWith(HASHED)) return cached(reply, 'public, max-age=31536000, immutable').sendFile(rel, { maxAge: '365d', immutable: true })
      // The service worker and the manifest are asked again each time: a new build is found at once.
      if (REVALIDATED.has(rel)) return cached(reply, 'no-cache').sendFile(rel, { cacheControl: false })
      return reply.sendFile(rel)
    }
    if (req.url.startsWith('/web/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    // A build file that is not there (a page of an older build asking for its chunks) must fail as such,
    // not arrive as the HTML page.
    if (req.url.startsWith('/assets/')) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
    // Screen addresses fall back to the client.
    return page(reply)
  })
}
