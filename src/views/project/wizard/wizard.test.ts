/*
 * Checks the wizard's plain functions without mounting a screen: the completeness of steps 1 and
 * 2, the body sent for a creation, the removal of an attachment and the starting state. The step
 * and body tests begin with filled, which builds a new complete state on each call, so a test can
 * spoil one field without affecting the next.
 */
import { describe, expect, it } from 'vitest'
import { basicsComplete, creationBody, emptyZone, newWizard, withoutPath, zonesComplete, type WizardState } from './wizard'

/** A wizard with every field of the three steps filled. */
function filled(): WizardState {
  const s = newWizard()
  s.code = 'QRD-2026-009'
  s.name = '城北学校'
  s.type = { text: '房屋建筑工程', id: 1 }
  s.construction = { text: '江城置业有限公司', id: 2 }
  // Id 0 is a real choice here and null means nothing picked, so a check by truthiness would
  // wrongly reject this wizard.
  s.supervision = { text: '无', id: 0 }
  s.contract = { text: '分包', type: 2 }
  s.dates = { text: '2026-03-01至2027-06-30', begin: '2026-03-01', end: '2027-06-30' }
  s.manager = { text: '周建国', id: 1 }
  s.business = { text: '刘思源', id: 6 }
  s.remark = '教学楼两栋'
  // productionName is only for display and must not reach the body; emptyZone supplies whatever
  // else a zone holds.
  s.zones = [
    { ...emptyZone(), pro_area_name: '一区', production_uid: 2, pro_list: 'tmp/2/a/0x31/一区.xlsx', productionName: '李明远' },
    { ...emptyZone(), pro_area_name: '二区', production_uid: 6, pro_list: 'tmp/2/b/0x32/二区.xlsx', productionName: '刘思源' },
  ]
  s.annex = ['tmp/2/c/0x61/图纸.pdf', 'tmp/2/c/0x62/合同.pdf']
  return s
}

describe('step checks', () => {
  it('a filled wizard passes both, with "无" (id 0) as its supervision department', () => {
    expect(basicsComplete(filled())).toBe(true)
    expect(zonesComplete(filled())).toBe(true)
  })

  // Each row spoils exactly one field of a complete wizard, so a failure names the field that is
  // not checked. Picked values are cleared to null, texts and dates to ''.
  it.each<[string, (s: WizardState) => void]>([
    ['code', (s) => (s.code = '')],
    ['name', (s) => (s.name = '')],
    ['type', (s) => (s.type.id = null)],
    ['construction company', (s) => (s.construction.id = null)],
    ['supervision department', (s) => (s.supervision.id = null)],
    ['contract type', (s) => (s.contract.type = null)],
    ['start date', (s) => (s.dates.begin = '')],
    ['end date', (s) => (s.dates.end = '')],
    ['project manager', (s) => (s.manager.id = null)],
    ['business manager', (s) => (s.business.id = null)],
  ])('step 1 fails without the %s', (_field, clear) => {
    const s = filled()
    clear(s)
    expect(basicsComplete(s)).toBe(false)
  })

  it('the description is optional', () => {
    const s = filled()
    s.remark = ''
    expect(basicsComplete(s)).toBe(true)
  })

  // The second zone is spoiled while the first stays complete, so a check that looks at the first
  // zone alone would fail here.
  it.each<[string, (s: WizardState) => void]>([
    ['a name', (s) => (s.zones[1].pro_area_name = '')],
    ['a production manager', (s) => (s.zones[1].production_uid = null)],
    ['a spreadsheet', (s) => (s.zones[1].pro_list = '')],
  ])('step 2 fails when the second zone lacks %s', (_what, clear) => {
    const s = filled()
    clear(s)
    expect(zonesComplete(s)).toBe(false)
  })
})

describe('creation body', () => {
  it('holds the fields in their order, zones without shown names, attachments joined with ","', () => {
    const body = creationBody(filled(), { approvalUid: 6, createdBefore: false })
    // Comparing the key list checks the order as well as the presence, and shows that
    // safety_standards is absent, not just empty.
    expect(Object.keys(body)).toEqual([
      'code', 'name', 'type', 'construction_id', 'supervision_id', 'construction_type', 'begin_time', 'plan_time',
      'project_uid', 'business_uid', 'approval_uid', 'remark', 'proArea', 'project_annex',
    ])
    expect(body).toMatchObject({ supervision_id: 0, construction_type: 2, approval_uid: 6, begin_time: '2026-03-01', plan_time: '2027-06-30' })
    expect(body.proArea).toEqual([
      { pro_area_name: '一区', production_uid: 2, pro_list: 'tmp/2/a/0x31/一区.xlsx' },
      { pro_area_name: '二区', production_uid: 6, pro_list: 'tmp/2/b/0x32/二区.xlsx' },
    ])
    expect(body.project_annex).toBe('tmp/2/c/0x61/图纸.pdf,tmp/2/c/0x62/合同.pdf')
  })

  it('after a creation of the visit it carries safety_standards null, right after type', () => {
    const body = creationBody(filled(), { approvalUid: 6, createdBefore: true })
    expect(Object.keys(body).slice(2, 5)).toEqual(['type', 'safety_standards', 'construction_id'])
    expect(body.safety_standards).toBeNull()
  })
})

describe('attachments', () => {
  it('removing the second of three leaves the first and third in order; an unstored file removes nothing', () => {
    const three = ['a/1.pdf', 'a/2.pdf', 'a/3.pdf']
    expect(withoutPath(three, 'a/2.pdf')).toEqual(['a/1.pdf', 'a/3.pdf'])
    // Paths have to match as a whole, so '' and an unknown path leave the list as it was.
    expect(withoutPath(three, '')).toEqual(three)
    expect(withoutPath(three, 'a/9.pdf')).toEqual(three)
  })
})

// The two texts differ in one character, 总/分包 against 总包/分包; the argument also leaves the rebuilt
// wizard with one zone to fill.
it('a rebuilt wizard reads its contract type placeholder differently', () => {
  expect(newWizard().contract.text).toBe('请选择总/分包类型')
  expect(newWizard(true).contract.text).toBe('请选择总包/分包类型')
  expect(newWizard(true).zones).toHaveLength(1)
})
