// Projects and zones: who belongs to which, and the zone and project lookups the plan routes share.
import type { DB } from '../db/connection.ts'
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
}

export function getProject(db: DB, id: number): ProjectRow | undefined {
  return db
    .prepare('SELECT id, code, name, begin_time, plan_time, project_uid, business_uid FROM projects WHERE id = ?')
    .get(id) as ProjectRow | undefined
}

export function getZone(db: DB, id: number): ZoneRow | undefined {
  return db.prepare('SELECT id, project_id, name, production_uid, position FROM zones WHERE id = ?').get(id) as
    | ZoneRow
    | undefined
}

export function projectZones(db: DB, projectId: number): ZoneRow[] {
  return db
    .prepare('SELECT id, project_id, name, production_uid, position FROM zones WHERE project_id = ? ORDER BY position, id')
    .all(projectId) as ZoneRow[]
}

/** The zone of the project, or a refusal: a zone id must belong to the project id sent with it. */
export function requireZone(db: DB, projectId: number, zoneId: number): { project: ProjectRow; zone: ZoneRow } {
  const zone = getZone(db, zoneId)
  const project = zone ? getProject(db, zone.project_id) : undefined
  if (!zone || !project || zone.project_id !== projectId) throw new Refusal('项目分区不存在')
  return { project, zone }
}

/**
 * The projects a user belongs to: as project manager, business manager, a zone's production
 * manager or a member (approver, site engineer, inspector).
 */
export function userProjectIds(db: DB, userId: number): number[] {
  const rows = db
    .prepare(
      `SELECT id FROM projects WHERE project_uid = ? OR business_uid = ?
       UNION SELECT project_id FROM zones WHERE production_uid = ?
       UNION SELECT project_id FROM project_members WHERE user_id = ?
       ORDER BY 1`,
    )
    .all(userId, userId, userId, userId) as { id: number }[]
  return rows.map((r) => r.id)
}

export function userProjects(db: DB, userId: number): ProjectRow[] {
  return userProjectIds(db, userId).map((id) => getProject(db, id)!)
}

/** Approves the project's plans: its project manager, or a member named as approver. Needs role 1. */
export function isApprover(db: DB, caller: Caller, projectId: number): boolean {
  if (!caller.roles.includes('1')) return false
  const r = db
    .prepare(
      `SELECT 1 FROM projects WHERE id = ? AND project_uid = ?
       UNION SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ? AND role = '1'`,
    )
    .get(projectId, caller.id, projectId, caller.id)
  return r !== undefined
}

/** Plans the zone: its production manager. Needs role 2. */
export function isZonePlanner(caller: Caller, zone: ZoneRow): boolean {
  return caller.roles.includes('2') && zone.production_uid === caller.id
}

/** Inspects the project's work: a member with that inspector role, holding the role. */
export function isInspector(db: DB, caller: Caller, projectId: number, role: '4' | '5'): boolean {
  if (!caller.roles.includes(role)) return false
  return (
    db
      .prepare('SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ? AND role = ?')
      .get(projectId, caller.id, role) !== undefined
  )
}

export function userName(db: DB, id: number | null | undefined): string {
  if (id == null) return ''
  const r = db.prepare('SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string } | undefined
  return r?.user_name ?? ''
}
