// Projects and zones: who belongs to which, and the zone and project lookups the plan routes share.
import type { DB } from '../db/connection.ts'
import { prepared } from '../db/prepared.ts'
import type { Caller } from '../auth.ts'
import { Refusal } from '../envelope.ts'

export interface ProjectRow {
  id: number
  code: string
  name: string
  begin_time: string
  plan_time: string
  project_uid: number
  business_uid: number | null
}

export interface ZoneRow {
  id: number
  project_id: number
  name: string
  production_uid: number
  position: number
  /** the output value of its tree, yuan */
  gross_value: number
}

const PROJECT_COLUMNS = ['id', 'code', 'name', 'begin_time', 'plan_time', 'project_uid', 'business_uid'] as const
const ZONE_COLUMNS = ['id', 'project_id', 'name', 'production_uid', 'position', 'gross_value'] as const

const projectById = prepared((db, id: number) => db.selectFrom('projects').select(PROJECT_COLUMNS).where('id', '=', id))
const zoneById = prepared((db, id: number) => db.selectFrom('zones').select(ZONE_COLUMNS).where('id', '=', id))
const zonesOf = prepared((db, projectId: number) => db.selectFrom('zones').select(ZONE_COLUMNS).where('project_id', '=', projectId).orderBy('position').orderBy('id'))

export async function getProject(db: DB, id: number): Promise<ProjectRow | undefined> {
  return (await projectById(db, id))[0]
}

export async function getZone(db: DB, id: number): Promise<ZoneRow | undefined> {
  return (await zoneById(db, id))[0]
}

export function projectZones(db: DB, projectId: number): Promise<ZoneRow[]> {
  return zonesOf(db, projectId)
}

/** The zone of the project, or a refusal: a zone id must belong to the project id sent with it. */
export async function requireZone(db: DB, projectId: number, zoneId: number): Promise<{ project: ProjectRow; zone: ZoneRow }> {
  const zone = await getZone(db, zoneId)
  const project = zone ? await getProject(db, zone.project_id) : undefined
  if (!zone || !project || zone.project_id !== projectId) throw new Refusal('项目分区不存在')
  return { project, zone }
}

/**
 * The projects a user belongs to: as project manager, business manager, a zone's production
 * manager or a member (approver, site engineer, inspector).
 */
const projectIdsOf = prepared((db, userId: number) =>
  db
    .selectFrom('projects')
    .select('id')
    .where((eb) => eb.or([eb('project_uid', '=', userId), eb('business_uid', '=', userId)]))
    .union(db.selectFrom('zones').select('project_id as id').where('production_uid', '=', userId))
    .union(db.selectFrom('project_members').select('project_id as id').where('user_id', '=', userId))
    .orderBy('id'),
)

export async function userProjectIds(db: DB, userId: number): Promise<number[]> {
  return (await projectIdsOf(db, userId)).map((r) => r.id)
}

export async function userProjects(db: DB, userId: number): Promise<ProjectRow[]> {
  const ids = await userProjectIds(db, userId)
  if (ids.length === 0) return []
  return db.selectFrom('projects').select(PROJECT_COLUMNS).where('id', 'in', ids).orderBy('id').execute()
}

/** Approves the project's plans: its project manager, or a member named as approver. Needs role 1. */
export async function isApprover(db: DB, caller: Caller, projectId: number): Promise<boolean> {
  if (!caller.roles.includes('1')) return false
  const manager = await db.selectFrom('projects').select('id').where('id', '=', projectId).where('project_uid', '=', caller.id).executeTakeFirst()
  return manager !== undefined || (await isMember(db, caller.id, projectId, '1'))
}

/** Plans the zone: its production manager. Needs role 2. */
export function isZonePlanner(caller: Caller, zone: ZoneRow): boolean {
  return caller.roles.includes('2') && zone.production_uid === caller.id
}

async function isMember(db: DB, userId: number, projectId: number, role: string): Promise<boolean> {
  const r = await db
    .selectFrom('project_members')
    .select('user_id')
    .where('project_id', '=', projectId)
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .executeTakeFirst()
  return r !== undefined
}

/** Inspects the project's work: a member with that inspector role, holding the role. */
export async function isInspector(db: DB, caller: Caller, projectId: number, role: '4' | '5'): Promise<boolean> {
  return caller.roles.includes(role) && isMember(db, caller.id, projectId, role)
}

export async function userName(db: DB, id: number | null | undefined): Promise<string> {
  if (id == null) return ''
  const r = await db.selectFrom('users').select('user_name').where('id', '=', id).executeTakeFirst()
  return r?.user_name ?? ''
}
