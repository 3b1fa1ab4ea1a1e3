// The new-project wizard's state, the checks of its steps and the creation body, apart from the
// screen so that they can be tested plainly.
import type { NewProjectBody, NewZone } from '@contract'

export const MSG_INCOMPLETE = '请完善信息'
export const MSG_NO_ANNEX = '请上传项目附件'
export const MSG_CREATED = '新建项目成功'
export const PLEASE_PICK = '请选择'

/** A picked reference entry or person: what the row shows and the id it stands for. */
export interface Picked {
  text: string
  id: number | null
}

export interface ZoneDraft {
  /** keeps a block's upload list with its zone when an earlier zone is removed; never sent */
  key: number
  pro_area_name: string
  production_uid: number | null
  pro_list: string
  /** the production manager's name as shown */
  productionName: string
}

export interface WizardState {
  step: 1 | 2 | 3
  code: string
  name: string
  type: Picked
  construction: Picked
  /** id 0 stands for "无" */
  supervision: Picked
  contract: { text: string; type: 1 | 2 | null }
  dates: { text: string; begin: string; end: string }
  manager: Picked
  business: Picked
  remark: string
  zones: ZoneDraft[]
  /** stored paths of the attachments, in the order their uploads finished */
  annex: string[]
}

export const REMARK_MAX = 300

let zoneKeys = 0

export function emptyZone(): ZoneDraft {
  return { key: ++zoneKeys, pro_area_name: '', production_uid: null, pro_list: '', productionName: '' }
}

const unpicked = (): Picked => ({ text: PLEASE_PICK, id: null })

/**
 * A wizard with nothing entered. The contract type row has its own placeholder, which reads
 * differently once the wizard has been rebuilt after a creation.
 */
export function newWizard(rebuilt = false): WizardState {
  return {
    step: 1,
    code: '',
    name: '',
    type: unpicked(),
    construction: unpicked(),
    supervision: unpicked(),
    contract: { text: rebuilt ? '请选择总包/分包类型' : '请选择总/分包类型', type: null },
    dates: { text: PLEASE_PICK, begin: '', end: '' },
    manager: unpicked(),
    business: unpicked(),
    remark: '',
    zones: [emptyZone()],
    annex: [],
  }
}

/** Every starred field of step 1 is set ("无", id 0, counts as a supervision department). */
export function basicsComplete(s: WizardState): boolean {
  return (
    s.code !== '' &&
    s.name !== '' &&
    s.type.id != null &&
    s.construction.id != null &&
    s.supervision.id != null &&
    s.contract.type != null &&
    s.dates.begin !== '' &&
    s.dates.end !== '' &&
    s.manager.id != null &&
    s.business.id != null
  )
}

/** Every zone has a name, a production manager and a stored spreadsheet. */
export function zonesComplete(s: WizardState): boolean {
  return s.zones.every((z) => z.pro_area_name !== '' && z.production_uid != null && z.pro_list !== '')
}

/** The attachments without the one stored at `path`; '' (a file never stored) removes nothing. */
export function withoutPath(paths: readonly string[], path: string): string[] {
  const i = path ? paths.indexOf(path) : -1
  return i < 0 ? [...paths] : [...paths.slice(0, i), ...paths.slice(i + 1)]
}

export interface BodyOptions {
  approvalUid: number
  /** a creation of this visit succeeded before: the body then carries `safety_standards` as null */
  createdBefore: boolean
}

/** The creation body, keys in their order; only for a state whose checks passed. */
export function creationBody(s: WizardState, o: BodyOptions): NewProjectBody {
  const zones: NewZone[] = s.zones.map((z) => ({
    pro_area_name: z.pro_area_name,
    production_uid: z.production_uid as number,
    pro_list: z.pro_list,
  }))
  return {
    code: s.code,
    name: s.name,
    type: s.type.id as number,
    ...(o.createdBefore ? { safety_standards: null } : {}),
    construction_id: s.construction.id as number,
    supervision_id: s.supervision.id as number,
    construction_type: s.contract.type as 1 | 2,
    begin_time: s.dates.begin,
    plan_time: s.dates.end,
    project_uid: s.manager.id as number,
    business_uid: s.business.id as number,
    approval_uid: o.approvalUid,
    remark: s.remark,
    proArea: zones,
    project_annex: s.annex.join(','),
  }
}
