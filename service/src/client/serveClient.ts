// Serves the built client: the brotli or gzip copy the build wrote when the browser takes it, hashed
// files cached for good, the page revalidated on every load (its ETag answers 304 when unchanged).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

const HASHED = 'assets' + path.sep
/** Files of the built client that must never be taken from a cache without asking. */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html'])

export function serveClient(app: FastifyInstance, distDir: string): void {
  // Only reply.sendFile: the routes below pick the file and its caching themselves.
  app.register(fastifyStatic, { root: distDir, serve: false, index: false, preCompressed: true })

  // The answer depends on Accept-Encoding whichever copy goes out, so caches must keep them apart.
  const page = (reply: FastifyReply) =>
    reply.header('Vary', 'Accept-Encoding').header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false })
  // already compressed where it helps: nothing to do for the API's compression
  const config = { compress: false } as const

  app.get('/', config, (_req, reply) => page(reply))
  app.get('/*', config, (req, reply) => {
    const file = path.join(distDir, decodeURIComponent(req.url.split('?')[0]))
    if (file.startsWith(distDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const rel = path.relative(distDir, file)
      reply.header('Vary', 'Accept-Encoding')
      // Built chunks carry their hash in the name; the static plugin sets Cache-Control itself.
      if (rel.startsWith(HASHED)) return reply.sendFile(rel, { maxAge: '365d', immutable: true })
      // The service worker and the manifest are asked again each time: a new build is found at once.
      if (REVALIDATED.has(rel)) return reply.header('Cache-Control', 'no-cache').sendFile(rel, { cacheControl: false })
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
