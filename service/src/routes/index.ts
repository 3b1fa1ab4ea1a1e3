// Every area's routes. Each module exports `register(app, ctx)`.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import * as user from './user.ts'
import * as home from './home.ts'
import * as hub from './hub.ts'
import * as annual from './annual.ts'
import * as approval from './approval.ts'
import * as monthly from './monthly.ts'
import * as assignment from './assignment.ts'
import * as cos from './cos.ts'
import * as weeks from './weeks.ts'
import * as days from './days.ts'
import * as reports from './reports.ts'
import * as checks from './checks.ts'
import * as wizard from './wizard.ts'
import * as details from './details.ts'
import * as project from './project.ts'

/**
 * The shape an area module must export; a register function that does not fit it fails type
 * checking in the list below.
 */
type Register = (app: FastifyInstance, ctx: AppContext) => void

/**
 * Holds the functions without calling them; whoever mounts the routes supplies the app and
 * context. A new area needs both its import and an entry here, as the import alone adds no routes.
 */
export const areas: Register[] = [
  user.register,
  home.register,
  hub.register,
  annual.register,
  approval.register,
  monthly.register,
  assignment.register,
  cos.register,
  weeks.register,
  days.register,
  reports.register,
  checks.register,
  wizard.register,
  details.register,
  project.register,
]
