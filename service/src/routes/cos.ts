// Storage area: temporary credentials for a pick of files, and the registration of a stored path.
// The local object-storage endpoint answers every request on the bucket's own host.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../envelope.ts'
import { keyFromPath, validKey } from '../storage/keys.ts'
import { body, noBody, text } from './schemas.ts'

const registration = body(
  {
    path: text(850, { minLength: 1 }),
    // decimal text; a number is taken too
    size: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,15}$' }, { type: 'integer', minimum: 0, maximum: 999_999_999_999_999 }] },
  },
  ['path', 'size'],
)

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx
  const endpoint = storage.endpoint

  if (endpoint) {
    // Before routing matters: a key may look like any of the service's own paths.
    app.addHook('onRequest', async (req, reply) => {
      if (!endpoint.isBucketHost(req.headers.host)) return
      reply.hijack()
      await endpoint.handle(req.raw, reply.raw)
    })
  }

  // Stored files as the image host serves them: the same origin as the client.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/*',
    handler: async (req, reply) => {
      if (!endpoint) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
      reply.hijack()
      const raw = req.url.split('?')[0].slice('/storage'.length)
      await endpoint.serve(keyFromPath(raw) ?? null, req.raw, reply.raw)
    },
  })

  app.post('/web/cos/get_cos_auth', noBody, async (req) => {
    try {
      return ok(await storage.issue(req.caller.id, `${req.protocol}://${req.host}`))
    } catch (e) {
      // the keys of the account never reach the log or the answer
      req.log.error({ kind: storage.kind, message: (e as Error).message }, 'issuing storage credentials failed')
      throw new Refusal('获取上传凭证失败，请稍后再试')
    }
  })

  app.post<{ Body: { path: string; size: string | number } }>(
    '/web/cos/upload_cos_file',
    registration,
    async (req) => {
      const { path } = req.body
      const size = Number(req.body.size)
      if (!validKey(path)) throw new Refusal('文件路径有误', 400)
      const stored = await storage.stat(path)
      if (!stored) throw new Refusal('文件未上传')
      if (stored.userId !== req.caller.id) throw new Refusal('文件不属于当前用户')
      if (stored.size !== size) throw new Refusal('文件大小不符')
      await storage.registry.registerObject({ path, userId: req.caller.id, size })
      return ok(null, '上传成功')
    },
  )
}
