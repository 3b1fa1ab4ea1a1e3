/*
 * Checks the rules of the completion report on plain records, without a screen. A service record
 * is opened into an editable form, in which missing values become empty texts or lists and
 * has_finished becomes a "true" or "false" choice. That form is then checked for gaps and turned
 * back into a request body. The remaining cases cover the suggested choice, adding and removing
 * photo paths, and merging a reload with what is on the screen.
 */
import { describe, expect, test } from 'vitest'
import type { CompletionRecord } from '@contract'
import { afterReload, choiceFor, openReports, reportBody, submitProblem, withPhoto, withoutPhoto, type OpenReport } from './report'

/**
 * An open record the engineer has not touched: status 1, has_finished 0 and null in the fields
 * still to be filled.
 */
const record = (over: Partial<CompletionRecord> = {}): CompletionRecord => ({
  plan_day_info: 80,
  id: 5,
  date: '2026-06-16',
  name: '主体结构//二层//柱//C30混凝土浇筑',
  group_info: '钢筋一班',
  const_workload: 10,
  actual_workload: null,
  delay_reason: null,
  plan_infos: [{ sub_type: 1, sub_name: '混凝土工', plan_total: 6, actual_total: null, id: 3 }],
  has_finished: 0,
  before_pic: null,
  now_pic: null,
  after_pic: null,
  status: 1,
  ...over,
})
/**
 * Takes the first opened report, so it suits records that are not submitted; one with status 2 is
 * filtered out and would leave undefined.
 */
const open = (over: Partial<CompletionRecord> = {}): OpenReport => openReports([record(over)])[0]

describe('the open reports', () => {
  test('submitted ones (status 2) are left out; the rest keep their order', () => {
    expect(openReports([record({ id: 1 }), record({ id: 2, status: 2 }), record({ id: 3 })]).map((r) => r.id)).toEqual([1, 3])
  })

  // An object that wraps a list counts as no list too, because the answer itself has to be the
  // array.
  test.each([null, undefined, { list: [] }, 'x'])('an answer without a list gives none: %j', (data) => {
    expect(openReports(data)).toEqual([])
  })

  // The body sends -1 for "not finished", so that value has to read back as "false", just as 0 and
  // null do.
  test.each([
    [1, 'true'],
    ['1', 'true'],
    [0, 'false'],
    [-1, 'false'],
    [null, 'false'],
  ] as const)('has_finished %j opens as the choice %s', (v, choice) => {
    expect(open({ has_finished: v }).has_finished).toBe(choice)
  })

  test('what the engineer has not filled yet is an empty text, photos an empty list', () => {
    // The number 9.5 becomes the text "9.5", the form in which an input field holds it.
    const r = open({ actual_workload: 9.5 })
    expect(r).toMatchObject({ actual_workload: '9.5', delay_reason: '', before_pic: [], now_pic: [], after_pic: [] })
    expect(r.plan_infos[0].actual_total).toBe('')
  })
})

describe('the choice the actual quantity suggests', () => {
  // Reaching the planned quantity is enough, so 10 against 10 gives "true", as does 0 against 0.
  // Empty or unreadable text gives "false", and a planned quantity may arrive as text.
  test.each([
    ['9.9', 10, 'false'],
    ['10', 10, 'true'],
    ['10.5', 10, 'true'],
    ['', 10, 'false'],
    ['10.2', '10.5', 'false'],
    ['10.5', '10.5', 'true'],
    ['abc', 10, 'false'],
    ['0', 0, 'true'],
  ])('%s against %j: %s', (actual, planned, want) => {
    expect(choiceFor(actual, planned)).toBe(want)
  })
})

describe('submitting', () => {
  // Built anew for each case because the rows change it in place. It opens as not finished, which
  // is why it needs a delay reason to pass.
  const ready = (): OpenReport => ({
    ...open({ actual_workload: '9', delay_reason: '下雨停工', before_pic: ['a'], now_pic: ['b'], after_pic: ['c'] }),
    plan_infos: [{ sub_type: 1, sub_name: '混凝土工', plan_total: 6, actual_total: '5' }],
  })

  // The order of the checks shows in the last row, where the missing quantity is reported before
  // the missing photo. A reason of a single space counts as none, and a line of kind 4 may stay
  // empty because the screen offers no field for it.
  test.each<[string, (r: OpenReport) => void, string | null]>([
    ['everything there', () => {}, null],
    ['no actual quantity', (r) => (r.actual_workload = ''), '请输入实际完成量'],
    ['a resource line without its actual amount', (r) => (r.plan_infos[0].actual_total = ''), '请输入实际使用值'],
    ['a line of an unknown kind shows no field and is not asked for', (r) => r.plan_infos.push({ sub_type: 4, sub_name: '其他', plan_total: 1, actual_total: '' }), null],
    ['no resource lines at all', (r) => (r.plan_infos = []), null],
    ['not finished without a reason', (r) => (r.delay_reason = ' '), '请输入未完成原因'],
    ['finished needs no reason', (r) => { r.has_finished = 'true'; r.delay_reason = '' }, null],
    ['no photo before', (r) => (r.before_pic = []), '请上传施工前照片'],
    ['reason and photos before, none during', (r) => (r.now_pic = []), '请上传施工中照片'],
    ['none after', (r) => (r.after_pic = []), '请上传施工后照片'],
    ['two faults: the first in order', (r) => { r.actual_workload = ''; r.after_pic = [] }, '请输入实际完成量'],
  ])('%s', (_, change, want) => {
    const r = ready()
    change(r)
    expect(submitProblem(r)).toBe(want)
  })

  test('the body: keys in order, has_finished 1 or -1 from the choice, everything else as it stands', () => {
    const r = ready()
    const body = reportBody(r, 'submit')
    expect(Object.keys(body)).toEqual([
      'plan_day_id', 'action', 'id', 'date', 'const_workload', 'actual_workload', 'delay_reason', 'plan_infos', 'has_finished', 'before_pic', 'group_info', 'now_pic', 'after_pic', 'status',
    ])
    // plan_day_id takes its 80 from the record's plan_day_info, and the choice "false" goes out as
    // -1, not 0.
    expect(body).toMatchObject({ plan_day_id: 80, action: 'submit', id: 5, has_finished: -1, before_pic: ['a'], status: 1 })
    r.has_finished = 'true'
    expect(reportBody(r, 'save').has_finished).toBe(1)
    // the choice itself keeps its value
    expect(r.has_finished).toBe('true')
  })
})

describe('photos of a group', () => {
  const saved = ['upload/3/a/0x31/1.jpg', 'upload/3/a/0x32/2.jpg']

  test.each([
    ['a saved photo', saved, saved[1], [saved[0]]],
    ['a photo picked in this visit, after the saved ones', [...saved, 'upload/3/b/0x33/3.jpg'], 'upload/3/b/0x33/3.jpg', saved],
    ['a file that never got stored takes nothing', saved, '', saved],
    ['a path the group does not hold takes nothing', saved, 'upload/3/c/x.jpg', saved],
  ])('removing %s', (_, list, path, want) => {
    // An empty or unknown path must leave the list as it is; removing by a position that was not
    // found could take a photo the user wants to keep.
    expect(withoutPhoto(list, path)).toEqual(want)
  })

  test('adding appends, once', () => {
    expect(withPhoto(['a'], 'b')).toEqual(['a', 'b'])
    // Adding the same path a second time does not show the photo twice.
    expect(withPhoto(['a'], 'a')).toEqual(['a'])
  })

  test('after a save\'s reload a report keeps the photos on the screen, and takes everything else from the service', () => {
    // "late" is on the screen but not in the service's answer, like a photo added while the save
    // was under way; taking the answer as it stands would lose it.
    const shown = [{ ...open({ id: 5, before_pic: ['a'] }), before_pic: ['a', 'late'] }]
    // Report 6 has no counterpart on the screen, so its photos come from the service.
    const fresh = openReports([record({ id: 5, actual_workload: '9', before_pic: ['a'] }), record({ id: 6, before_pic: ['z'] })])
    const next = afterReload(fresh, shown)
    expect(next.map((r) => [r.id, r.actual_workload, r.before_pic])).toEqual([
      [5, '9', ['a', 'late']],
      [6, '', ['z']],
    ])
  })
})
