// Who is calling: every route but the sign-in ones names its caller by the token.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { resolveCaller } from './domain/sessions.ts'

export interface Caller {
  id: number
  phone: string
  roles: string[]
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
  interface FastifyContextConfig {
    /** reachable without a session: sign-in, registration, codes, the phone query, the refresh */
    public?: boolean
  }
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  return typeof h === 'string' && h !== '' ? h : undefined
}

/** onRequest hook: 412 for an expired token, 401 for a missing or unknown one, before any input is read. */
export function requireCaller(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const t = await resolveCaller(db, tokenOf(req))
    if (t.state === 'expired') return reply.code(412).send({ code: 412, msg: '登录已过期', data: null })
    if (t.state === 'unknown') return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    req.caller = t.caller
  }
}

export function hasRole(caller: Caller, role: string): boolean {
  return caller.roles.includes(role)
}
