// Creating a project: every field checked, each zone's bill of quantities read from object storage,
// then the project, its attachments, its approver and all its zones with their trees and bills
// stored in one transaction: a project is created whole or not at all.
import type { DB } from '../db/connection.ts'
import { writing } from '../db/connection.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { Caller } from '../auth.ts'
import type { NewProjectBody, NewProjectCreated, PositionId } from '../../../contract/index.ts'
import type { StorageBackend } from '../storage/backend.ts'
import { Refusal } from '../envelope.ts'
import { BillSheetError, readBillSheet, type BillSheet } from './billSheet.ts'
import { importBill } from './billImport.ts'
import { codeTaken, holdsPosition, MSG_CODE_TAKEN, MSG_NAME_TAKEN, nameTaken, requireCreator } from './projectReferences.ts'
import { insertId } from '../db/insert.ts'

export const LIMITS = { code: 50, name: 100, remark: 300, zoneName: 50, zones: 50, annexes: 9 } as const

/** The creation body as the route lets it through: `safety_standards` may be a text, `remark` absent. */
export type NewProjectInput = Omit<NewProjectBody, 'safety_standards' | 'remark' | 'construction_type'> & {
  safety_standards?: string | null
  remark?: string
  construction_type: number
}

export interface CreateContext {
  db: DB
  storage: StorageBackend
  /** the last row a bill sheet may store */
  billMaxRows: number
}

const fail = (msg: string): never => {
  throw new Refusal(msg)
}

function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

async function exists(db: DB, table: 'project_types' | 'construction_companies' | 'supervision_departments', id: number): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

async function person(db: DB, id: number, position: PositionId, msg: string): Promise<void> {
  if (!(await holdsPosition(db, id, position))) fail(msg)
}

interface Checked {
  code: string
  name: string
  remark: string
  zones: { name: string; productionUid: number; proList: string }[]
  annex: string[]
}

/** Every field, in the wizard's order; the first that is wrong refuses the body with what to fix. */
async function check(ctx: CreateContext, caller: Caller, b: NewProjectInput): Promise<Checked> {
  const { db } = ctx
  const code = b.code.trim()
  const name = b.name.trim()
  if (!code) fail('请填写项目编号')
  if (code.length > LIMITS.code) fail(`项目编号最多${LIMITS.code}个字`)
  if (!name) fail('请填写项目名称')
  if (name.length > LIMITS.name) fail(`项目名称最多${LIMITS.name}个字`)
  if (await codeTaken(db, code)) fail(MSG_CODE_TAKEN)
  if (await nameTaken(db, name)) fail(MSG_NAME_TAKEN)
  if (!(await exists(db, 'project_types', b.type))) fail('请选择工程类型')
  if (!(await exists(db, 'construction_companies', b.construction_id))) fail('请选择建设单位')
  if (b.supervision_id !== 0 && !(await exists(db, 'supervision_departments', b.supervision_id))) fail('请选择行政监督部门')
  if (b.construction_type !== 1 && b.construction_type !== 2) fail('请选择总包/分包类型')
  if (!isDay(b.begin_time) || !isDay(b.plan_time)) fail('请选择计划开竣工日期')
  if (b.plan_time < b.begin_time) fail('竣工日期不能早于开工日期')
  await person(db, b.project_uid, 1, '请选择项目经理')
  await person(db, b.business_uid, 7, '请选择商务经理')
  const approver = await db.selectFrom('users').select('role_ids').where('id', '=', b.approval_uid).executeTakeFirst()
  if (!approver?.role_ids.split(',').includes('1')) fail('审批人不存在或不是项目经理')
  const remark = b.remark ?? ''
  if (remark.length > LIMITS.remark) fail(`项目说明最多${LIMITS.remark}个字`)

  if (b.proArea.length === 0) fail('请添加分区')
  if (b.proArea.length > LIMITS.zones) fail(`分区最多${LIMITS.zones}个`)
  const zones: Checked['zones'] = []
  for (const [i, z] of b.proArea.entries()) {
    const zoneName = z.pro_area_name.trim()
    if (!zoneName) fail(`第${i + 1}个分区：请填写分区名称`)
    if (zoneName.length > LIMITS.zoneName) fail(`第${i + 1}个分区：分区名称最多${LIMITS.zoneName}个字`)
    if (zones.some((o) => o.name === zoneName)) fail(`分区名称重复：${zoneName}`)
    await person(db, z.production_uid, 2, `${zoneName}：请选择生产经理`)
    if (!z.pro_list) fail(`${zoneName}：请上传工程清单`)
    // only a file the caller stored and registered: a key of someone else's file is not read
    if (!(await ctx.storage.registry.isRegistered(z.pro_list, caller.id))) fail(`${zoneName}：工程清单文件未上传，请重新上传`)
    zones.push({ name: zoneName, productionUid: z.production_uid, proList: z.pro_list })
  }

  const annex = b.project_annex.split(',').map((p) => p.trim()).filter(Boolean)
  if (annex.length === 0) fail('请上传项目附件')
  if (annex.length > LIMITS.annexes) fail(`项目附件最多${LIMITS.annexes}个`)
  for (const path of annex) if (!(await ctx.storage.registry.isRegistered(path, caller.id))) fail('项目附件未上传，请重新上传')
  return { code, name, remark, zones, annex }
}

/** Each zone's sheet, read before the transaction: parsing a large sheet must not hold the write lock. */
async function readSheets(ctx: CreateContext, zones: Checked['zones']): Promise<BillSheet[]> {
  const sheets: BillSheet[] = []
  for (const z of zones) {
    const file = await ctx.storage.read(z.proList)
    if (!file) throw new BillSheetError(z.name, '工程清单文件不存在，请重新上传')
    sheets.push(await readBillSheet(file, z.name, { maxRows: ctx.billMaxRows }))
  }
  return sheets
}

export async function createProject(ctx: CreateContext, caller: Caller, body: NewProjectInput): Promise<NewProjectCreated> {
  requireCreator(caller)
  const c = await check(ctx, caller, body)
  const sheets = await readSheets(ctx, c.zones)
  try {
    return await writing(ctx.db, async (trx) => {
      // again inside the transaction, which the unique indexes back: two managers creating at once
      if (await codeTaken(trx, c.code)) fail(MSG_CODE_TAKEN)
      if (await nameTaken(trx, c.name)) fail(MSG_NAME_TAKEN)
      const projectId = await insertId(trx, 'projects', {
        code: c.code,
        name: c.name,
        type_id: body.type,
        safety_standards: body.safety_standards ?? null,
        construction_id: body.construction_id,
        supervision_id: body.supervision_id === 0 ? null : body.supervision_id,
        construction_type: body.construction_type,
        begin_time: body.begin_time,
        plan_time: body.plan_time,
        project_uid: body.project_uid,
        business_uid: body.business_uid,
        approval_uid: body.approval_uid,
        remark: c.remark,
        created_by: caller.id,
      })
      await trx
        .insertInto('project_annexes')
        .values(c.annex.map((path, position) => ({ project_id: projectId, path, position })))
        .execute()
      // the approver of the project's plans beside its manager
      if (body.approval_uid !== body.project_uid)
        await trx.insertInto('project_members').values({ project_id: projectId, user_id: body.approval_uid, role: '1' }).execute()
      for (const [position, z] of c.zones.entries()) {
        const zoneId = await insertId(trx, 'zones', { project_id: projectId, name: z.name, production_uid: z.productionUid, pro_list: z.proList, position })
        await importBill(trx, zoneId, sheets[position])
      }
      return { ProjectId: projectId }
    })
  } catch (e) {
    if (!isUniqueViolation(e)) throw e
    // another creation with the same number or name committed first
    throw new Refusal(/name/.test(String((e as Error).message)) && !/code/.test(String((e as Error).message)) ? MSG_NAME_TAKEN : MSG_CODE_TAKEN)
  }
}
