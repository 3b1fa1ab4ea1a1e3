// The new-project wizard's lists and checks: reference lists, the people of a position, and
// whether a tender number or a name is taken.
import type { DB } from '../db/connection.ts'
import type { Caller } from '../auth.ts'
import { hasRole } from '../auth.ts'
import type { ConstructionCompany, ExecutiveBranch, PositionId, PositionPerson, ProjectType } from '../../../contract/index.ts'
import { Refusal } from '../envelope.ts'

export const MSG_CODE_TAKEN = '项目编号已存在'
export const MSG_NAME_TAKEN = '项目名称已存在'
export const MSG_ONLY_MANAGERS = '只有项目经理可以新建项目'

/** Creating projects and picking their people is for role 1. */
export function requireCreator(caller: Caller): void {
  if (!hasRole(caller, '1')) throw new Refusal(MSG_ONLY_MANAGERS)
}

export const projectTypes = (db: DB): Promise<ProjectType[]> => db.selectFrom('project_types').select(['id', 'name']).orderBy('id').execute()

export const projectCompanies = (db: DB): Promise<ConstructionCompany[]> =>
  db.selectFrom('construction_companies').select(['id', 'name']).orderBy('id').execute()

export const executiveBranches = (db: DB): Promise<ExecutiveBranch[]> =>
  db.selectFrom('supervision_departments').select(['id', 'executive_branch_name']).orderBy('id').execute()

/** The people who hold the position, as the wizard's picker lists them. */
export async function positionPeople(db: DB, caller: Caller, positionId: PositionId): Promise<PositionPerson[]> {
  requireCreator(caller)
  return db
    .selectFrom('user_positions as up')
    .innerJoin('users as u', 'u.id', 'up.user_id')
    .select(['u.id', 'u.user_name', 'u.role_order_name'])
    .where('up.position_id', '=', positionId)
    .orderBy('u.id')
    .execute()
}

export async function holdsPosition(db: DB, userId: number, positionId: PositionId): Promise<boolean> {
  const r = await db.selectFrom('user_positions').select('user_id').where('user_id', '=', userId).where('position_id', '=', positionId).executeTakeFirst()
  return r !== undefined
}

/** Tender numbers and names are compared as entered, without their outer spaces. */
export async function codeTaken(db: DB, code: string): Promise<boolean> {
  const c = code.trim()
  return c !== '' && (await db.selectFrom('projects').select('id').where('code', '=', c).executeTakeFirst()) !== undefined
}

export async function nameTaken(db: DB, name: string): Promise<boolean> {
  const n = name.trim()
  return n !== '' && (await db.selectFrom('projects').select('id').where('name', '=', n).executeTakeFirst()) !== undefined
}
