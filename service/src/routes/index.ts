// Every area's routes. Each module exports `register(app, ctx)`.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import * as user from './user.ts'

type Register = (app: FastifyInstance, ctx: AppContext) => void

export const areas: Register[] = [user.register]
