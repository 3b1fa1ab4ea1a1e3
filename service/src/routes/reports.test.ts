/*
 * Takes the engineer's open report through the two report routes: it is fetched, altered as a form
 * would alter it, sent back as a save or a submission, and fetched again. `reports()` starts an
 * app per call and returns helpers bound to it, so no state passes between tests through them.
 * After a refusal the open list is read again to show that the report is still there or unchanged.
 * The submission tests also read the hub, the inspectors' lists and the overview figures, because
 * closing a report affects them all.
 */
import { describe, expect, it } from 'vitest'
import type { CheckListData, CompletionRecord, DayListEntry, OverviewFigures } from '../../../contract/index.ts'
import { ALL_ROLES, appWithStorage, ENGINEER, QUALITY, reportBody, SAFETY, storedPhoto, webCall } from './executionTesting.ts'

/**
 * Values are `unknown` so that tests can lay wrong types and shapes over a report.
 */
type Over = Record<string, unknown>

async function reports() {
  const t = await appWithStorage()
  const open = (phone = ENGINEER) => webCall<CompletionRecord[]>(t, 'GET', 'plan/v3/getDayPlanFinishInfo', {}, phone)
  // Takes the first open report of the engineer; the tests depend on there being one when the app
  // starts.
  const [record] = (await open()).data
  const body = reportBody
  /** everything a submission needs, photos stored and registered by the engineer */
  const complete = async (r: CompletionRecord): Promise<Over> => ({
    actual_workload: '4.2',
    plan_infos: r.plan_infos.map((l) => ({ ...l, actual_total: String(l.plan_total) })),
    has_finished: 1,
    before_pic: [await storedPhoto(t, ENGINEER)],
    now_pic: [await storedPhoto(t, ENGINEER), await storedPhoto(t, ENGINEER)],
    after_pic: [await storedPhoto(t, ENGINEER)],
  })
  // Returns the envelope unchecked, as many tests expect a refusal.
  const send = (b: object, phone = ENGINEER) => webCall(t, 'POST', 'plan/v3/addDayPlanFinish', b, phone)
  const overview = async () => (await webCall<OverviewFigures>(t, 'GET', 'home/project_overview', { code: 1 }, '13800000001')).data
  return { t, open, record, body, complete, send, overview }
}

describe('open completion reports', () => {
  it('lists the engineer’s open report of the day with its planned lines and nothing reported yet', async () => {
    const { open, record } = await reports()
    expect((await open()).data).toHaveLength(1)
    expect(record).toMatchObject({
      date: '2026-06-15',
      name: '主体结构段//混凝土结构//钢筋工程//柱钢筋制作安装',
      group_info: '钢筋班组',
      actual_workload: '',
      has_finished: 0,
      before_pic: [],
      now_pic: [],
      after_pic: [],
      status: 1,
    })
    // The lines come in the order of their type: 1 a worker, 2 a machine, 3 a material. The amount
    // used is an empty text, not 0, until something has been entered.
    expect(record.plan_infos.map((l) => [l.sub_type, l.sub_name, l.actual_total])).toEqual([
      [1, '钢筋工', ''],
      [2, '钢筋切断机', ''],
      [3, '螺纹钢筋', ''],
    ])
    // a user without role 3 has no reports
    expect((await open(SAFETY)).data).toEqual([])
  })
})

describe('saving and submitting a report', () => {
  it('a save keeps what was typed and the photos; the submission closes the report, opens both checks and counts as completed', async () => {
    const { t, open, record, body, complete, send, overview } = await reports()
    const photo = await storedPhoto(t, ENGINEER)
    const saved = await send(body(record, { actual_workload: '3', delay_reason: '钢筋进场晚', before_pic: [photo] }))
    expect(saved).toMatchObject({ code: 0, msg: '保存成功' })
    // Reads the report back so that the later submission starts from the saved version and not
    // from the first one.
    const [again] = (await open()).data
    expect(again).toMatchObject({ id: record.id, actual_workload: '3', delay_reason: '钢筋进场晚', before_pic: [photo], has_finished: -1 })
    // Taken after the save, so the difference measured later is what the submission alone brought.
    const before = await overview()
    // `complete` replaces the saved 3 by 4.2 and the single photo by a full set, as its fields are
    // spread over those of the report.
    expect(await send(body(again, { ...(await complete(again)), action: 'submit' }))).toMatchObject({ code: 0, msg: '提交成功' })
    expect((await open()).data).toEqual([])
    // still under way in the hub, waiting for its checks
    const days = await webCall<DayListEntry[]>(t, 'GET', 'plan/v3/getPlanDayList', {}, ENGINEER)
    expect(days.data.find((d) => d.id === record.plan_day_info)).toMatchObject({ has_finished_show: false })
    // Each inspector asks with an account of their own, and the day has to appear in both lists:
    // one submission opens the safety and the quality check together.
    for (const [path, phone] of [
      ['plan/v3/s/getCheckList', SAFETY],
      ['plan/v3/q/getCheckListQ', QUALITY],
    ])
      expect((await webCall<CheckListData>(t, 'GET', path, {}, phone)).data.item.map((e) => e.dayID)).toContain(record.plan_day_info)
    // 4.2 t of column rebar at 5 600 yuan: 2.352 万 more completed output, nothing accepted yet
    const after = await overview()
    // 4.2 × 5600 = 23520 yuan. One digit of precision accepts a difference below 0.05, which
    // leaves room for overview figures that are rounded.
    expect(after.progress_finish - before.progress_finish).toBeCloseTo(2.35, 1)
    expect(after.security_finish).toBe(before.security_finish)
    // a submitted report changes no more
    expect(await send(body(again, { actual_workload: '1' }))).toMatchObject({ code: 1, msg: '完成情况已提交，不能修改' })
  })

  it('of two submissions at once one submits and the checks are opened once', async () => {
    const { t, record, body, complete, send } = await reports()
    const b = body(record, { ...(await complete(record)), action: 'submit' })
    // Both requests carry the same valid body and are sent before either is answered, so nothing
    // but the report's state can make one fail.
    const answers = await Promise.all([send(b), send(b)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Looks at the table itself, since the answers alone would not show a second check opened by
    // the losing request.
    const checks = await t.db.selectFrom('quality_checks').select('id').where('report_id', '=', record.id).execute()
    expect(checks).toHaveLength(1)
  })

  type Lines = CompletionRecord['plan_infos']
  // Each change empties one part of a complete submission. One blank line among the amounts is
  // enough for a refusal. The reason is asked for when `has_finished` is -1, so that case switches
  // it from the 1 that `complete` sets, and a reason of one space counts as missing.
  it.each<[string, (full: Over) => Over, string]>([
    ['the actual quantity', () => ({ actual_workload: '' }), '请输入实际完成量'],
    ['an amount used', (full) => ({ plan_infos: (full.plan_infos as Lines).map((l, i) => (i === 0 ? { ...l, actual_total: '' } : l)) }), '请输入实际使用值'],
    ['the reason of an unfinished plan', () => ({ has_finished: -1, delay_reason: ' ' }), '请输入未完成原因'],
    ['the photos before', () => ({ before_pic: [] }), '请上传施工前照片'],
    ['the photos during', () => ({ now_pic: [] }), '请上传施工中照片'],
    ['the photos after', () => ({ after_pic: [] }), '请上传施工后照片'],
  ])('a submission without %s is refused and the report stays open', async (_, change, msg) => {
    const { open, record, body, complete, send } = await reports()
    const full = await complete(record)
    // The order of the spreads matters: the change has to come after the complete fields to take
    // effect.
    expect(await send(body(record, { ...full, ...change(full), action: 'submit' }))).toMatchObject({ code: 1, msg })
    expect((await open()).data).toHaveLength(1)
  })

  // a figure the body's schema refuses answers 400, a line the report does not have 1
  it.each<[string, (r: CompletionRecord) => Over, number, string]>([
    ['a negative actual quantity', () => ({ actual_workload: '-3' }), 400, '实际完成量必须是不小于0的数字'],
    ['an actual quantity that is not a number', () => ({ actual_workload: '三' }), 400, '实际完成量必须是不小于0的数字'],
    ['a negative amount used', (r) => ({ plan_infos: [{ ...r.plan_infos[0], actual_total: -1 }] }), 400, '实际使用量必须是不小于0的数字'],
    ['a line of no resource of the report', () => ({ plan_infos: [{ id: 999999, actual_total: 1 }] }), 1, '完成情况数据有误'],
    ['one of its resources under a line id it does not have', (r) => ({ plan_infos: [{ ...r.plan_infos[0], id: r.plan_infos[0].id! + 1000 }] }), 1, '完成情况数据有误'],
  ])('refuses %s, even on a save', async (_, change, code, msg) => {
    const { open, record, body, send } = await reports()
    expect(await send(body(record, change(record)))).toMatchObject({ code, msg })
    // Compares the whole record with the one read at the start, so a partly stored save would be
    // noticed too.
    expect((await open()).data[0]).toEqual(record)
  })

  it('takes only photos its engineer registered, and keeps those the report holds', async () => {
    const { t, open, record, body, send } = await reports()
    // This photo is properly stored and registered, but by another user; the second path was never
    // uploaded. Both get the same message.
    const theirs = await storedPhoto(t, SAFETY)
    const never = 'upload/3/0000000000aa/0x1/never.jpg'
    for (const path of [theirs, never]) expect(await send(body(record, { now_pic: [path] })), path).toMatchObject({ code: 1, msg: '照片未上传或不属于当前用户' })
    expect((await open()).data[0].now_pic).toEqual([])
    // the seeded photos of a report are kept across saves
    await t.db.insertInto('day_report_photos').values({ report_id: record.id, stage: 'before', path: 'demo/report/before.jpg', position: 0 }).execute()
    // Fetched again so that the body sent back carries the path just inserted. The engineer never
    // registered it, and the save passes because the report already holds it.
    const [withDemo] = (await open()).data
    expect((await send(body(withDemo, { actual_workload: '1' }))).code).toBe(0)
    expect((await open()).data[0].before_pic).toEqual(['demo/report/before.jpg'])
  })
})

describe('who may write a report', () => {
  it.each([
    ['another engineer', ALL_ROLES],
    ['an inspector', SAFETY],
  ])('%s is refused', async (_, phone) => {
    // The record is fetched as its own engineer and sent under the other phone, so the refusal
    // concerns who writes and not what is written. For the first account having the engineer's
    // role is not enough: the day plan has to be theirs.
    const { open, record, body, send } = await reports()
    expect(await send(body(record, { actual_workload: '1' }), phone)).toMatchObject({ code: 1, msg: '只有该日计划的施工员可以填写完成情况' })
    expect((await open()).data[0]).toEqual(record)
  })

  it('refuses a report named with another day plan', async () => {
    const { record, body, send } = await reports()
    // The report id is valid and the caller is its engineer; only the day plan differs by one.
    // Both ids have to name the same report.
    expect(await send(body(record, { plan_day_id: record.plan_day_info + 1 }))).toMatchObject({ code: 1, msg: '完成情况不存在' })
  })
})
