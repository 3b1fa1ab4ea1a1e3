// Who is calling: every route but the sign-in ones names its caller by the token.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { resolveToken } from './domain/sessions.ts'

export interface Caller {
  id: number
  phone: string
  roles: string[]
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  return typeof h === 'string' && h !== '' ? h : undefined
}

/** preHandler: 412 for an expired token, 401 for a missing or unknown one. */
export function requireCaller(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const t = resolveToken(db, tokenOf(req))
    if (t.state === 'expired') return reply.code(412).send({ code: 412, msg: '登录已过期', data: null })
    if (t.state === 'unknown') return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    const u = db.prepare('SELECT id, phone, role_ids FROM users WHERE id = ?').get(t.userId) as
      | { id: number; phone: string; role_ids: string }
      | undefined
    if (!u) return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    req.caller = { id: u.id, phone: u.phone, roles: u.role_ids.split(',').filter(Boolean) }
  }
}

export function hasRole(caller: Caller, role: string): boolean {
  return caller.roles.includes(role)
}
